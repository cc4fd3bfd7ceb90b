// Runs the track recorder in a real browser against the stand-in, for browser tests; never in a release build.
import { Api } from '../../src/api/index';
// The queue at once, as in a started app.
import '../../src/api/offline_parts';
import { MemoryStore } from '../../src/offline/store';
import { WebPosition } from '../../src/platform/position';
import { WebPreferences } from '../../src/platform/preferences';
import { TrackRecorder } from '../../src/core/track_recorder';

const store = new MemoryStore();
const api = new Api(store);
const recorder = new TrackRecorder(api, {
  prefs: new WebPreferences(),
  store,
  position: new WebPosition(),
});

const shown = document.querySelector('[data-testid="state"]')!;
recorder.addListener(() => {
  shown.textContent = JSON.stringify({
    trackId: recorder.trackId,
    points: recorder.buffer.points,
    pending: recorder.buffer.pending.length,
    stopping: recorder.stopping,
    lastError: recorder.lastError,
    note: recorder.backgroundNote,
  });
});

const harness = {
  recorder,
  async start(email: string, password: string, visitId: string): Promise<void> {
    const login = (await api._send('POST', '/v1/auth/login', { body: { email, password } })) as { token: string };
    api.token = login.token;
    await recorder.start(visitId, 'Harness walk', false);
  },
  stop: () => recorder.stop(),
};

declare global {
  interface Window {
    trackHarness: typeof harness;
  }
}

window.trackHarness = harness;
