import type { Clipboard } from '../clipboard';
import type { LinkOpener } from '../links';
import { isOpenableLink } from '../links';
import type { Platform } from '../platform';
import type { Preferences } from '../preferences';
import type { SecureStore } from '../secure_store';
import type { FileHandOver, HandOverResult, SharedFile } from '../share';
import { ScriptedConnectivity } from './connectivity';
import { ScriptedPosition } from './position';
import { TabProfile, type ProfileTab } from './tabs';

export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, string>();
  /** Set to make every write report failure. */
  failWrites = false;

  getString(key: string) {
    return Promise.resolve(this.values.get(key) ?? null);
  }
  setString(key: string, value: string) {
    if (this.failWrites) return Promise.resolve(false);
    this.values.set(key, value);
    return Promise.resolve(true);
  }
  remove(key: string) {
    this.values.delete(key);
    return Promise.resolve(true);
  }
}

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
    if (!isOpenableLink(url)) return false;
    this.opened.push(url);
    return true;
  }
}

export class RecordingFileHandOver implements FileHandOver {
  readonly files: SharedFile[] = [];
  result: HandOverResult = 'shared';
  handOver(file: SharedFile) {
    this.files.push(file);
    return Promise.resolve(this.result);
  }
}

export interface FakePlatform extends Platform {
  preferences: MemoryPreferences;
  secureStore: MemorySecureStore;
  clipboard: RecordingClipboard;
  links: RecordingLinkOpener;
  files: RecordingFileHandOver;
  position: ScriptedPosition;
  connectivity: ScriptedConnectivity;
  tabs: ProfileTab;
}

export function fakePlatform(): FakePlatform {
  return {
    preferences: new MemoryPreferences(),
    secureStore: new MemorySecureStore(),
    clipboard: new RecordingClipboard(),
    links: new RecordingLinkOpener(),
    files: new RecordingFileHandOver(),
    position: new ScriptedPosition(),
    connectivity: new ScriptedConnectivity(),
    tabs: new TabProfile().tab(),
  };
}
