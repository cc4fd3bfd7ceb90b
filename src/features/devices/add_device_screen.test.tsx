/*
 * Drives the add-sensor screen through its two ways in, a tapped tag and a typed DevEUI, and
 * checks where each leads: another route, the start dialog or a line of text. The mount helper
 * renders the screen on a stub API, a fleet whose devices the case chooses, and a simulated NFC
 * reader that it hands back, so a case can steer the reader. The outcome is read from the page
 * itself, through the message box and the current path.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { Device } from '../../api/devices';
import { StubApi } from '../../api/testing/stub_api';
import { FakeSession } from '../../core/testing/fake_session';
import { SimulatedNfcReader, SimulatedTag } from '../../platform/testing/nfc_simulated';
import { closeAllDialogs } from '../../ui/dialog_host';
import { FakeFleet, renderScreen, where } from '../testing/harness';
import { AddDeviceScreen } from './add_device_screen';
import { SensorNfc } from '../fleet/nfc';

const EUI = '0080E115055782E1';

/**
 * Its refresh only counts the call and leaves the list alone, so the devices given to mount are
 * still there when the screen looks the sensor up after refreshing.
 */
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
 * A case that needs a failing or missing reader passes its own; otherwise each call gets a fresh
 * one.
 */
function mount(devices: Device[], reader = new SimulatedNfcReader()) {
  const api = new StubApi(() => null);
  const fleet = new TestFleet();
  fleet.devices = devices;
  renderScreen(
    '/devices/add',
    { '/devices/add': <AddDeviceScreen /> },
    {
      session: new FakeSession(api),
      fleet,
      nfc: new SensorNfc(reader),
    },
  );
  return { api, fleet, reader };
}

/**
 * Null means that the screen draws no message box at all, as opposed to an empty one.
 */
const message = () => document.querySelector('[data-key="add-message"]')?.textContent ?? null;
const field = () => screen.getByLabelText('DevEUI');

// A dialog that a case leaves open would otherwise be found by the next one.
afterEach(() => act(() => closeAllDialogs()));

describe('AddDeviceScreen', () => {
  it('reads a tapped sensor, writes its DevEUI and opens a started one in place of this page', async () => {
    const { reader, fleet } = mount([Device.fromJson({ id: 'd1', devEui: EUI, lifecycle: 'active' })]);
    fireEvent.click(await screen.findByRole('button', { name: 'Tap the sensor with your phone' }));
    await waitFor(() => expect(message()).toBe('Hold the phone against the sensor...'));
    await act(async () => {
      // The screen shows its request before it asks the reader for a DevEUI, so the tap is
      // repeated until the reader accepts it.
      await waitFor(() => expect(reader.tap(new SimulatedTag({ devEui: EUI }))).toBe(true));
    });
    await waitFor(() => expect(where.path).toBe('/devices/d1'));
    // The lookup refreshes once before it searches; opening a running sensor adds no second
    // refresh.
    expect(fleet.refreshes).toBe(1);
  });

  it('says a failed read failed, in place of the request to hold the phone there', async () => {
    const reader = new SimulatedNfcReader();
    mount([], reader);
    reader.failStarts = 1;
    fireEvent.click(await screen.findByRole('button', { name: 'Tap the sensor with your phone' }));
    await waitFor(() => expect(message()).toBe('Could not read the sensor: the reader did not start'));
    expect(screen.getByRole('button', { name: 'Tap the sensor with your phone' })).toBeEnabled();
  });

  it('offers no tap without NFC, and keeps the screen and its message when the start is cancelled', async () => {
    const reader = new SimulatedNfcReader();
    // Set before mounting, because the screen asks for NFC as it loads.
    reader.state = 'unsupported';
    mount([Device.fromJson({ id: 'd2', devEui: EUI, lifecycle: 'provisioned', provisionedByPlatform: true })], reader);
    expect(await screen.findByText(/^NFC tap works in the phone app/)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Tap the sensor with your phone' })).toBeNull();
    // Thirteen characters, three short of a DevEUI, so the lookup ends at the message with no
    // dialog.
    fireEvent.change(field(), { target: { value: '0080E11505578' } });
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    expect(message()).toBe('A DevEUI is 16 hexadecimal characters, e.g. 0080E115055782E1.');
    // The same sixteen digits in lower case with colons; the dialog's title below shows them
    // brought to the plain form.
    fireEvent.change(field(), { target: { value: '00:80:e1:15:05:57:82:e1' } });
    fireEvent.keyDown(field(), { key: 'Enter' });
    const dialog = await screen.findByRole('dialog', { name: `Start sensor ${EUI}` });
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(dialog).not.toBeInTheDocument());
    expect(where.path).toBe('/devices/add');
    // The valid entry and the cancelled dialog set no message, so the one from the first entry
    // still stands.
    expect(message()).toBe('A DevEUI is 16 hexadecimal characters, e.g. 0080E115055782E1.');
  });

  it('tells a sensor the company does not hold', async () => {
    mount([]);
    fireEvent.change(field(), { target: { value: EUI } });
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    await waitFor(() => expect(message()).toMatch(/^Sensor 0080E115055782E1 is not assigned to your company yet\./));
  });
});
