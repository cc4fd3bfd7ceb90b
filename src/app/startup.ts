import type { Api } from '../api/index';
import { AppLang, loadPolishTable } from '../core/l10n/l10n';
import { Session } from '../core/session';
import { TokenStore } from '../core/token_store';
import { MemoryStore, type OfflineStore } from '../offline/memory_store';
import { fetchServiceCode, type Platform } from '../platform/platform';
import type { Preferences } from '../platform/preferences';
import { afterFirstContent } from '../ui/first_content';
import { whenIdle } from '../ui/lazy_page';
import { Appearance } from '../ui/theme';
import type { AppServices } from './app';
import type { FieldServices } from './field_services';
import { Later } from './later';

/** The phone's file store (its code a chunk of its own), or an empty memory store. Never fails. */
export function openStore(): Promise<OfflineStore> {
  return import('../offline/store').then(
    (m) => m.openOfflineStore(),
    () => new MemoryStore(),
  );
}

export interface StartServices {
  platform: Platform;
  openStore?: () => Promise<OfflineStore>;
  /**
   * Whether a session will come back: then the signed-in pages' services are back before the
   * first frame; else they are fetched once the sign-in page is drawn, in idle time.
   */
  signedIn?: boolean;
}

/** What the root view is given. */
export type StartedApp = AppServices & { preferences: Preferences };

/**
 * Builds the app-wide services once, in a fixed order. The language and the session
 * restore on beside the first frames; the look is back before it, and for a session that
 * comes back live sharing and the track too, so a recording track runs again when the first
 * page shows.
 */
export async function startApp({
  platform,
  openStore: open = openStore,
  signedIn = true,
}: StartServices): Promise<StartedApp> {
  const prefs = platform.preferences;
  // The endpoints with the queue and the read cache: before the first frame of a session that comes
  // back, else fetched once the sign-in page is drawn (a sign-in or any signed-in request waits for them).
  const endpoints = () => import('./api_start').then((m) => m.openServices(open, platform.tabs, { later: !signedIn }));
  const api = signedIn ? await endpoints() : null;
  // The pickers, the phone's position, NFC and the share sheet: their code once the first page shows.
  afterFirstContent(() => whenIdle(fetchServiceCode));
  const lang = new AppLang({
    preferences: prefs,
    phoneLocale: platform.locale.languageTag(),
    startUrl: platform.window.address(),
  });
  void lang.restore();
  const session = new Session(
    api ?? (() => endpoints().then(wire)),
    prefs,
    new TokenStore(platform.secureStore, prefs),
  );
  if (api !== null) wire(api);
  else
    afterFirstContent(() =>
      whenIdle(
        () =>
          void session
            .endpoints()
            .then((a) => a.offline())
            .catch(() => undefined),
      ),
    );
  session.onLanguage = (code) => void lang.set(code);
  const restore = session.restore();
  const field = new Later<FieldServices>(() =>
    session
      .endpoints()
      .then((a) => Promise.all([import('./field_services'), a.offline()]))
      .then(([m]) => m.startFieldServices(session.api, session, lang, platform)),
  );
  if (signedIn) await field.get();
  else afterFirstContent(() => whenIdle(() => void field.get().catch(() => undefined)));
  // Called once the session and the services are made.
  function wire(api: Api): Api {
    // The connection's return starts a flush at once, not only at the next 30-second tick.
    platform.connectivity.subscribe((online) => {
      if (!online) return;
      if (api.offlineHere) void api.sync.connectionBack();
      void session.settleLogouts();
    });
    // Any answer of the server means the connection is back for an owed sign-out too.
    void api.offlineArrived.then(({ sync }) =>
      sync.addListener(() => {
        if (sync.online) void session.settleLogouts();
      }),
    );
    // A 401 before anyone signed in is no reason to sign out.
    api.onUnauthorized = () => {
      if (api.token === null) return;
      field.value?.fleet.stop();
      void session.signOut();
    };
    return api;
  }
  const appearance = new Appearance(prefs);
  await appearance.restore();
  // The restore runs on, but the first frame must not flash English at a Polish phone: when
  // Polish is the language by now, its table (a chunk of its own) is awaited.
  if (lang.lang === 'pl') await loadPolishTable().catch(() => undefined);
  // Without a stored token the restore reads only the phone's storage: the first frame waits for
  // it and opens on the sign-in page itself, not on the waiting page that then moves to it.
  if (!signedIn && !(await session.tokenFound)) await restore.catch(() => undefined);
  return { session, field, lang, appearance, preferences: prefs };
}
