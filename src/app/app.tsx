// The root view: the services for every view below, the one router, and the look.
import { useEffect } from 'react';
import { BrowserRouter } from 'react-router';
import type { Fleet } from '../features/devices/fleet';
import { loadRestOfPolish, type AppLang } from '../core/l10n/l10n';
import { afterFirstContent } from '../ui/first_content';
import { AppLangContext } from '../ui/lang_context';
import type { LiveSharing } from '../core/live_sharing';
import type { Clipboard } from '../platform/clipboard';
import type { LinkOpener } from '../platform/links';
import type { Preferences } from '../platform/preferences';
import type { AppWindow } from '../platform/window';
import type { DocumentPicker } from '../platform/document_picker';
import type { ImagePicker } from '../platform/image_picker';
import { FleetService } from '../features/devices/fleet_service';
import type { SensorNfc } from '../features/devices/nfc';
import { SensorNfcService } from '../features/devices/nfc_service';
import {
  AppWindowContext,
  ClipboardContext,
  DocumentPickerContext,
  ImagePickerContext,
  LinkOpenerContext,
  LiveSharingService,
  PreferencesContext,
  SessionService,
  TrackRecorderService,
  useListen,
} from '../ui/services';
import type { Appearance } from '../ui/theme';
import type { TrackRecorder } from '../core/track_recorder';
import { AppThemeProvider } from '../ui/app_theme';
import { AppRouter, type Pages } from './app_router';
import type { Session } from '../core/session';
import { DevicePagePartsContext } from '../features/devices/device_page_parts';

// The device page's parts of other features come with its first showing.
const loadDevicePageParts = () => import('./device_page_parts').then((m) => m.DEVICE_PAGE_PARTS);

export interface AppServices {
  session: Session;
  fleet: Fleet;
  nfc: SensorNfc;
  lang: AppLang;
  appearance: Appearance;
  liveSharing: LiveSharing;
  trackRecorder: TrackRecorder;
}

/**
 * The root view: the six services for every view below, the one router, and the
 * look. A look change builds every page anew at the same location; a language
 * change re-renders them in place, so typed input stays.
 */
export function QuellorApp({
  session,
  fleet,
  nfc,
  lang,
  appearance,
  liveSharing,
  trackRecorder,
  preferences,
  appWindow,
  imagePicker,
  documents,
  clipboard,
  links,
  pages,
}: AppServices & {
  /** The platform services start-up chose, each handed to the views by its context only. */
  preferences: Preferences;
  appWindow: AppWindow;
  imagePicker: ImagePicker;
  documents: DocumentPicker;
  clipboard: Clipboard;
  links: LinkOpener;
  pages?: Pages;
}) {
  const { lang: language, texts } = useListen(lang);
  useEffect(() => {
    document.documentElement.lang = language;
    // The texts the first frame did without come once the page is drawn.
    if (language === 'pl') afterFirstContent(() => void loadRestOfPolish().catch(() => undefined));
  }, [language]);
  return (
    <SessionService.Context.Provider value={session}>
      <PreferencesContext.Provider value={preferences}>
        <FleetService.Context.Provider value={fleet}>
          <SensorNfcService.Context.Provider value={nfc}>
            <AppLangContext.Provider value={lang}>
              <LiveSharingService.Context.Provider value={liveSharing}>
                <TrackRecorderService.Context.Provider value={trackRecorder}>
                  <AppWindowContext.Provider value={appWindow}>
                    <ImagePickerContext.Provider value={imagePicker}>
                      <DocumentPickerContext.Provider value={documents}>
                        <ClipboardContext.Provider value={clipboard}>
                          <LinkOpenerContext.Provider value={links}>
                            <BrowserRouter>
                              <AppThemeProvider appearance={appearance} language={language}>
                                <DevicePagePartsContext.Provider value={loadDevicePageParts}>
                                  <AppRouter session={session} pages={pages} language={`${language}.${texts}`} />
                                </DevicePagePartsContext.Provider>
                              </AppThemeProvider>
                            </BrowserRouter>
                          </LinkOpenerContext.Provider>
                        </ClipboardContext.Provider>
                      </DocumentPickerContext.Provider>
                    </ImagePickerContext.Provider>
                  </AppWindowContext.Provider>
                </TrackRecorderService.Context.Provider>
              </LiveSharingService.Context.Provider>
            </AppLangContext.Provider>
          </SensorNfcService.Context.Provider>
        </FleetService.Context.Provider>
      </PreferencesContext.Provider>
    </SessionService.Context.Provider>
  );
}
