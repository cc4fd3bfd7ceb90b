import { API_BASE } from '../api/config';
import type { Preferences } from '../platform/preferences';
import type { SecureStore } from '../platform/secure_store';

/**
 * Null when the compiled-in base address is https; otherwise the one text the
 * build shows instead of the app. Not translated: no language is loaded yet.
 */
export function releaseApiBaseProblem(base: string = API_BASE): string | null {
  let scheme: string | null;
  try {
    scheme = new URL(base).protocol;
  } catch {
    scheme = null;
  }
  if (scheme === 'https:') return null;
  return `This build points at ${base}. A release build needs an https:// API address.`;
}

const TOKEN_KEY = 'token';

/** The bearer token, kept encrypted in the secure store. */
export class TokenStore {
  constructor(
    private readonly secure: SecureStore,
    private readonly prefs: Preferences,
  ) {}

  /** Older builds kept the token in the plain preferences; the first read moves it. */
  async read(): Promise<string | null> {
    const legacy = await this.prefs.getString(TOKEN_KEY);
    if (legacy !== null) {
      await this.secure.write(TOKEN_KEY, legacy);
      await this.prefs.remove(TOKEN_KEY);
      return legacy;
    }
    return this.secure.read(TOKEN_KEY);
  }

  write(token: string): Promise<void> {
    return this.secure.write(TOKEN_KEY, token);
  }

  async clear(): Promise<void> {
    await this.prefs.remove(TOKEN_KEY);
    await this.secure.delete(TOKEN_KEY);
  }
}
