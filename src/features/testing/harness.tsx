/*
 * Renders one screen for a test inside the contexts it may ask for, with doubles in place of the
 * fleet, recorder, NFC reader and pickers. The path is opened in an in-memory router, optionally
 * on top of earlier pages, and a small probe copies each new path into a shared object. The
 * doubles actually used come back with the render result, so a test can drive them and look at
 * their counters.
 */
import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import { useEffect, type ReactNode } from 'react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import type { Device } from '../../api/devices';
import type { Fleet } from '../fleet/fleet';
import { AppLang } from '../../core/l10n/l10n';
import { AppLangContext } from '../../ui/lang_context';
import { ChangeNotifier } from '../../core/notifier';
import type { FakeSession } from '../../core/testing/fake_session';
import { MemoryPreferences } from '../../platform/testing/doubles';
import { FleetService } from '../fleet/fleet_service';
import { SensorNfc } from '../fleet/nfc';
import { SensorNfcService } from '../fleet/nfc_service';
import { SimulatedNfcReader } from '../../platform/testing/nfc_simulated';
import {
  ClipboardContext,
  DocumentPickerContext,
  ImagePickerContext,
  LinkOpenerContext,
  SessionService,
  TrackRecorderService,
} from '../../ui/services';
import { WebClipboard } from '../../platform/clipboard';
import { WebLinkOpener } from '../../platform/links';

/**
 * Made once and shared by all renders of a test file.
 */
const clipboard = new WebClipboard();
const links = new WebLinkOpener();
import type { ImagePicker } from '../../platform/image_picker';
import { ScriptedImagePicker } from '../../platform/testing/image_picker';
import type { DocumentPicker } from '../../platform/document_picker';
import { ScriptedDocumentPicker } from '../../platform/testing/document_picker';
import type { TrackRecorder } from '../../core/track_recorder';
import { DialogHost } from '../../ui/dialog_host';
import { SnackHost } from '../../ui/snack_host';
import { buildKitTheme, buildTheme } from '../../ui/theme';
import { withAppWindow } from '../../ui/testing/app_window';

/**
 * Made once, outside the render. A component created inside the wrapper would be a new type on
 * each render, and React would mount the whole tree again.
 */
const AppWindow = withAppWindow();

/**
 * Stands in for the fleet with plain fields: a test sets them and notifies the listeners itself.
 * Starting is just counted, and a refresh resolves at once without touching the devices or the
 * time. It is cast to Fleet further down, so the compiler will not report a member that a screen
 * needs and this class lacks.
 */
export class FakeFleet extends ChangeNotifier {
  devices: Device[] = [];
  refreshedAt: Date | null = new Date();
  loading = false;
  error: unknown = null;
  starts = 0;
  start() {
    this.starts++;
  }
  refresh() {
    return Promise.resolve();
  }
}

/**
 * Holds at most one recorded visit, so recordingFor is true for that id and false for any other.
 * Like the fleet double it is cast to the real type, with the same care needed when members are
 * added.
 */
export class FakeRecorder extends ChangeNotifier {
  recordingVisit: string | null = null;
  stops = 0;
  recordingFor(id: string) {
    return this.recordingVisit === id;
  }
  /**
   * Clears the visit and counts the call, but leaves notifying the listeners to the test.
   */
  stop() {
    this.stops++;
    this.recordingVisit = null;
    return Promise.resolve();
  }
}

/** Where the router is now, for tests that follow a navigation. */
export const where = { path: '' };
/**
 * Writes the path in an effect, so it changes after the new page is committed and tests have to
 * wait for it. The shared object keeps its last value until the next renderScreen mounts this
 * again.
 */
function Where() {
  const { pathname } = useLocation();
  useEffect(() => {
    where.path = pathname;
  }, [pathname]);
  return null;
}

/**
 * The history entries go under the path, and the start index is their number: with ['/today'] the
 * screen opens at index 1, and going back lands on /today. A path that no given route matches
 * shows the 'elsewhere' page, which lets a test see that the screen was left without defining the
 * target.
 */
export function renderScreen(
  path: string,
  routes: Record<string, ReactNode>,
  opts: {
    session: FakeSession;
    fleet?: FakeFleet;
    recorder?: FakeRecorder;
    history?: string[];
    picker?: ImagePicker;
    /** A scripted picker when not given; its `next` scripts the files the screen gets. */
    documents?: DocumentPicker;
    /** Over a simulated reader when not given; `nfc.reader` taps its tags. */
    nfc?: SensorNfc;
  },
) {
  const nfc = opts.nfc ?? new SensorNfc(new SimulatedNfcReader());
  const picker = opts.picker ?? new ScriptedImagePicker();
  const documents = opts.documents ?? new ScriptedDocumentPicker();
  const fleet = opts.fleet ?? new FakeFleet();
  const recorder = opts.recorder ?? new FakeRecorder();
  // Fresh preferences and a fixed locale, so neither an earlier test nor the machine's language
  // decides the texts.
  const lang = new AppLang({ preferences: new MemoryPreferences(), phoneLocale: 'en-GB', startUrl: null });
  const view = render(
    <SessionService.Context.Provider value={opts.session}>
      <FleetService.Context.Provider value={fleet as unknown as Fleet}>
        <SensorNfcService.Context.Provider value={nfc}>
          <TrackRecorderService.Context.Provider value={recorder as unknown as TrackRecorder}>
            <AppLangContext.Provider value={lang}>
              <MemoryRouter initialEntries={[...(opts.history ?? []), path]} initialIndex={opts.history?.length ?? 0}>
                <Where />
                <Routes>
                  {Object.entries(routes).map(([p, el]) => (
                    <Route key={p} path={p} element={el} />
                  ))}
                  <Route path="*" element={<main data-page="elsewhere" />} />
                </Routes>
                {/* Inside the router, as the app has them, so a dialog may open a page. */}
                <DialogHost />
                <SnackHost />
              </MemoryRouter>
            </AppLangContext.Provider>
          </TrackRecorderService.Context.Provider>
        </SensorNfcService.Context.Provider>
      </FleetService.Context.Provider>
    </SessionService.Context.Provider>,
    // The app's theme and a window, so views that read the look's own settings or the window find them.
    {
      // Testing Library puts the wrapper around a later rerender as well, so the theme, window and
      // pickers stay, while the providers passed to render above would have to be given again.
      wrapper: ({ children }) => (
        <AppWindow>
          <ImagePickerContext.Provider value={picker}>
            <DocumentPickerContext.Provider value={documents}>
              {/* The browser's own, as start-up gives them: tests watch what they hand to the window. */}
              <ClipboardContext.Provider value={clipboard}>
                <LinkOpenerContext.Provider value={links}>
                  <ThemeProvider theme={buildTheme(buildKitTheme())}>{children}</ThemeProvider>
                </LinkOpenerContext.Provider>
              </ClipboardContext.Provider>
            </DocumentPickerContext.Provider>
          </ImagePickerContext.Provider>
        </AppWindow>
      ),
    },
  );
  // The image picker is not among these: a test that scripts pictures has to pass its own and keep
  // hold of it.
  return { ...view, fleet, recorder, nfc, documents };
}
