/*
 * Checks the admin dialogs at two levels: the pure helpers through tables of inputs and results,
 * and the dialogs through a rendered host. Each dialog test keeps the promise that the show
 * function returns, works the form by its visible labels, then awaits the promise to see what the
 * caller would get. The promise stays pending while the dialog is open, so it is awaited only
 * after the closing action.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { ClientAccount } from '../api/clients';
import { ZoneInput } from '../api/zone_input';
import {
  clientChanges,
  confirmArchive,
  showNewClientDialog,
  showNewSiteDialog,
  showNewZoneDialog,
  suggestCode,
} from './admin_dialogs';
import { DialogHost } from './dialog_host';

// Polish letters lose their marks, while other characters outside A-Z and 0-9 collapse into one
// hyphen per run: in "Café Müller" the é and the space together give a single one. Hyphens at the
// ends go before the cut to 32 characters, so the last row, cut just after POLNOC, keeps its final
// hyphen.
describe('suggestCode', () => {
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
  // Fields that are null here face empty strings in the form values below, and the first row
  // requires the two to count as equal.
  const client = new ClientAccount('c1', 'K-1', 'Hotel', 'active', null, '123', null, null, '+48 1', null, null, 0);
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
  // Only changed fields come back, trimmed. An emptied phone is sent as an empty string so that it
  // gets cleared, whereas an emptied name makes the whole result null, which is distinct from the
  // empty object for no changes.
  it.each([
    ['nothing changed', {}, {}],
    ['only trimmed spaces', { name: '  Hotel ', contactName: '   ' }, {}],
    ['a phone emptied', { phone: '' }, { phone: '' }],
    ['a field set and the name changed', { email: ' a@b.pl ', name: 'Hotel 2' }, { name: 'Hotel 2', email: 'a@b.pl' }],
    ['the name emptied', { name: '  ' }, null],
  ])('%s', (_, edit, expected) => expect(clientChanges(client, { ...values, ...edit })).toEqual(expected));
});

/**
 * Must run before a dialog is shown, as the host is what draws it. The code helper returns the raw
 * field text, with spaces not yet trimmed.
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
    // Wrapping the call in act puts the dialog in the page before the next query. The void keeps
    // the callback from returning the promise, which act would otherwise treat as asynchronous
    // work.
    act(() => void (result = showNewClientDialog()));
    h.type('Name', 'Łąka Sp. z o.o.');
    expect(h.code()).toBe('LAKA-SP-Z-O-O');
    h.type('Code', ' K-7 ');
    // Emptying the name would change a code that still followed it; the typed one stays, spaces
    // included.
    h.type('Name', '');
    expect(h.code()).toBe(' K-7 ');
    h.press('Create');
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    // The same dialog is completed after the refused attempt, and the result carries the typed K-7
    // rather than a code derived from the new name.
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
    // A lone space counts as empty, so Create leaves the dialog open.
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
    // The middle argument is the part left blank in the form, which arrives as an empty string.
    await expect(added).resolves.toEqual(new ZoneInput('Kuchnia', '', '1'));
    // Opened on the same host, so this also shows that a finished dialog makes way for the next.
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
    // False selects the restoring variant of the same dialog.
    act(() => void (restored = confirmArchive(false, 'Hala A')));
    expect(screen.getByText('It returns to the active lists.')).toBeInTheDocument();
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    // Dismissal resolves to false, not null as in the zone dialog, so callers can test the answer
    // directly.
    await expect(restored).resolves.toBe(false);
  });
});
