/*
 * Stands in for the platform services in tests, keeping in memory what the app stores, copies,
 * opens or hands over. `fakePlatform` puts a fresh set of doubles together; a test passes it to
 * the code under test, then reads the public maps and arrays or changes fields to steer the next
 * answers. The window double also holds back frame work until the test runs it, so a test decides
 * when that work happens.
 */
import type { Clipboard } from '../clipboard';
import type { LinkOpener } from '../links';
import { isOpenableLink } from '../links';
import type { PhoneLocale } from '../locale';
import type { Platform } from '../platform';
import type { Preferences } from '../preferences';
import type { SecureStore } from '../secure_store';
import type { FileHandOver, HandOverResult, SharedFile } from '../share';
import { ScriptedConnectivity } from './connectivity';
import { ScriptedDocumentPicker } from './document_picker';
import { ScriptedImagePicker } from './image_picker';
import { ScriptedInstallPrompt } from './install_prompt';
import type { AppWindow } from '../window';
import { ScriptedPosition } from './position';
import { SimulatedNfcReader } from './nfc_simulated';
import { TabProfile, type ProfileTab } from './tabs';

export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, string>();
  /** Set to make every write report failure. */
  failWrites = false;

  getString(key: string) {
    return Promise.resolve(this.values.get(key) ?? null);
  }
  setString(key: string, value: string) {
    // The earlier value stays in place on a failed write; `remove` does not look at the flag.
    if (this.failWrites) return Promise.resolve(false);
    this.values.set(key, value);
    return Promise.resolve(true);
  }
  remove(key: string) {
    this.values.delete(key);
    return Promise.resolve(true);
  }
}

/**
 * Values are held as plain text, so a test can seed or read them through `values`.
 */
export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  read(key: string) {
    return Promise.resolve(this.values.get(key) ?? null);
  }
  write(key: string, value: string) {
    this.values.set(key, value);
    return Promise.resolve();
  }
  delete(key: string) {
    this.values.delete(key);
    return Promise.resolve();
  }
}

export class RecordingClipboard implements Clipboard {
  readonly copied: string[] = [];
  copyText(text: string) {
    this.copied.push(text);
    return Promise.resolve(true);
  }
}

export class RecordingLinkOpener implements LinkOpener {
  readonly opened: string[] = [];
  open(url: string) {
    // Applies the app's own link rule: a refused address gives false and is not recorded in
    // `opened`.
    if (!isOpenableLink(url)) return false;
    this.opened.push(url);
    return true;
  }
}

export class RecordingFileHandOver implements FileHandOver {
  readonly files: SharedFile[] = [];
  /**
   * The answer for later hand-overs; the file is recorded whatever this says, even for
   * 'cancelled'.
   */
  result: HandOverResult = 'shared';
  handOver(file: SharedFile) {
    this.files.push(file);
    return Promise.resolve(this.result);
  }
}

export class FixedLocale implements PhoneLocale {
  /**
   * Read anew on each `languageTag` call, so a test can change the language midway.
   */
  constructor(public tag = 'en-GB') {}
  languageTag() {
    return this.tag;
  }
}

/** A window whose frames run when the test says, and whose picture addresses are counted. */
export class FakeWindow implements AppWindow {
  href = 'https://app.test/';
  pageScroll = 0;
  private readonly frames = new Map<number, () => void>();
  /**
   * Shared by frames and picture addresses, so address numbers can skip: after one `nextFrame`,
   * the first address is `blob:fake/2`.
   */
  private nextId = 0;
  /**
   * Holds the addresses not yet revoked; whatever is left at the end of a test was never released.
   */
  readonly urls = new Map<string, Blob>();
  readonly revoked: string[] = [];

  /** The width a browser test window starts with, as happy-dom's own. */
  innerWidth = 1024;
  private readonly resizeListeners = new Set<() => void>();

  address() {
    return this.href;
  }
  width() {
    return this.innerWidth;
  }
  onResize(listener: () => void) {
    this.resizeListeners.add(listener);
    return () => void this.resizeListeners.delete(listener);
  }
  /** The window takes a new width and says so. */
  resize(width: number) {
    this.innerWidth = width;
    // Goes through a copy, so a listener that subscribes or unsubscribes during the call does not
    // change who is told this time.
    for (const l of [...this.resizeListeners]) l();
  }
  scrollY() {
    return this.pageScroll;
  }
  /**
   * The function given back cancels the work, provided `runFrames` has not yet taken it.
   */
  nextFrame(work: () => void) {
    const id = ++this.nextId;
    this.frames.set(id, work);
    return () => void this.frames.delete(id);
  }
  /** Idle at the next task, so views under test go on without being told. */
  whenIdle(work: () => void) {
    const timer = setTimeout(work, 0);
    return () => clearTimeout(timer);
  }
  /** Runs the frames asked for so far. */
  runFrames() {
    // Taken and cleared before any work runs: a frame that asks for another gets it at the next
    // `runFrames`, so a repeating animation advances one step per call instead of looping forever.
    const due = [...this.frames.values()];
    this.frames.clear();
    for (const work of due) work();
  }
  objectUrl(blob: Blob) {
    const url = `blob:fake/${++this.nextId}`;
    this.urls.set(url, blob);
    return url;
  }
  /**
   * Logs every call, so an address revoked twice appears twice in `revoked`.
   */
  revokeObjectUrl(url: string) {
    this.urls.delete(url);
    this.revoked.push(url);
  }
}

/**
 * Narrows these members to their doubles, so tests reach fields such as `values` or `copied`
 * without a cast.
 */
export interface FakePlatform extends Platform {
  preferences: MemoryPreferences;
  secureStore: MemorySecureStore;
  clipboard: RecordingClipboard;
  links: RecordingLinkOpener;
  files: RecordingFileHandOver;
  position: ScriptedPosition;
  connectivity: ScriptedConnectivity;
  locale: FixedLocale;
  window: FakeWindow;
  tabs: ProfileTab;
  imagePicker: ScriptedImagePicker;
  documents: ScriptedDocumentPicker;
  nfc: SimulatedNfcReader;
  install: ScriptedInstallPrompt;
}

/**
 * Nothing is shared between two calls: each has its own stores and its own `TabProfile`. Tests of
 * several tabs in one profile need tabs taken from the same `TabProfile` instead.
 */
export function fakePlatform(): FakePlatform {
  return {
    preferences: new MemoryPreferences(),
    secureStore: new MemorySecureStore(),
    clipboard: new RecordingClipboard(),
    links: new RecordingLinkOpener(),
    files: new RecordingFileHandOver(),
    position: new ScriptedPosition(),
    connectivity: new ScriptedConnectivity(),
    locale: new FixedLocale(),
    window: new FakeWindow(),
    tabs: new TabProfile().tab(),
    imagePicker: new ScriptedImagePicker(),
    documents: new ScriptedDocumentPicker(),
    nfc: new SimulatedNfcReader(),
    install: new ScriptedInstallPrompt(),
  };
}
