/*
 * Mounts the device list and the device detail screen over a stubbed API, a fake session and an
 * in-memory fleet, and checks what appears by route filter, role, module and lifecycle. Tests go
 * through `mount`, whose setup callback changes fleet and session before the first render. Later
 * changes are made on the returned fleet and announced with `notifyListeners` inside `act`, so the
 * screen has rendered again before the next check. Dialogs are closed after each test so that none
 * carries over into the next.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { Device } from '../../api/devices';
import { StubApi } from '../../api/testing/stub_api';
import { FakeSession } from '../../core/testing/fake_session';
import { closeAllDialogs } from '../../ui/dialog_host';
import { FakeFleet, renderScreen } from '../testing/harness';
import { DeviceDetailScreen } from './device_detail_screen';
import { DevicesScreen } from './devices_screen';

class TestFleet extends FakeFleet {
  constructor(readonly api: StubApi) {
    super();
  }
  byId(id: string) {
    // Searches the array the test set last; an unknown id gives null instead of find's undefined.
    return this.devices.find((d) => d.id === id) ?? null;
  }
  gatewayPins() {
    return [];
  }
}

/**
 * Goes through `Device.fromJson`, so tests give JSON fields, not Device members. The code is the
 * id in capitals ('s1' becomes 'S1'), and `over` is spread last so it wins over the connected,
 * just-seen defaults.
 */
const dev = (id: string, over: Record<string, unknown> = {}) =>
  Device.fromJson({ id, code: id.toUpperCase(), connected: true, lastSeenAt: new Date().toISOString(), ...over });

function mount(page: React.ReactNode, devices: Device[], setup: (f: TestFleet, s: FakeSession) => void = () => {}) {
  const api = new StubApi(() => ({ items: [] }));
  const fleet = new TestFleet(api);
  const session = new FakeSession(api);
  // The sensors module is on unless setup replaces the set.
  session.modules = new Set(['sensors']);
  fleet.devices = devices;
  // Runs after the defaults and before the render, so its values win and the first render already
  // sees them.
  setup(fleet, session);
  renderScreen('/p', { '/p/*': page }, { session, fleet });
  return { fleet, session };
}

afterEach(() => act(() => closeAllDialogs()));

describe('DevicesScreen', () => {
  /** The list with the route's filter held here, as another home tile would change it. */
  function Routed() {
    // Starts on 'offline', so the first click on "same tile" sets the value already held and the
    // screen sees no route change.
    const [filter, setFilter] = useState<string | null>('offline');
    return (
      <>
        <button onClick={() => setFilter('offline')}>same tile</button>
        <button onClick={() => setFilter('service')}>other tile</button>
        <DevicesScreen filter={filter} />
      </>
    );
  }
  // Looks at status chips alone, since the kind chips carry aria-pressed too. With no status chip
  // pressed it throws, which fails the test.
  const pressed = () => document.querySelector('[data-filter][aria-pressed="true"]')!.getAttribute('data-filter');

  it("keeps the user's chip until the route asks for another filter", () => {
    mount(<Routed />, [dev('a', { connected: false }), dev('b')]);
    expect(pressed()).toBe('offline');
    fireEvent.click(document.querySelector('[data-filter="all"]')!);
    fireEvent.click(screen.getByText('same tile'));
    expect(pressed()).toBe('all');
    fireEvent.click(screen.getByText('other tile'));
    expect(pressed()).toBe('service');
    // Back to the first tile: its filter is chosen again, not the chip picked under it before.
    fireEvent.click(screen.getByText('same tile'));
    expect(pressed()).toBe('offline');
  });

  it('shows the spinner before the first load and "No devices match" after an empty one', () => {
    const { fleet } = mount(<DevicesScreen filter={null} />, [], (f) => {
      // No refresh yet plus a running load is the state in which an empty list must not be
      // reported as "No devices match".
      f.refreshedAt = null;
      f.loading = true;
    });
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByText('No devices match')).toBeNull();
    act(() => {
      fleet.refreshedAt = new Date();
      fleet.loading = false;
      fleet.notifyListeners();
    });
    expect(screen.getByText('No devices match')).toBeInTheDocument();
  });

  it.each([
    ['staff with sensors', 'technician', ['sensors'], ['NFC commands', 'Add point', 'Add sensor']],
    ['a company without sensors', 'technician', [], ['Add point']],
    ['a client', 'client', ['sensors'], []],
  ])('offers %s its actions', (_, role, modules, buttons) => {
    mount(<DevicesScreen filter={null} />, [dev('a')], (_f, s) => {
      s.role = role;
      s.modules = new Set(modules);
    });
    // A client gets no row at all, which is compared as an empty list of buttons.
    const row = document.querySelector('[data-key="device-actions"]');
    expect(row === null ? [] : [...row.querySelectorAll('button')].map((b) => b.textContent)).toEqual(buttons);
  });
});

describe('DeviceDetailScreen', () => {
  it('starts an idle fleet and waits for it, then tells a missing device', () => {
    const { fleet } = mount(<DeviceDetailScreen id="gone" />, [], (f) => {
      f.refreshedAt = null;
    });
    expect(fleet.starts).toBe(1);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    act(() => {
      fleet.refreshedAt = new Date();
      fleet.notifyListeners();
    });
    expect(screen.getByText('Device not found')).toBeInTheDocument();
  });

  it.each([
    ['provisioned', true, false],
    ['activating', true, true],
    ['active', false, true],
  ])('a platform sensor %s: banner %s, commands %s', (lifecycle, banner, commands) => {
    // 'activating' is the overlap of the table: the banner is still there and the commands are
    // already offered.
    mount(<DeviceDetailScreen id="s1" />, [
      dev('s1', { lifecycle, provisionedByPlatform: true, nfcCommandable: true }),
    ]);
    expect(document.querySelector('[data-key="not-started"]') !== null).toBe(banner);
    expect(document.querySelector('[data-key="sensor-commands"]') !== null).toBe(commands);
  });

  it('shows a client neither edit, banner, commands nor QR code', () => {
    mount(
      <DeviceDetailScreen id="s1" />,
      [dev('s1', { lifecycle: 'provisioned', provisionedByPlatform: true, nfcCommandable: true })],
      (_, s) => {
        s.role = 'client';
      },
    );
    // Proves the device page itself was rendered, so the absences checked below don't come from a
    // blank or "not found" page.
    expect(screen.getByRole('heading', { name: 'S1' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Edit' })).toBeNull();
    expect(document.querySelector('[data-key="not-started"]')).toBeNull();
    expect(document.querySelector('[data-key="sensor-commands"]')).toBeNull();
    expect(screen.queryByRole('heading', { name: 'QR code' })).toBeNull();
  });
});
