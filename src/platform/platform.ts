import { WebClipboard, type Clipboard } from './clipboard';
import { WebConnectivity, type Connectivity } from './connectivity';
import type { DocumentPicker } from './document_picker';
import type { ImagePicker } from './image_picker';
import { WebLinkOpener, type LinkOpener } from './links';
import { WebLocale, type PhoneLocale } from './locale';
import { WebPosition, type PositionService } from './position';
import { WebPreferences, type Preferences } from './preferences';
import { WebSecureStore, type SecureStore } from './secure_store';
import { WebFileHandOver, type FileHandOver } from './share';
import { WebWindow, type AppWindow } from './window';
import { WebTabs, type Tabs } from './tabs';
import { webInstallPrompt, type InstallPrompt } from './install_prompt';
import { webNfcReader, type NfcReader } from './nfc_reader';
// Development and browser-test builds only; a release build drops it with the branch below.
import { simulatedBrowserReader } from './testing/nfc_simulated';

/** A browser sends no raw ISO 15693 frames: the demo and the browser tests get a simulated sensor tag. */
const SIMULATED_NFC = import.meta.env.DEV || __E2E_HARNESS__;

/** The platform services the app uses; one web implementation, one set of doubles. */
export interface Platform {
  preferences: Preferences;
  secureStore: SecureStore;
  clipboard: Clipboard;
  links: LinkOpener;
  files: FileHandOver;
  position: PositionService;
  connectivity: Connectivity;
  locale: PhoneLocale;
  window: AppWindow;
  tabs: Tabs;
  imagePicker: ImagePicker;
  documents: DocumentPicker;
  nfc: NfcReader;
  install: InstallPrompt;
}

let chosen: Platform | null = null;

/**
 * The code of a service that no first page needs: fetched when the browser is idle after the
 * start, or at the first use if that comes sooner. A failed fetch is tried again at the next use.
 */
function fetchedLater<T>(load: () => Promise<T>): () => Promise<T> {
  let code: Promise<T> | null = null;
  const get = () =>
    (code ??= load().catch((e: unknown) => {
      code = null;
      throw e;
    }));
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => void get().catch(() => undefined));
  return get;
}

// The pickers open a file chooser within the tap's activation, which outlasts a fetched module.
const pickers = {
  images(): ImagePicker {
    const code = fetchedLater(() => import('./image_picker').then((m) => new m.WebImagePicker()));
    return { pick: (source) => code().then((picker) => picker.pick(source)) };
  },
  documents(): DocumentPicker {
    const code = fetchedLater(() => import('./document_picker').then((m) => new m.WebDocumentPicker()));
    return { pick: (extensions) => code().then((picker) => picker.pick(extensions)) };
  },
};

/** The web platform: one per page, so every caller shares the same services. */
export function webPlatform(): Platform {
  return (chosen ??= {
    preferences: new WebPreferences(),
    secureStore: new WebSecureStore(),
    clipboard: new WebClipboard(),
    links: new WebLinkOpener(),
    files: new WebFileHandOver(),
    position: new WebPosition(),
    connectivity: new WebConnectivity(),
    locale: new WebLocale(),
    window: new WebWindow(),
    tabs: new WebTabs(),
    imagePicker: pickers.images(),
    documents: pickers.documents(),
    nfc: SIMULATED_NFC ? simulatedBrowserReader() : webNfcReader(),
    install: webInstallPrompt(),
  });
}
