import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { registerSW } from 'virtual:pwa-register';
import '../api/tracks';
import { QuellorApp } from './app';
import { BareApp } from './bare_app';
import { Fleet } from '../features/devices/fleet';
import { AppLang } from '../core/l10n/l10n';
import { LiveSharing } from '../core/live_sharing';
import { setLocationServices } from '../core/location';
import { setFileHandOver } from '../core/save_file_io';
import { webPlatform } from '../platform/platform';
import { Session } from '../core/session';
import { openServices } from './startup';
import { Appearance } from '../ui/theme';
import { TokenStore, releaseApiBaseProblem } from '../core/token_store';
import { TrackRecorder } from '../core/track_recorder';

async function main(): Promise<void> {
  const root = createRoot(document.getElementById('root')!);
  const problem = releaseApiBaseProblem();
  if (problem !== null) {
    // Nothing else starts: no store, no service, no request.
    root.render(<BareApp text={problem} />);
    return;
  }
  registerSW({ immediate: true });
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
  setLocationServices({ position: platform.position, preferences: platform.preferences });
  setFileHandOver(platform.files);
  // The store, the Api and what the last run left on the phone.
  const api = await openServices();
  const lang = new AppLang({ preferences: platform.preferences });
  void lang.restore();
  const session = new Session(api, platform.preferences, new TokenStore(platform.secureStore, platform.preferences));
  session.onLanguage = (code) => void lang.set(code);
  void session.restore();
  const fleet = new Fleet(api);
  const liveSharing = new LiveSharing(api, session, { prefs: platform.preferences });
  await liveSharing.restore();
  const trackRecorder = new TrackRecorder(api, {
    prefs: platform.preferences,
    store: api.store,
    position: platform.position,
  });
  await trackRecorder.restore();
  const appearance = new Appearance(platform.preferences);
  await appearance.restore();
  // The connection's return starts a flush at once, not only at the next 30-second tick.
  window.addEventListener('online', () => void api.sync.flush());
  api.onUnauthorized = () => {
    if (api.token === null) return;
    fleet.stop();
    void session.signOut();
  };
  root.render(
    <StrictMode>
      <QuellorApp
        session={session}
        fleet={fleet}
        lang={lang}
        appearance={appearance}
        liveSharing={liveSharing}
        trackRecorder={trackRecorder}
        preferences={platform.preferences}
      />
    </StrictMode>,
  );
}

void main();
