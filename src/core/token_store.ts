import { API_BASE } from '../api/config';
import { PREF_ITEM_PREFIX, type Preferences } from '../platform/preferences';
import { SECURE_ITEM_PREFIX, type SecureStore } from '../platform/secure_store';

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
/** Sign-outs that found no connection: the ended sessions' tokens, kept only to end them on the server. */
const LOGOUT_KEY = 'logout';

/**
 * Whether the web stores keep a token (sealed, or plain from an older version), told without opening
 * it, before the restore: sign-out removes both, so a signed-out start reads false.
 */
export function tokenKept(items: { getItem(name: string): string | null }): boolean {
  return items.getItem(SECURE_ITEM_PREFIX + TOKEN_KEY) !== null || items.getItem(PREF_ITEM_PREFIX + TOKEN_KEY) !== null;
}

export interface OwedLogout {
  readonly token: string;
  readonly everywhere: boolean;
}

function owedOf(text: string | null): OwedLogout[] {
  if (text === null) return [];
  try {
    const data: unknown = JSON.parse(text);
    if (!Array.isArray(data)) return [];
    return data.flatMap((e: unknown) => {
      const o = e as Partial<OwedLogout> | null;
      return typeof o?.token === 'string' ? [{ token: o.token, everywhere: o.everywhere === true }] : [];
    });
  } catch {
    return [];
  }
}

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

  async owedLogouts(): Promise<OwedLogout[]> {
    return owedOf(await this.secure.read(LOGOUT_KEY));
  }

  async oweLogout(owed: OwedLogout): Promise<void> {
    const list = (await this.owedLogouts()).filter((o) => o.token !== owed.token);
    await this.secure.write(LOGOUT_KEY, JSON.stringify([...list, owed]));
  }

  /** The server ended that session: its token is forgotten. */
  async settleLogout(token: string): Promise<void> {
    const list = (await this.owedLogouts()).filter((o) => o.token !== token);
    if (list.length === 0) await this.secure.delete(LOGOUT_KEY);
    else await this.secure.write(LOGOUT_KEY, JSON.stringify(list));
  }
}
