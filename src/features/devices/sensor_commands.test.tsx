/*
 * Plays a technician against the rendered card, start flow and commands screen, and compares what
 * the user reads with what reached the tag and the server. `mount` joins a stub API that logs
 * requests to a simulated reader, and hands back `tap` and `requests` over those same objects. A
 * test presses buttons, taps tags in turn, waits for the text each step leads to, then checks the
 * tag's command log and the request list. Dialogs and snacks live in module-level hosts, so they
 * are cleared after every test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { Device } from '../../api/devices';
import { StubApi, type SentRequest } from '../../api/testing/stub_api';
import { FakeSession } from '../../core/testing/fake_session';
import { SimulatedNfcReader, SimulatedTag } from '../../platform/testing/nfc_simulated';
import { closeAllDialogs } from '../../ui/dialog_host';
import { clearSnacks } from '../../ui/snack_host';
import { FakeFleet, renderScreen } from '../testing/harness';
import { SensorNfc } from '../fleet/nfc';
import { NfcCommandsScreen } from './nfc_commands_screen';
import { SensorCommandsCard } from './sensor_commands_card';
import { startSensor } from './start_sensor';
import { useCommandContext, type CommandContext } from './sensor_commands';

/**
 * The same 64 characters serve as the company key, the activation's `authKey` and the key inside
 * each simulated tag, so what is sent fits what the tag expects.
 */
const KEY = 'ab'.repeat(32);
const MINE = '70B3D57ED0000001';
const OTHER = '70B3D57ED0000002';

const raw = {
  id: 'd1',
  code: 'S-0001',
  kind: 'sensor',
  devEui: MINE,
  lifecycle: 'active',
  provisionedByPlatform: true,
  siteId: 's1',
  siteName: 'Hotel',
  zoneName: 'Kitchen',
};

const sensor = (over: Record<string, unknown> = {}) => Device.fromJson({ ...raw, ...over });

class TestFleet extends FakeFleet {
  refreshes = 0;
  override refresh() {
    this.refreshes++;
    return Promise.resolve();
  }
  byId(id: string) {
    return this.devices.find((d) => d.id === id) ?? null;
  }
}

/**
 * Answers for the three paths the card and start flows use. Any other path throws, so an unplanned
 * request gets no plausible reply; tests of the commands screen therefore answer
 * `/v1/scan/resolve` themselves.
 */
function answer(r: SentRequest): unknown {
  if (r.path === '/v1/devices/nfc-key') return { token: KEY };
  if (r.path.endsWith('/commands')) return { ok: true };
  if (r.path.endsWith('/activate')) return { lifecycle: 'activating', authKey: KEY };
  throw new Error(`unexpected ${r.method} ${r.path}`);
}

function mount(page: React.ReactNode, respond: (r: SentRequest) => unknown = answer) {
  const api = new StubApi(respond);
  const reader = new SimulatedNfcReader();
  const fleet = new TestFleet();
  renderScreen('/p', { '/p': page }, { session: new FakeSession(api), fleet, nfc: new SensorNfc(reader) });
  // Holds one tag to the reader and returns it, so the test can read what it received. A null
  // `devEui` makes a tag that names no sensor.
  const tap = async (devEui: string | null) => {
    const tag = new SimulatedTag({ devEui, firmware: { key: KEY } });
    // The flow opens its session asynchronously, so the tap has to wait for it. Both the tap and
    // the reader's settling then run inside `act`, which lets React apply the resulting updates
    // before the test reads the screen.
    await waitFor(() => expect(reader.open).toBe(true));
    await act(async () => {
      reader.tap(tag);
      await reader.settled();
    });
    return tag;
  };
  const requests = () => api.sent.map((r) => `${r.method} ${r.path}`);
  return { api, reader, fleet, tap, requests };
}

const press = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }));

afterEach(() => {
  act(() => {
    closeAllDialogs();
    clearSnacks();
  });
});

describe('SensorCommandsCard', () => {
  it('sends nothing at all when the confirmation is cancelled', async () => {
    const { requests, reader } = mount(<SensorCommandsCard device={sensor()} />);
    press(/^Restart/);
    await screen.findByText('Restart: S-0001');
    press('Cancel');
    await waitFor(() => expect(screen.queryByText('Restart: S-0001')).toBeNull());
    // The confirmation is awaited before the NFC check and the key request, so cancelling leaves
    // neither a request nor a reader session.
    expect([requests(), reader.sessions]).toEqual([[], []]);
  });

  it("gives another sensor's tag no frame and no record, then sends once to the right one", async () => {
    const { requests, tap, fleet } = mount(<SensorCommandsCard device={sensor()} />);
    press(/^Range test/);
    press('Hold the phone to the sensor');
    await screen.findByText('Hold the phone flat against the sensor.');
    const neighbour = await tap(OTHER);
    await screen.findByText('This is another sensor. Nothing was sent.');
    // The key is fetched before the send dialog opens, hence the GET. The record is posted after a
    // send has succeeded, so a tag with the wrong DevEUI leaves no POST.
    expect([neighbour.log, requests()]).toEqual([[], ['GET /v1/devices/nfc-key']]);

    press('Try again');
    const right = await tap(MINE);
    await screen.findByText(/The sensor accepted the command/, {}, { timeout: 3000 });
    expect(right.firmware.commands.map((c) => c.code)).toEqual([4]);
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    // Two attempts but one key request: `runSensorCommand` fetches the key once and the dialog's
    // `send` closes over it for each retry.
    expect(requests()).toEqual(['GET /v1/devices/nfc-key', 'POST /v1/devices/d1/commands']);
    press('Done');
    await waitFor(() => expect(fleet.refreshes).toBe(1));
  });
});

describe('startSensor', () => {
  // `startSensor` is a plain function but its context comes from hooks, so `Grab` renders inside
  // the harness and hands the context out.
  let ctx: CommandContext | null = null;
  function Grab() {
    const c = useCommandContext();
    ctx = c;
    return <main />;
  }

  it('activates without the empty settings and starts with command 1, refusing another tag first', async () => {
    const { api, tap } = mount(<Grab />);
    let started: boolean | null = null;
    // Not awaited, because the promise stays pending until the dialog is closed with Done; the
    // result is kept in `started` and read at the end.
    void startSensor(ctx!, sensor({ lifecycle: 'provisioned' }), { label: 'New', siteId: null }).then(
      (v) => (started = v),
    );
    await screen.findByText('Start the sensor');
    expect(api.sent[0]).toMatchObject({ path: '/v1/devices/d1/activate', body: { label: 'New' } });
    const neighbour = await tap(OTHER);
    await screen.findByText('This is another sensor. Nothing was sent.');
    expect(neighbour.log).toEqual([]);
    press('Try again');
    const right = await tap(MINE);
    await screen.findByText(/^Sensor started/, {}, { timeout: 3000 });
    expect(right.firmware.commands.map((c) => c.code)).toEqual([1]);
    press('Done');
    await waitFor(() => expect(started).toBe(true));
  });

  it('explains the start by phone when there is no NFC, after activating', async () => {
    const { api, reader } = mount(<Grab />);
    reader.state = 'unsupported';
    const run = startSensor(ctx!, sensor({ lifecycle: 'provisioned' }));
    await screen.findByText(/^To switch the sensor on, open it in the Corvane phone app/);
    press('OK');
    // True although no tag was tapped: with NFC unsupported, the accepted activation is enough,
    // and the dialog merely tells how to go on.
    await expect(run).resolves.toBe(true);
    expect(api.sent.map((r) => r.path)).toEqual(['/v1/devices/d1/activate']);
  });

  // The key decides, not the lifecycle: `{ authKey }` alone resolves to true, `{ lifecycle:
  // 'activating' }` alone ends in 'Could not start' and false.
  it.each([
    ['a reply without the lifecycle counts as started', { authKey: KEY }, true],
    ['a reply without a key is no start', { lifecycle: 'activating' }, false],
  ])('%s', async (_, reply, started) => {
    const { reader } = mount(<Grab />, (r) => (r.path.endsWith('/activate') ? reply : answer(r)));
    reader.state = 'unsupported';
    const run = startSensor(ctx!, sensor({ lifecycle: 'provisioned' }));
    if (started) {
      await screen.findByText(/^To switch the sensor on/);
      press('OK');
    } else {
      await screen.findByText(/^Could not start: /);
    }
    await expect(run).resolves.toBe(started);
  });
});

describe('NfcCommandsScreen', () => {
  it('fetches the key once, skips what may not be sent, and sends to a started sensor', async () => {
    const devices: Record<string, unknown> = {
      [OTHER]: { match: 'unknown', device: null },
      '70B3D57ED0000003': { match: 'device', device: { id: 'p1', code: 'P-1', kind: 'passive', siteName: 'Hotel' } },
      [MINE]: { match: 'device', device: raw },
    };
    const { requests, tap } = mount(<NfcCommandsScreen />, (r) =>
      r.path === '/v1/scan/resolve' ? devices[r.query!.devEui!] : answer(r),
    );
    await screen.findByText('1. Choose the command');
    // Nothing is chosen yet: a tap does nothing.
    await tap(MINE);
    // `tap` waits for an open reader, so the screen is already listening here. Without a chosen
    // command the tag is not even looked up, and no key is fetched.
    expect(requests()).toEqual([]);

    press(/^Restart/);
    press('Hold the phone to the sensor');
    await screen.findByText('2. Hold the phone to a sensor');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await tap(null);
    await screen.findByText('Not an Corvane sensor');

    await tap(OTHER);
    await screen.findByText("Not your company's sensor. Nothing sent.");
    expect(screen.getByText(OTHER)).toBeTruthy();
    press('Next sensor');
    await tap('70B3D57ED0000003');
    await screen.findByText('This is not a sensor. Nothing sent.');
    press('Next sensor');
    const sent = await tap(MINE);
    await screen.findByText('Recorded in the platform', {}, { timeout: 3000 });
    expect(screen.getByText('Accepted')).toBeTruthy();
    expect(sent.firmware.commands.map((c) => c.code)).toEqual([3]);

    press('Change command');
    press(/^Switch off/);
    press('Hold the phone to the sensor');
    await screen.findByText('2. Hold the phone to a sensor');
    // The screen keeps the key when the command changes, unlike the card, where each confirmed run
    // fetches it again.
    expect(requests().filter((r) => r.endsWith('nfc-key'))).toHaveLength(1);
  });

  const chooseRestart = async () => {
    press(/^Restart/);
    press('Hold the phone to the sensor');
    await screen.findByText('2. Hold the phone to a sensor');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  };

  it("sends nothing to a device the reply does not match as the company's own", async () => {
    // The reply carries a complete, active sensor, so `match` alone has to stop the send:
    // 'unassigned' is treated like 'unknown' above.
    const { requests, tap } = mount(<NfcCommandsScreen />, (r) =>
      r.path === '/v1/scan/resolve' ? { match: 'unassigned', device: raw } : answer(r),
    );
    await chooseRestart();
    const tag = await tap(MINE);
    await screen.findByText("Not your company's sensor. Nothing sent.");
    expect(screen.getByText(MINE)).toBeTruthy();
    expect([tag.firmware.commands, requests().filter((r) => r.startsWith('POST'))]).toEqual([[], []]);
  });

  it('says at once that a reader which only reads tags sends no commands, and still resolves the sensor', async () => {
    const { requests, tap, reader } = mount(<NfcCommandsScreen />, (r) =>
      r.path === '/v1/scan/resolve' ? { match: 'device', device: raw } : answer(r),
    );
    reader.canTransceive = false;
    expect(await screen.findByText('Phone app only')).toBeTruthy();
    expect(screen.queryByText('NFC is off or not available on this phone')).toBeNull();
    await chooseRestart();
    const tag = await tap(MINE);
    await screen.findByText('Phone app only. Nothing sent.');
    expect(screen.getByText('Hotel · Kitchen')).toBeTruthy();
    expect(document.querySelector('[data-key="result"]')?.getAttribute('data-outcome')).toBe('skipped');
    expect(tag.firmware.commands).toEqual([]);
    // Key requests are filtered out, so the test leaves open whether one is made. What must hold
    // is that the tag is resolved and no command is recorded.
    expect(requests().filter((r) => !r.endsWith('nfc-key'))).toEqual(['GET /v1/scan/resolve']);
  });
});
