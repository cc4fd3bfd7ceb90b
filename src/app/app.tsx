// The root view: the services for every view below, the one router, and the look.
import { useEffect } from 'react';
import { BrowserRouter } from 'react-router';
import type { AppLang } from '../core/l10n/l10n';
import { AppLangContext } from '../ui/lang_context';
import type { Clipboard } from '../platform/clipboard';
import type { LinkOpener } from '../platform/links';
import type { Preferences } from '../platform/preferences';
import type { AppWindow } from '../platform/window';
import type { DocumentPicker } from '../platform/document_picker';
import type { ImagePicker } from '../platform/image_picker';
import {
  AppWindowContext,
  ClipboardContext,
  DocumentPickerContext,
  ImagePickerContext,
  LinkOpenerContext,
  PreferencesContext,
  SessionService,
  useListen,
} from '../ui/services';
import type { Appearance } from '../ui/theme';
import { AppThemeProvider } from '../ui/app_theme';
import { AppRouter, type Pages } from './app_router';
import type { Session } from '../core/session';
import type { FieldServices } from './field_services';
import { FieldContext, FieldProviders } from './field_gate';
import type { Later } from './later';

export interface AppServices {
  session: Session;
  /** The fleet, NFC, live sharing and the track: the signed-in pages wait for them. */
  field: Later<FieldServices>;
  lang: AppLang;
  appearance: Appearance;
}

/**
 * The root view: the six services for every view below, the one router, and the
 * look. A look change builds every page anew at the same location; a language
 * change re-renders them in place, so typed input stays.
 */
export function QuellorApp({
  session,
  field,
  lang,
  appearance,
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
  }, [language]);
  return (
    <SessionService.Context.Provider value={session}>
      <PreferencesContext.Provider value={preferences}>
        <FieldContext.Provider value={field}>
          <AppLangContext.Provider value={lang}>
            <AppWindowContext.Provider value={appWindow}>
              <ImagePickerContext.Provider value={imagePicker}>
                <DocumentPickerContext.Provider value={documents}>
                  <ClipboardContext.Provider value={clipboard}>
                    <LinkOpenerContext.Provider value={links}>
                      <BrowserRouter>
                        <FieldProviders>
                          <AppThemeProvider appearance={appearance} language={language}>
                            <AppRouter session={session} pages={pages} language={`${language}.${texts}`} />
                          </AppThemeProvider>
                        </FieldProviders>
                      </BrowserRouter>
                    </LinkOpenerContext.Provider>
                  </ClipboardContext.Provider>
                </DocumentPickerContext.Provider>
              </ImagePickerContext.Provider>
            </AppWindowContext.Provider>
          </AppLangContext.Provider>
        </FieldContext.Provider>
      </PreferencesContext.Provider>
    </SessionService.Context.Provider>
  );
}
