// Runs the track recorder in a real browser against the stand-in, for browser tests; never in a release build.
import { Api, ApiException, OfflineException, type SendOptions } from '../../src/api/api';
import { API_BASE } from '../../src/config';
import { MemoryStore } from '../../src/offline/store';
import { WebPosition } from '../../src/platform/position';
import { WebPreferences } from '../../src/platform/preferences';
import { TrackRecorder } from '../../src/track_recorder';

/** Just enough transport for the recorder's requests. */
class HarnessApi extends Api {
  override async _send(method: string, path: string, opts: SendOptions = {}): Promise<unknown> {
    const headers: Record<string, string> = {};
    if (opts.body !== undefined) headers['content-type'] = 'application/json';
    if (this.token) headers.authorization = `Bearer ${this.token}`;
    let res: Response;
    try {
      res = await fetch(API_BASE + path, {
        method,
        headers,
        body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
      });
    } catch (e) {
      throw new OfflineException(e);
    }
    const text = await res.text();
    const json = (text ? JSON.parse(text) : null) as Record<string, unknown> | null;
    if (res.status >= 400) {
      const message = typeof json?.message === 'string' ? json.message : `HTTP ${res.status}`;
      throw new ApiException(res.status, message, json, typeof json?.error === 'string' ? json.error : null);
    }
    return json;
  }
}

const api = new HarnessApi();
const recorder = new TrackRecorder(api, {
  prefs: new WebPreferences(),
  store: new MemoryStore(),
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
