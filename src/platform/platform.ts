import { WebClipboard, type Clipboard } from './clipboard';
import { WebConnectivity, type Connectivity } from './connectivity';
import type { DocumentPicker } from './document_picker';
import type { ImagePicker } from './image_picker';
import { WebLinkOpener, type LinkOpener } from './links';
import { WebLocale, type PhoneLocale } from './locale';
import type { FixStream, PositionService } from './position';
import { WebPreferences, type Preferences } from './preferences';
import { SECURE_ITEM_PREFIX, type SecureStore } from './secure_store';
import type { FileHandOver } from './share';
import { WebWindow, type AppWindow } from './window';
import type { Tabs } from './tabs';
import { webInstallPrompt, type InstallPrompt } from './install_prompt';
import type { NfcReader } from './nfc_reader';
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

const laterCode: (() => Promise<unknown>)[] = [];

/**
 * The code of a service that no first page needs: fetched by `fetchServiceCode` (start-up calls
 * it in idle time once the first page is drawn), or at the first use if that comes sooner. A
 * failed fetch is tried again at the next use.
 */
function fetchedLater<T>(load: () => Promise<T>): () => Promise<T> {
  let code: Promise<T> | null = null;
  const get = () =>
    (code ??= load().catch((e: unknown) => {
      code = null;
      throw e;
    }));
  laterCode.push(get);
  return get;
}

/** Fetches the code of every service made so far that waits for its first use. */
export function fetchServiceCode(): void {
  for (const get of laterCode) void get().catch(() => undefined);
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

/** Subscribes once the code is here; the unsubscribe works before that too. */
function listenLater<T>(code: () => Promise<T>, subscribe: (service: T) => () => void): () => void {
  let off: (() => void) | null = null;
  let gone = false;
  void code().then(
    (service) => {
      if (!gone) off = subscribe(service);
    },
    () => undefined,
  );
  return () => {
    gone = true;
    off?.();
  };
}

// The phone's position, NFC and file hand-over serve the signed-in pages only.
const fieldParts = {
  position(): PositionService {
    const code = fetchedLater(() => import('./position').then((m) => new m.WebPosition()));
    return {
      recordsInBackground: false,
      serviceEnabled: () => code().then((p) => p.serviceEnabled()),
      checkPermission: () => code().then((p) => p.checkPermission()),
      requestPermission: () => code().then((p) => p.requestPermission()),
      currentFix: (timeoutMs) => code().then((p) => p.currentFix(timeoutMs)),
      watch(opts, onFix, onError): FixStream {
        let stream: FixStream | null = null;
        let cancelled = false;
        const started = code().then(
          (p) => {
            if (!cancelled) stream = p.watch(opts, onFix, onError);
          },
          (e: unknown) => {
            if (!cancelled) onError(e);
          },
        );
        return {
          cancel: async () => {
            cancelled = true;
            await started;
            await stream?.cancel();
          },
        };
      },
      isInBackground: () => document.visibilityState === 'hidden',
      onBackground: (listener) => listenLater(code, (p) => p.onBackground(listener)),
    };
  },
  nfc(): NfcReader {
    const code = fetchedLater(() => import('./nfc_reader').then((m) => m.webNfcReader()));
    return {
      // Web NFC reads a tag's id; no browser sends raw frames.
      canTransceive: false,
      availability: () => code().then((r) => r.availability()),
      startSession: (options) => code().then((r) => r.startSession(options)),
      stopSession: (text) => code().then((r) => r.stopSession(text)),
      onResumed: (listener) => listenLater(code, (r) => r.onResumed(listener)),
    };
  },
  // Shared by the queue and the read cache, which arrive after the first page.
  tabs(): Tabs {
    const code = fetchedLater(() => import('./tabs').then((m) => new m.WebTabs()));
    return {
      exclusive: (name, task) => code().then((t) => t.exclusive(name, task)),
      // Posted in order: each waits on the same code.
      post: (channel, message) =>
        void code().then(
          (t) => t.post(channel, message),
          () => undefined,
        ),
      listen: (channel, listener) => listenLater(code, (t) => t.listen(channel, listener)),
    };
  },
  files(): FileHandOver {
    const code = fetchedLater(() => import('./share').then((m) => new m.WebFileHandOver()));
    return { handOver: (file) => code().then((h) => h.handOver(file)) };
  },
};

/**
 * The web store, its code fetched like the services' (or at once when a value is kept): a start
 * with nothing kept reads no token, so the sign-in page comes without the cipher's code.
 */
export function webSecureStore(storage: Storage = window.localStorage): SecureStore {
  const store = fetchedLater(() => import('./web_secure_store').then((m) => new m.WebSecureStore(storage)));
  // A kept value is read at start: its code is fetched beside the rest of the start.
  for (let i = 0; i < storage.length; i++)
    if (storage.key(i)?.startsWith(SECURE_ITEM_PREFIX)) {
      void store().catch(() => undefined);
      break;
    }
  return {
    read: (key) =>
      storage.getItem(SECURE_ITEM_PREFIX + key) === null ? Promise.resolve(null) : store().then((s) => s.read(key)),
    write: (key, value) => store().then((s) => s.write(key, value)),
    delete: (key) => {
      storage.removeItem(SECURE_ITEM_PREFIX + key);
      return Promise.resolve();
    },
  };
}

/** The web platform: one per page, so every caller shares the same services. */
export function webPlatform(): Platform {
  return (chosen ??= {
    preferences: new WebPreferences(),
    secureStore: webSecureStore(),
    clipboard: new WebClipboard(),
    links: new WebLinkOpener(),
    files: fieldParts.files(),
    position: fieldParts.position(),
    connectivity: new WebConnectivity(),
    locale: new WebLocale(),
    window: new WebWindow(),
    tabs: fieldParts.tabs(),
    imagePicker: pickers.images(),
    documents: pickers.documents(),
    nfc: SIMULATED_NFC ? simulatedBrowserReader() : fieldParts.nfc(),
    install: webInstallPrompt(),
  });
}
