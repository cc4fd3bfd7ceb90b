import { WebClipboard, type Clipboard } from './clipboard';
import { WebConnectivity, type Connectivity } from './connectivity';
import { WebDocumentPicker, type DocumentPicker } from './document_picker';
import { WebImagePicker, type ImagePicker } from './image_picker';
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
    imagePicker: new WebImagePicker(),
    documents: new WebDocumentPicker(),
    nfc: SIMULATED_NFC ? simulatedBrowserReader() : webNfcReader(),
    install: webInstallPrompt(),
  });
}
