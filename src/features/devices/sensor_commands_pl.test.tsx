/*
 * Opens the command and start dialogs with the app set to Polish and looks for English left in
 * them. `englishIn` compares the texts on screen with the English keys of the translation table,
 * which the mocks move wholly into the part loaded by `loadRestOfPolish`. Order matters: the first
 * test opens its dialog while no Polish text is loaded, and the group after it loads the table for
 * good in its `beforeAll`.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Device } from '../../api/devices';
import { StubApi, type SentRequest } from '../../api/testing/stub_api';
import { AppLang, loadRestOfPolish } from '../../core/l10n/l10n';
import { PL } from '../../core/l10n/l10n_pl';
import { FakeSession } from '../../core/testing/fake_session';
import { MemoryPreferences } from '../../platform/testing/doubles';
import { SimulatedNfcReader } from '../../platform/testing/nfc_simulated';
import { closeAllDialogs, DialogHost } from '../../ui/dialog_host';
import { useListen } from '../../ui/services';
import { FakeFleet, renderScreen } from '../testing/harness';
import { SensorNfc } from '../fleet/nfc';
import { confirmSensorCommand, useCommandContext, type CommandContext } from './sensor_commands';
import { SensorCommandsCard } from './sensor_commands_card';
import { SensorAction } from './sensor_commands_rules';
import { startSensor } from './start_sensor';

// As in a build: a page fetched later finds its texts in the part of the table that comes after the first frame.
vi.mock('../../core/l10n/l10n_pl_first', () => ({ PL_FIRST: {} }));
vi.mock('../../core/l10n/l10n_pl_rest', async () => ({ PL_REST: (await import('../../core/l10n/l10n_pl')).PL }));

const lang = new AppLang({ preferences: new MemoryPreferences(), phoneLocale: 'en-GB', startUrl: null });
/**
 * Keys whose Polish text is the same are left out, since on screen they could not be told from a
 * translation.
 */
const ENGLISH = Object.entries(PL)
  .filter(([en, pl]) => en !== pl)
  .map(([en]) => en);

/** The English texts of the table that a dialog still shows. */
function englishIn(dialog: HTMLElement): string[] {
  // Each element's whole text is collected, so a key has to match a complete text or stand before
  // a colon, as 'Restart' does in 'Restart: S-0001'. A plain substring search would also hit short
  // English words inside Polish ones.
  const shown = new Set<string>([dialog.textContent ?? '']);
  for (const el of dialog.querySelectorAll('*')) shown.add(el.textContent ?? '');
  return ENGLISH.filter((en) => shown.has(en) || [...shown].some((s) => s.startsWith(`${en}:`)));
}

const sensor = Device.fromJson({
  id: 'd1',
  code: 'S-0001',
  kind: 'sensor',
  devEui: '70B3D57ED0000001',
  lifecycle: 'active',
  provisionedByPlatform: true,
});

beforeAll(() => lang.set('pl'));
afterEach(() => act(() => closeAllDialogs()));

it('words a command question opened before the texts arrived in Polish once they do', async () => {
  function Host() {
    // As the app: its root draws again when the language's texts grow.
    useListen(lang);
    return <DialogHost />;
  }
  render(<Host />);
  void confirmSensorCommand(SensorAction.reset, 'S-0001');
  // The element is taken before the texts load and checked afterwards, so the open dialog itself
  // has to change its wording.
  const dialog = await screen.findByRole('dialog');
  await act(() => loadRestOfPolish());
  await waitFor(() => expect(within(dialog).getByText('Uruchom ponownie: S-0001')).toBeTruthy());
  expect(englishIn(dialog)).toEqual([]);
  expect(within(dialog).getByRole('button', { name: 'Przyłóż telefon do czujnika' })).toBeTruthy();
});

describe('with the whole table', () => {
  beforeAll(() => loadRestOfPolish());

  function mount(page: React.ReactNode) {
    // Every path except the key request gets the activation reply, which is enough here because no
    // tag is tapped and so no command is recorded.
    const api = new StubApi((r: SentRequest) =>
      r.path === '/v1/devices/nfc-key'
        ? { token: 'ab'.repeat(32) }
        : { lifecycle: 'activating', authKey: 'ab'.repeat(32) },
    );
    const reader = new SimulatedNfcReader();
    renderScreen(
      '/p',
      { '/p': page },
      { session: new FakeSession(api), fleet: new FakeFleet(), nfc: new SensorNfc(reader) },
    );
    return reader;
  }

  it('leaves no English in the dialogs that send a command', async () => {
    mount(<SensorCommandsCard device={sensor} />);
    fireEvent.click(screen.getByText('Test zasięgu'));
    fireEvent.click(await screen.findByRole('button', { name: 'Przyłóż telefon do czujnika' }));
    await screen.findByText('Przyłóż telefon płasko do czujnika.');
    const dialog = screen.getByRole('dialog');
    expect(englishIn(dialog)).toEqual([]);
  });

  it('leaves no English in the start dialogs, with NFC and without', async () => {
    let ctx: CommandContext | null = null;
    function Grab() {
      ctx = useCommandContext();
      return null;
    }
    const reader = mount(<Grab />);
    void startSensor(
      ctx!,
      Device.fromJson({ id: 'd1', kind: 'sensor', lifecycle: 'provisioned', devEui: sensor.devEui }),
    );
    await screen.findByText('Przyłóż telefon do czujnika.');
    expect(englishIn(screen.getByRole('dialog'))).toEqual([]);
    // Closed and awaited before the second start, so that `findByRole('dialog')` finds the new
    // dialog and not the old one.
    act(() => closeAllDialogs());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    reader.state = 'unsupported';
    // This sensor has no DevEUI; without NFC nothing is sent, so the dialog still opens.
    void startSensor(ctx!, Device.fromJson({ id: 'd1', kind: 'sensor', lifecycle: 'provisioned' }));
    const dialog = await screen.findByRole('dialog');
    await within(dialog).findByText('Zapisano');
    expect(englishIn(dialog)).toEqual([]);
  });
});
