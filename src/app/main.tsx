import { startTransition, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { QuellorApp } from './app';
import { redirectView, resolveLocation } from './app_redirect';
import { BareApp } from './bare_app';
import { whenIdle } from '../ui/lazy_page';
import { afterFirstContent } from '../ui/first_content';
import { preloadFirstPage, worksTheDay } from './pages';
import { webPlatform } from '../platform/platform';
import { openStore, startApp } from './startup';
import type { FieldServices } from './field_services';
import type { Later } from './later';
import { releaseApiBaseProblem, tokenKept } from '../core/token_store';
import { AppLang, isLangCode, loadPolishTable } from '../core/l10n/l10n';

const FIRST_PAGE_WAIT_MS = 1_000;

async function main(): Promise<void> {
  const root = createRoot(document.getElementById('root')!);
  const problem = releaseApiBaseProblem();
  if (problem !== null) {
    // Nothing else starts: no store, no service, no request.
    root.render(<BareApp text={problem} />);
    return;
  }
  // Known once the services are up; a new version is not offered in the middle of a recording.
  let field: Later<FieldServices> | null = null;
  // The worker's precache fetches every chunk; it waits until the first page is drawn with its data.
  const register = () =>
    afterFirstContent(() =>
      whenIdle(
        () =>
          void import('./worker_registration')
            .then((m) => m.registerWorker(() => field?.value?.track.value ?? null))
            // Offline before it arrived: the next start registers the worker.
            .catch(() => undefined),
      ),
    );
  if (document.readyState === 'complete') register();
  else addEventListener('load', register, { once: true });
  // The block gallery exists only in development and browser-test builds.
  if ((import.meta.env.DEV || import.meta.env.VITE_CORVANE_GALLERY === '1') && location.pathname === '/__gallery') {
    void import('./gallery_screen').then(({ GalleryApp }) =>
      root.render(
        <StrictMode>
          <GalleryApp />
        </StrictMode>,
      ),
    );
    return;
  }

  const platform = webPlatform();
  // A start in Polish fetches its table beside the store's opening; start-up still awaits it.
  void platform.preferences.getString('lang').then((stored) => {
    const startsIn =
      AppLang.languageFromUrl(platform.window.address()) ??
      (isLangCode(stored) ? stored : AppLang.initialFor(platform.locale.languageTag()));
    if (startsIn === 'pl') void loadPolishTable().catch(() => undefined);
  });
  // A kept token tells whether a session will come back, before the restore has run: sign-out removes it.
  let signedIn = false;
  try {
    signedIn = tokenKept(localStorage);
  } catch {
    /* storage refused: the sign-in page is the likelier first page */
  }
  // For a session that comes back, the store's first round trips to the browser run beside the work
  // below (start-up awaits it in its place); else it opens at its first use, after the sign-in page.
  const store = signedIn ? openStore() : null;
  const firstPage = preloadFirstPage(location.pathname, signedIn);
  const role = platform.preferences.getString('role').catch(() => null);
  const app = await startApp({ platform, openStore: store === null ? openStore : () => store, signedIn });
  field = app.field;
  if (location.pathname === '/today' && worksTheDay(await role))
    void import('../features/day/day_agenda').then((m) => m.readAgendaEarly(app.session));
  // The development build taps its simulated sensor tags from a small panel of its own.
  if (import.meta.env.DEV && !__E2E_HARNESS__) {
    void Promise.all([import('./nfc_simulator_panel'), app.field.get()]).then(
      ([{ FloatingNfcSimulator }, { fleet }]) => {
        const host = document.body.appendChild(document.createElement('div'));
        createRoot(host).render(<FloatingNfcSimulator fleet={fleet} />);
      },
    );
  }
  // The router starts where the redirect would send it: the first frame is not spent on "/" only to leave it.
  const start = resolveLocation(redirectView(app.session), location.pathname, location.search);
  if (start !== null && start !== location.pathname + location.search) history.replaceState(null, '', start);
  // Without a session the first page's code, fetched beside the start, is here in a moment: the first
  // render draws it, instead of a fallback and then a second render. A stalled fetch holds it no longer.
  if (!signedIn) await Promise.race([firstPage, new Promise((go) => setTimeout(go, FIRST_PAGE_WAIT_MS))]);
  // In a transition, the first render yields to the browser every few milliseconds instead of
  // holding the page in one long task; before the first page there is nothing else to answer.
  startTransition(() =>
    root.render(
      <StrictMode>
        <QuellorApp
          session={app.session}
          field={app.field}
          lang={app.lang}
          appearance={app.appearance}
          preferences={app.preferences}
          appWindow={platform.window}
          imagePicker={platform.imagePicker}
          documents={platform.documents}
          clipboard={platform.clipboard}
          links={platform.links}
        />
      </StrictMode>,
    ),
  );
}

void main();
