/*
 * Checks the two halves of moving to a waiting version: when the offer appears, and how the reload
 * follows once it is accepted. The snack host is mocked, so an offer is read from the recorded
 * calls and its action is run by hand. The reload half uses fake timers and a plain event target
 * in place of the service worker container, so the takeover event and the pause can each be
 * triggered alone.
 */
import { ChangeNotifier } from '../core/notifier';
import { showSnack } from '../ui/snack_host';
import { activateAndReload, offerNewVersion, TAKE_OVER_MS } from './new_version';

vi.mock('../ui/snack_host', () => ({ showSnack: vi.fn() }));

class Recorder extends ChangeNotifier {
  trackId: string | null = null;
}

/**
 * Read through a function so that each assertion sees the calls made since the last `mockClear`.
 */
const offered = () => vi.mocked(showSnack).mock.calls;

beforeEach(() => vi.mocked(showSnack).mockClear());

describe('offerNewVersion', () => {
  it('offers the waiting version at once, and "Reload" activates it', () => {
    const activate = vi.fn();
    offerNewVersion(activate, new Recorder());
    expect(offered().map(([text, opts]) => [text, opts?.action?.label])).toEqual([
      ['A new version is ready', 'Reload'],
    ]);
    expect(activate).not.toHaveBeenCalled();
    offered()[0]![1]!.action!.run();
    expect(activate).toHaveBeenCalledTimes(1);
  });

  it('waits while a track is being recorded, and offers it once the recording stops', () => {
    const recorder = new Recorder();
    recorder.trackId = 't1';
    offerNewVersion(vi.fn(), recorder);
    // A notification while `trackId` is still set must leave the listener in place and offer
    // nothing.
    recorder.notifyListeners();
    expect(offered()).toEqual([]);
    recorder.trackId = null;
    recorder.notifyListeners();
    // The second notification after the stop shows that the listener removed itself; otherwise
    // there would be two offers.
    recorder.notifyListeners();
    expect(offered().length).toBe(1);
  });
});

describe('activateAndReload', () => {
  const container = new EventTarget();
  beforeAll(() => {
    Object.defineProperty(navigator, 'serviceWorker', { value: container, configurable: true });
  });
  // The fake clock must be in place before `activateAndReload` sets its timer, or advancing the
  // time would not reach it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reloads once when the new worker takes over, and not again after the pause', async () => {
    const activate = vi.fn(() => Promise.resolve());
    const reload = vi.fn();
    activateAndReload(activate, reload);
    expect(activate).toHaveBeenCalledWith(true);
    expect(reload).not.toHaveBeenCalled();
    container.dispatchEvent(new Event('controllerchange'));
    // Twice the pause, 8,000 ms, would run the fallback timer had the takeover not cleared it.
    await vi.advanceTimersByTimeAsync(TAKE_OVER_MS * 2);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('reloads after the pause when the waiting worker never takes over', async () => {
    const reload = vi.fn();
    activateAndReload(() => Promise.resolve(), reload);
    // Stops at 3,999 ms, one short of the pause, so the next single millisecond pins the exact
    // moment of the fallback.
    await vi.advanceTimersByTimeAsync(TAKE_OVER_MS - 1);
    expect(reload).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(reload).toHaveBeenCalledTimes(1);
    // A late takeover still reaches the listener; the `reloaded` flag keeps the count at one. The
    // event also uses up this test's one-time listener on the shared container.
    container.dispatchEvent(new Event('controllerchange'));
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
