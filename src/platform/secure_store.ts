/** A key-value store whose values are kept encrypted (the bearer token lives here). */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** The web store's item names in localStorage start with it. */
export const SECURE_ITEM_PREFIX = 'corvane.secure.';
