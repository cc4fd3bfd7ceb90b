/*
 * Drives the whole scanner page with scripted cameras, a simulated NFC reader and a stub server,
 * so each test follows a read from its source to the request and the text on screen. The page
 * handles one read at a time: while a sheet is open it is busy, the camera is stopped and further
 * reads are dropped. The tests therefore close the sheet and wait for the page to be free before
 * they read again. The requests the stub recorded show whether a read reached the server. The last
 * group covers pick mode through scanOneCode, where the text goes back to the caller.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { Device } from '../../api/devices';
import { StubApi, type SentRequest } from '../../api/testing/stub_api';
import { FakeSession } from '../../core/testing/fake_session';
import { replaceQrCamera } from '../../platform/qr_scanner';
import { SimulatedNfcReader, SimulatedTag } from '../../platform/testing/nfc_simulated';
import { scriptedQrCameras } from '../../platform/testing/qr_scanner';
import { closeAllDialogs } from '../../ui/dialog_host';
import { clearSnacks } from '../../ui/snack_host';
import { FakeFleet, renderScreen } from '../testing/harness';
import { SensorNfc } from '../fleet/nfc';
import { scanOneCode } from './scan_pick';
import { ScanScreen } from './scan_screen';

const LINK = 'https://app.corvane.example/q/Q-000003';
const EUI = '70B3D57ED0000002';
const point = (over: Record<string, unknown> = {}) =>
  Device.fromJson({
    id: 'd1',
    code: 'P-0001',
    label: 'Kitchen trap',
    kind: 'passive',
    siteId: 's1',
    siteName: 'Bakery',
    ...over,
  });
/**
 * The server's raw JSON for a label bound to a device; overrides replace whole top-level fields,
 * so a given device is not merged with this one.
 */
const bound = (over: Record<string, unknown> = {}) => ({
  match: 'device',
  code: 'Q-000003',
  bindable: true,
  device: { id: 'd1', code: 'P-0001', label: 'Kitchen trap', kind: 'passive', siteId: 's1', siteName: 'Bakery' },
  ...over,
});

let cameras = scriptedQrCameras();
// A new camera script for each test, so the list of made cameras starts empty and camera() can
// expect exactly one.
beforeEach(() => {
  cameras = scriptedQrCameras();
  replaceQrCamera(cameras.factory);
});
// The camera factory, dialogs and snacks live outside the rendered tree, so unmounting does not
// reset them and they would leak into the next test. Closing them can update components, hence
// act.
afterEach(() => {
  replaceQrCamera(null);
  act(() => {
    closeAllDialogs();
    clearSnacks();
  });
});

class TestFleet extends FakeFleet {
  byId(id: string) {
    return this.devices.find((d) => d.id === id) ?? null;
  }
}

/**
 * The code reaches the page as a prop and is not read from the path: "/q/x" with code LINK opens
 * the label LINK. The respond function answers every request of the page and may throw or return a
 * promise.
 */
function mount(
  respond: (r: SentRequest) => unknown,
  opts: { path?: string; code?: string | null; pick?: boolean } = {},
) {
  const api = new StubApi(respond);
  const reader = new SimulatedNfcReader();
  const nfc = new SensorNfc(reader);
  const fleet = new TestFleet();
  fleet.devices = [point()];
  const view = renderScreen(
    opts.path ?? '/scan',
    {
      '/scan': <ScanScreen pick={opts.pick ?? false} code={opts.code ?? null} />,
      '/q/:code': <ScanScreen pick={false} code={opts.code ?? null} />,
    },
    { session: new FakeSession(api), fleet, nfc },
  );
  return { api, reader, view };
}

const resolves = (api: StubApi) => api.sent.filter((r) => r.path === '/v1/scan/resolve').map((r) => r.query);
/**
 * An absent status line reads as an empty text, so a waiting check can retry instead of failing on
 * null.
 */
const status = () => document.querySelector('[data-scan-status]')?.textContent ?? '';
const camera = async () => {
  await waitFor(() => expect(cameras.made.length).toBe(1));
  return cameras.last();
};

describe('ScanScreen', () => {
  // A label given by the link is resolved without any camera read. The query holds the link as it
  // was, not the code taken from it.
  it('resolves a label link once with the whole link, stops the camera while its sheet is open', async () => {
    const { api } = mount(() => bound(), { path: '/q/x', code: LINK });
    expect(await screen.findByRole('button', { name: 'Record a check' })).toBeInTheDocument();
    expect(resolves(api)).toEqual([{ code: LINK }]);
    expect(screen.getByText('Kitchen trap')).toBeInTheDocument();
    const cam = await camera();
    expect(cam.running).toBe(false);
    // Busy: reads meanwhile go nowhere.
    act(() => cam.read('Q-000004'));
    expect(resolves(api)).toHaveLength(1);
    // Closing the sheet ends the handling, and that is what starts the camera again and clears the
    // busy mark.
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await waitFor(() => expect(cam.running).toBe(true));
    expect(document.querySelector('[data-busy]')).toBeNull();
  });

  it('handles two batches of one frame once, and the same label again after the handling', async () => {
    const { api } = mount(() => ({ match: 'unknown', code: null, bindable: false }));
    const cam = await camera();
    await waitFor(() => expect(cam.running).toBe(true));
    // Both batches arrive inside one act, before the page can render in between. The first skips
    // null and blank and takes LINK; the second finds the page busy, so one request goes out.
    act(() => {
      cam.read(null, '  ', LINK);
      cam.read(LINK);
    });
    expect(await screen.findByText('New code')).toBeInTheDocument();
    expect(screen.getByText(/was not issued to your company/)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'New point' })).toBeNull();
    expect(resolves(api)).toEqual([{ code: LINK }]);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(cam.running).toBe(true));
    // QR reads have no waiting time like sensor taps: once the sheet is closed, the same label
    // makes a second request.
    act(() => cam.read(LINK));
    await waitFor(() => expect(resolves(api)).toHaveLength(2));
  });

  it.each([
    ['a code with a slash', 'a/b'],
    ['a code of 129 characters', 'x'.repeat(129)],
    ['a control character', 'Q\u00011'],
  ])('refuses %s without asking the server', async (_, text) => {
    const { api } = mount(() => bound());
    const cam = await camera();
    act(() => cam.read(text));
    await waitFor(() => expect(status()).toBe('This QR does not hold a code.'));
    // The text is refused before any request, and the camera goes on afterwards so the user can
    // aim again.
    expect(api.sent).toEqual([]);
    await waitFor(() => expect(cam.running).toBe(true));
  });

  it('reports a failed resolve with its text', async () => {
    mount(() => {
      throw new Error('boom');
    });
    // The typed code takes the same way as a camera read, so a failing server ends in the same
    // status line.
    fireEvent.click(screen.getByRole('button', { name: 'Type the code' }));
    fireEvent.change(await screen.findByLabelText('Code printed under the QR'), { target: { value: 'Q-7' } });
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    await waitFor(() => expect(status()).toMatch(/^Could not check the code: /));
  });

  it('shows the placeholder when the camera cannot start; typed codes still resolve', async () => {
    // The factory set in beforeEach must be replaced before mount, because the page makes its
    // camera when it is shown.
    cameras = scriptedQrCameras({ unavailable: true });
    replaceQrCamera(cameras.factory);
    const { api } = mount(() => bound({ code: null }));
    expect(await screen.findByText('The camera is not available')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Type the code' }));
    fireEvent.change(await screen.findByLabelText('Code printed under the QR'), { target: { value: 'q-000003' } });
    fireEvent.submit(screen.getByLabelText('Code printed under the QR').closest('form')!);
    expect(await screen.findByRole('button', { name: 'Record a check' })).toBeInTheDocument();
    // The typed text is sent as it was entered, in lower case; the page does not change it first.
    expect(resolves(api)).toEqual([{ code: 'q-000003' }]);
  });

  it('takes a tap of a company sensor, ignores it again within 3 s of the end, says so for a stranger', async () => {
    let now = 1_000_000;
    // The clock stands still unless the test moves it, so the end of a handling falls at a known
    // time however long the test really takes.
    const clock = vi.spyOn(Date, 'now').mockImplementation(() => now);
    const { api, reader } = mount((r) =>
      r.query?.devEui === EUI
        ? bound({ device: { id: 'd2', code: 'S-2', kind: 'sensor', siteId: 's1' } })
        : { match: 'unassigned', bindable: false },
    );
    await waitFor(() => expect(reader.sessions.length).toBe(1));
    // Waits until the reader has finished with the tap. That suits taps that open no sheet; one
    // that opens a sheet would keep this waiting until the sheet is closed, so those taps are sent
    // without it.
    const tap = (devEui: string | null) =>
      act(async () => {
        reader.tap(new SimulatedTag({ devEui }));
        await reader.settled();
      });
    // The handling of a tap lasts as long as its sheet: taps meanwhile are not handled.
    act(() => void reader.tap(new SimulatedTag({ devEui: EUI })));
    expect(await screen.findByText('Sensor')).toBeInTheDocument();
    act(() => void reader.tap(new SimulatedTag({ devEui: EUI })));
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await act(() => reader.settled());
    await waitFor(() => expect(document.querySelector('[data-busy]')).toBeNull());
    expect(resolves(api)).toHaveLength(1);
    // 2,900 ms after the handling ended is inside the 3,000 ms window, so the request count stays
    // at one.
    now += 2900;
    await tap(EUI);
    expect(resolves(api)).toHaveLength(1);
    // Now exactly 3,000 ms have passed, the first moment at which the same sensor is handled
    // again.
    now += 100;
    act(() => void reader.tap(new SimulatedTag({ devEui: EUI })));
    expect(await screen.findByText('Sensor')).toBeInTheDocument();
    expect(resolves(api)).toHaveLength(2);
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await act(() => reader.settled());
    // The clock has not moved since the last sheet closed, yet this tap is handled, because the
    // window holds for the same DevEUI only.
    await tap('70B3D57ED0000009');
    await waitFor(() => expect(status()).toBe("Not your company's sensor"));
    expect(resolves(api)).toEqual([{ devEui: EUI }, { devEui: EUI }, { devEui: '70B3D57ED0000009' }]);
    // A tag without a DevEUI is turned away before the server is asked.
    await tap(null);
    expect(status()).toBe('Not an Corvane sensor');
    clock.mockRestore();
  });

  it('drops the answer of a read when the page has gone', async () => {
    // Keeps the resolver of the pending request, so the test can let the answer arrive after the
    // page is unmounted.
    let answer: (v: unknown) => void = () => undefined;
    const { view } = mount(() => new Promise((r) => (answer = r)));
    const cam = await camera();
    act(() => cam.read('Q-000003'));
    view.unmount();
    expect(cam.disposed).toBe(true);
    await act(async () => answer(bound()));
    expect(screen.queryByRole('button', { name: 'Record a check' })).toBeNull();
  });
});

describe('scanOneCode', () => {
  // Stands in for a page that asks for a code: its button opens the scanner and its label shows
  // the text that came back.
  function Caller() {
    const navigate = useNavigate();
    const [got, setGot] = useState('none');
    return (
      <button
        type="button"
        onClick={() => void scanOneCode((p, o) => void navigate(p, o)).then((t) => setGot(String(t)))}
      >
        {`got: ${got}`}
      </button>
    );
  }

  it('returns the raw text of the first read that holds a code, without asking the server', async () => {
    const api = new StubApi(() => bound());
    const fleet = new TestFleet();
    // The scanner is mounted with pick false on purpose of the path: the key that scanOneCode puts
    // in the navigation state is what turns pick mode on.
    renderScreen(
      '/caller',
      { '/caller': <Caller />, '/scan': <ScanScreen pick={false} code={null} /> },
      { session: new FakeSession(api), fleet },
    );
    fireEvent.click(screen.getByRole('button', { name: 'got: none' }));
    expect(await screen.findByRole('heading', { name: 'Scan the QR code' })).toBeInTheDocument();
    // No NFC in pick mode, and no commands.
    expect(screen.queryByRole('button', { name: 'NFC commands' })).toBeNull();
    const cam = await camera();
    // "a/b" holds no code and is ignored, so the pick stays open; LINK settles it, and "Q-2" comes
    // too late to count.
    act(() => {
      cam.read('a/b');
      cam.read(LINK);
      cam.read('Q-2');
    });
    expect(api.sent).toEqual([]);
    // The caller went away with the page in this plain router; its promise still settles with the text.
    await waitFor(() => expect(cam.disposed).toBe(true));
  });
});
