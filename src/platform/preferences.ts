/** The plain preferences store ("lang", "theme", "email", "role", …). */
export interface Preferences {
  getString(key: string): Promise<string | null>;
  /** True when the value was stored. */
  setString(key: string, value: string): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}

/** The web store's item names in localStorage start with it. */
export const PREF_ITEM_PREFIX = 'corvane.pref.';
const PREFIX = PREF_ITEM_PREFIX;

export class WebPreferences implements Preferences {
  constructor(private readonly storage: Storage = window.localStorage) {}

  getString(key: string): Promise<string | null> {
    try {
      return Promise.resolve(this.storage.getItem(PREFIX + key));
    } catch {
      return Promise.resolve(null);
    }
  }

  setString(key: string, value: string): Promise<boolean> {
    try {
      this.storage.setItem(PREFIX + key, value);
      return Promise.resolve(true);
    } catch {
      return Promise.resolve(false);
    }
  }

  remove(key: string): Promise<boolean> {
    try {
      this.storage.removeItem(PREFIX + key);
      return Promise.resolve(true);
    } catch {
      return Promise.resolve(false);
    }
  }
}
