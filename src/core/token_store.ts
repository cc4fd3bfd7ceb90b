import { API_BASE } from '../api/config';
import type { Preferences } from '../platform/preferences';
import type { SecureStore } from '../platform/secure_store';

/** The hosts of this computer, where browsers count plain http as secure. */
const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * Null when the compiled-in base address is https, or http on this computer itself (the
 * offline demo); otherwise the one text the build shows instead of the app. Not translated:
 * no language is loaded yet.
 */
export function releaseApiBaseProblem(base: string = API_BASE): string | null {
  let url: URL | null;
  try {
    url = new URL(base);
  } catch {
    url = null;
  }
  if (url?.protocol === 'https:') return null;
  if (url?.protocol === 'http:' && LOOPBACK.has(url.hostname)) return null;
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
