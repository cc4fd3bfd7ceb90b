/*
 * Pins the office's admin dialogs at two levels. The pure helpers that turn typed text into a code
 * or a set of changes are called directly with tables of inputs. The dialogs are opened through a
 * rendered DialogHost and answered by typing and pressing buttons, and the promise each opener
 * returned is then awaited. Two outcomes recur: null from a helper means the input is not
 * acceptable and the dialog stays open, while an empty object is a valid answer meaning nothing
 * changed. The last group adds a save that fails once, to show that the dialog outlives the
 * failure.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ClientAccount } from '../../api/clients';
import { SiteRecord, Zone } from '../../api/sites';
import { ZoneInput } from '../../api/zone_input';
import {
  clientChanges,
  confirmArchive,
  showFloorNameDialog,
  showNewClientDialog,
  showNewSiteDialog,
  showNewZoneDialog,
  showSiteEditDialog,
  showZoneEditDialog,
  siteChanges,
  suggestCode,
  zoneChanges,
} from './admin_dialogs';
import { OfflineException } from '../../api/errors';
import { DialogHost } from '../../ui/dialog_host';
import { clearSnacks, SnackHost } from '../../ui/snack_host';
import { useActions, type Actions } from '../../ui/use_actions';

describe('suggestCode', () => {
  // Only Polish letters are folded, so the é and ü of "Café Müller" each fall into a run that
  // becomes one "-". The cut to 32 characters comes after the outer dashes are trimmed: "HALA-12"
  // loses its last digit, and the last row ends on the dash that is its 32nd character.
  it.each([
    ['Łąka Sp. z o.o.', 'LAKA-SP-Z-O-O'],
    ['Łódź 2', 'LODZ-2'],
    ['  --Hala A--  ', 'HALA-A'],
    ['Café Müller', 'CAF-M-LLER'],
    ['ĄĆĘŁŃÓŚŹŻ', 'ACELNOSZZ'],
    ['#$%  !!', ''],
    ['Magazyn centralny i biuro, hala 12', 'MAGAZYN-CENTRALNY-I-BIURO-HALA-1'],
    ['Hotel Pod Lipami oddział Północ 2', 'HOTEL-POD-LIPAMI-ODDZIAL-POLNOC-'],
  ])('%j gives %j', (text, code) => expect(suggestCode(text)).toBe(code));
});

describe('clientChanges', () => {
  const client = new ClientAccount('c1', 'K-1', 'Hotel', 'active', null, '123', null, null, '+48 1', null, null, 0);
  // Mirrors the client above as the form would hold it, with each null field as "". An edit of {}
  // therefore has to come out as no change, and each row overrides only the fields it is about.
  const values = {
    name: 'Hotel',
    taxId: '123',
    contactName: '',
    email: '',
    phone: '+48 1',
    address: '',
    segment: '',
    notes: '',
  };
  // A contact name of blanks trims to "", which equals the stored null read as "", so it is no
  // change. The emptied phone differs from "+48 1" and is reported as "". Only an emptied name
  // turns the whole result into null.
  it.each([
    ['nothing changed', {}, {}],
    ['only trimmed spaces', { name: '  Hotel ', contactName: '   ' }, {}],
    ['a phone emptied', { phone: '' }, { phone: '' }],
    ['a field set and the name changed', { email: ' a@b.pl ', name: 'Hotel 2' }, { name: 'Hotel 2', email: 'a@b.pl' }],
    ['the name emptied', { name: '  ' }, null],
  ])('%s', (_, edit, expected) => expect(clientChanges(client, { ...values, ...edit })).toEqual(expected));
});

describe('zoneChanges', () => {
  const zone = new Zone('z1', 'Hala A', '', 'Kuchnia', 'active');
  const values = { name: 'Kuchnia', building: 'Hala A', floor: '' };
  it.each([
    ['nothing changed', {}, {}],
    ['blanks added around the name', { name: '  Kuchnia ' }, {}],
    ['the building emptied', { building: '' }, { building: '' }],
    [
      'all three changed',
      { floor: ' 1 ', name: 'Zmywak', building: 'B' },
      { name: 'Zmywak', building: 'B', floor: '1' },
    ],
    ['the name emptied', { name: '   ', floor: '2' }, null],
  ])('%s', (_, edit, expected) => {
    const out = zoneChanges(zone, { ...values, ...edit });
    // toEqual ignores the order of keys, so the order needs its own check below; the row with all
    // three changed lists floor first in its edit for that reason.
    expect(out).toEqual(expected);
    // The body keeps the order name, building, floor.
    if (out !== null && expected !== null) expect(Object.keys(out)).toEqual(Object.keys(expected));
  });

  it('saves a stored value with blanks at its ends in its trimmed form', () => {
    // Only the typed text is trimmed before comparing, not the stored one: "Hala A" differs from "
    // Hala A ", so a field left untouched still counts as a change.
    const padded = new Zone('z1', ' Hala A ', '', 'Kuchnia', 'active');
    expect(zoneChanges(padded, { ...values, building: ' Hala A ' })).toEqual({ building: 'Hala A' });
  });
});

describe('siteChanges', () => {
  const site = (address: string | null) =>
    new SiteRecord(null, null, null, 's1', 'c1', 'HALA-A', 'Hala A', 'active', null, address);
  it.each<[string, string | null, { name?: string; address?: string }, object | null]>([
    ['nothing changed', 'Długa 1', {}, {}],
    ['the address cleared', 'Długa 1', { address: '  ' }, { address: '' }],
    ['no address, left empty', null, { address: '' }, {}],
    ['no address, one typed', null, { address: ' Krótka 2 ' }, { address: 'Krótka 2' }],
    ['the name changed', 'Długa 1', { name: ' Hala B ' }, { name: 'Hala B' }],
    ['the name emptied', 'Długa 1', { name: '' }, null],
  ])('%s', (_, address, edit, expected) => {
    // The null address becomes "" here just as the edit dialog seeds its field, and the row's edit
    // is spread last so that it wins over both defaults.
    expect(siteChanges(site(address), { name: 'Hala A', address: address ?? '', ...edit })).toEqual(expected);
  });
});

/**
 * Each helper looks its element up when called, so they can be created before any dialog is open.
 * Typing replaces the whole value of a field rather than adding to it, and the code is read
 * exactly as shown, blanks included.
 */
function host() {
  render(<DialogHost />);
  const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });
  const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
  const code = () => screen.getByLabelText<HTMLInputElement>('Code').value;
  return { type, press, code };
}

describe('the dialogs', () => {
  it('new client: the code follows the name until typed, and an empty field keeps it open', async () => {
    const h = host();
    let result!: Promise<unknown>;
    // The void keeps the callback from returning the promise. If act received it, it would wait
    // for a dialog that has not been answered yet.
    act(() => void (result = showNewClientDialog()));
    h.type('Name', 'Łąka Sp. z o.o.');
    expect(h.code()).toBe('LAKA-SP-Z-O-O');
    // Typing a code ends the link to the name, so emptying the name on the next line leaves the
    // code alone. The blanks stay in the field and are trimmed only on Create.
    h.type('Code', ' K-7 ');
    h.type('Name', '');
    expect(h.code()).toBe(' K-7 ');
    h.press('Create');
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    h.type('Name', ' Łąka ');
    h.press('Create');
    await expect(result).resolves.toEqual({ code: 'K-7', name: 'Łąka' });
  });

  it('new site: an empty address is taken, an empty first zone is not', async () => {
    const h = host();
    let result!: Promise<unknown>;
    act(() => void (result = showNewSiteDialog('Hotel Wisła')));
    expect(screen.getByText('Client: Hotel Wisła')).toBeInTheDocument();
    h.type('Site name', 'Hala A');
    expect(h.code()).toBe('HALA-A');
    // This field starts out filled with "Whole site", so it has to be blanked to reach the
    // refusal.
    h.type('First zone', ' ');
    h.press('Create');
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    h.type('First zone', ' Whole site ');
    h.press('Create');
    await expect(result).resolves.toEqual({
      address: '',
      code: 'HALA-A',
      name: 'Hala A',
      zone: new ZoneInput('Whole site'),
    });
  });

  it('new zone trims its parts; cancel gives nothing', async () => {
    const h = host();
    let added!: Promise<unknown>;
    act(() => void (added = showNewZoneDialog()));
    h.type('Zone name', ' Kuchnia ');
    h.type('Floor (optional)', ' 1 ');
    h.press('Add');
    await expect(added).resolves.toEqual(new ZoneInput('Kuchnia', '', '1'));
    let cancelled!: Promise<unknown>;
    act(() => void (cancelled = showNewZoneDialog()));
    h.press('Cancel');
    await expect(cancelled).resolves.toBeNull();
  });

  it('the archive confirmation says what it does and gives no when dismissed', async () => {
    const h = host();
    let archived!: Promise<boolean>;
    act(() => void (archived = confirmArchive(true, 'Hala A')));
    expect(screen.getByText('Archive "Hala A"?')).toBeInTheDocument();
    h.press('Archive');
    await expect(archived).resolves.toBe(true);
    let restored!: Promise<boolean>;
    act(() => void (restored = confirmArchive(false, 'Hala A')));
    expect(screen.getByText('It returns to the active lists.')).toBeInTheDocument();
    // Escape takes the dialog's onClose path, which answers false just as Cancel does.
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await expect(restored).resolves.toBe(false);
  });

  it('rename zone and edit site start from what is stored and give the changes only', async () => {
    const h = host();
    let zone!: Promise<unknown>;
    act(() => void (zone = showZoneEditDialog(new Zone('z1', 'Hala A', '1', 'Kuchnia', 'active'))));
    expect(screen.getByText('Sensors, gateways and history stay with the zone under its new name.')).toBeVisible();
    expect(screen.getByLabelText('Zone name')).toHaveFocus();
    h.type('Zone name', ' ');
    h.press('Save');
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    h.type('Zone name', 'Zmywak ');
    h.type('Building (optional)', '');
    h.press('Save');
    // The floor is absent because it still equals the stored "1"; the building was emptied, so it
    // is present as "".
    await expect(zone).resolves.toEqual({ name: 'Zmywak', building: '' });
    // The promise can settle before the dialog has left the document. The next dialog has a Save
    // button too, and getByRole throws when more than one element matches.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    let site!: Promise<unknown>;
    const record = new SiteRecord(null, null, null, 's1', 'c1', 'HALA-A', 'Hala A', 'active', null, 'Długa 1');
    act(() => void (site = showSiteEditDialog(record)));
    expect(screen.getByLabelText<HTMLTextAreaElement>('Address').value).toBe('Długa 1');
    expect(screen.getByLabelText('Site name')).not.toHaveFocus();
    h.press('Save');
    // Saving without an edit gives {}, which is not null, so the dialog closes; null is kept for
    // cancelling.
    await expect(site).resolves.toEqual({});
  });

  it('the floor name: "New floor" adds a trimmed name, "Rename floor" keeps 80 characters at most', async () => {
    const h = host();
    let added!: Promise<unknown>;
    act(() => void (added = showFloorNameDialog()));
    expect(screen.getByText('New floor')).toBeInTheDocument();
    expect(screen.getByLabelText('Floor name')).toHaveFocus();
    h.type('Floor name', '   ');
    h.press('Add');
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    h.type('Floor name', ' Parter ');
    h.press('Add');
    await expect(added).resolves.toBe('Parter');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    let renamed!: Promise<unknown>;
    act(() => void (renamed = showFloorNameDialog({ current: 'Parter' })));
    expect(screen.getByText('Rename floor')).toBeInTheDocument();
    const field = screen.getByLabelText<HTMLInputElement>('Floor name');
    expect(field.value).toBe('Parter');
    expect(field.maxLength).toBe(80);
    // fireEvent sets the value directly and is not held back by the input's maxLength attribute,
    // so the 80 checked next comes from the slice in the change handler.
    h.type('Floor name', 'x'.repeat(81));
    expect(field.value).toHaveLength(80);
    expect(screen.getByText('80/80')).toBeInTheDocument();
    h.press('Save');
    await expect(renamed).resolves.toBe('x'.repeat(80));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    // The same name comes back as it is: the caller decides that nothing is sent.
    let same!: Promise<unknown>;
    act(() => void (same = showFloorNameDialog({ current: 'Parter' })));
    h.press('Save');
    await expect(same).resolves.toBe('Parter');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    act(() => void (same = showFloorNameDialog({ current: 'Parter' })));
    h.press('Cancel');
    await expect(same).resolves.toBeNull();
  });
});

describe('a dialog that saves before it closes', () => {
  // A message left over from one case could satisfy the search for the same text in the next, so
  // the snacks are cleared after each.
  afterEach(() => act(() => clearSnacks()));

  const site = new SiteRecord(null, null, null, 's1', 'c1', 'H-A', 'Hala A', 'active', null, 'Długa 1');
  const zone = new Zone('z1', '', '', 'Kuchnia', 'active');
  // Each row gives the opener, the one field to type in and the button that saves. One field is
  // enough even for a new client or site: "Hala B" also fills the code with "HALA-B", and the
  // first zone is preset.
  it.each<[string, (save: (input: unknown) => Promise<unknown>) => Promise<unknown>, string, string]>([
    ['new client', (save) => showNewClientDialog(save), 'Name', 'Create'],
    ['new site', (save) => showNewSiteDialog('Hotel', save), 'Site name', 'Create'],
    ['new zone', (save) => showNewZoneDialog(save), 'Zone name', 'Add'],
    ['site edit', (save) => showSiteEditDialog(site, save), 'Site name', 'Save'],
    ['zone edit', (save) => showZoneEditDialog(zone, save), 'Zone name', 'Save'],
  ])(
    '%s: a refused save keeps the dialog with what was typed, and the next try closes it',
    async (_, open, field, button) => {
      let actions!: Actions;
      // A hook can run only inside a component, so this empty one exists to pass the actions out
      // to the test.
      function Screen() {
        actions = useActions();
        return null;
      }
      render(
        <>
          <SnackHost />
          <DialogHost />
          <Screen />
        </>,
      );
      // Read each time the save runs, not when the dialog opens, so setting it to true later lets
      // the second try succeed in the same dialog.
      let online = false;
      let result!: Promise<unknown>;
      act(() => {
        result = open((input) =>
          actions.run('save', () =>
            online ? Promise.resolve({ saved: input }) : Promise.reject(new OfflineException('down')),
          ),
        );
      });
      fireEvent.change(screen.getByLabelText(field), { target: { value: 'Hala B' } });
      fireEvent.click(screen.getByRole('button', { name: button }));
      expect(await screen.findByText('Could not save: No connection')).toBeInTheDocument();
      expect(screen.getByRole('dialog')).toBeInTheDocument();
      expect(screen.getByLabelText(field)).toHaveValue('Hala B');
      online = true;
      // The button is disabled while a save is running and a click on it would then do nothing, so
      // the second try waits until it is enabled again.
      await waitFor(() => expect(screen.getByRole('button', { name: button })).toBeEnabled());
      fireEvent.click(screen.getByRole('button', { name: button }));
      // The dialog resolves with what the save answered, the object holding "saved", and not with
      // the bare input.
      await expect(result).resolves.toMatchObject({ saved: expect.anything() });
    },
  );
});
