import { ChangeNotifier } from '../core/notifier';
import { showSnack } from '../ui/snack_host';
import { offerNewVersion } from './new_version';

vi.mock('../ui/snack_host', () => ({ showSnack: vi.fn() }));

class Recorder extends ChangeNotifier {
  trackId: string | null = null;
}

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
    recorder.notifyListeners();
    expect(offered()).toEqual([]);
    recorder.trackId = null;
    recorder.notifyListeners();
    recorder.notifyListeners();
    expect(offered().length).toBe(1);
  });
});
