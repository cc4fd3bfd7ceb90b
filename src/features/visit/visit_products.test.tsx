/*
 * Tests of recording products used at a visit, and of the card with the user's own stock. The
 * scripted server keeps a list of movements that grows with each accepted POST, so a recorded use
 * can be seen coming back through the section's next read. Most tests open the record dialog
 * through `openRecord`, fill it in and compare the posted body with what was typed. Others take
 * the link down to reach the offline queue, or switch the language to Polish.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { json, wiredApi, type WireRequest } from '../../api/testing/scripted_wire';
import { AppLang } from '../../core/l10n/l10n';
import { FakeSession } from '../../core/testing/fake_session';
import { MemoryPreferences } from '../../platform/testing/doubles';
import { closeAllDialogs } from '../../ui/dialog_host';
import { clearSnacks } from '../../ui/snack_host';
import { renderScreen } from '../testing/harness';
import { MyStockCard } from './my_stock_card';
import { VisitProducts } from './visit_products';

const V = '0b6f3c1e-5d2a-4c8e-9f10-2a7b3c4d5e60';
const ME = 'u-1';
const APPLY = `/v1/visits/${V}/product-applications`;

/**
 * A stock row whose figures agree with each other: nothing applied, wasted or returned, so issued
 * equals remaining. A test only has to choose the amount still carried.
 */
const balance = (batchId: string, productId: string, name: string, remaining: number, unit = 'g') => ({
  batchId,
  batchCode: `B-${batchId}`,
  productId,
  productName: name,
  quantityUnit: unit,
  issued: remaining,
  applied: 0,
  wasted: 0,
  returned: 0,
  remaining,
});

/**
 * The empty batch comes first on purpose for the checks below: the dialog must skip it and start
 * on `b-1`, not simply take the first row.
 */
const BALANCES = [
  balance('empty', 'p-bait', 'Rodikill', 0),
  balance('b-1', 'p-bait', 'Rodikill', 1500),
  balance('b-2', 'p-spray', 'Cyper', 12.5, 'ml'),
];
/**
 * The two products need different equipment, so a switch from one batch to the other is visible in
 * the ticked chips.
 */
const PRODUCTS = [
  { id: 'p-bait', code: 'RDK', current: { name: 'Rodikill', requiredPpe: ['gloves'] } },
  { id: 'p-spray', code: 'CYP', current: { name: 'Cyper', requiredPpe: ['gloves', 'mask', 'goggles'] } },
];

/**
 * A stock movement, by default an application of 20 g. `recordedAt` carries no zone offset, and
 * the rows are expected to show its 08:15 as written. Fields in `extra` win over the defaults.
 */
const movement = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  kind: 'apply',
  productName: 'Rodikill',
  batchCode: 'B-b-1',
  quantity: 20,
  quantityUnit: 'g',
  recordedAt: '2026-06-10T08:15:00',
  applicationMethod: 'Bait station',
  ...extra,
});

/**
 * Renders the products section for an editable visit. `reply` adds fields to the server's answer
 * to a recorded use, such as a restriction; `moves` are the uses already there.
 */
function show(opts: { balances?: unknown[]; moves?: unknown[]; reply?: Record<string, unknown> } = {}) {
  // Copied, because the POST branch below appends to it and the caller's array should stay as it
  // was.
  const moves = [...(opts.moves ?? [])];
  const answer = (r: WireRequest) => {
    if (r.method === 'GET' && r.path === '/v1/stock/movements') return json(200, moves);
    if (r.method === 'GET' && r.path === '/v1/stock/balance') return json(200, opts.balances ?? BALANCES);
    if (r.method === 'GET' && r.path === '/v1/products') return json(200, PRODUCTS);
    if (r.method === 'POST' && r.path === APPLY) {
      // The posted quantity is spread last, so the stored movement carries what the dialog sent
      // and not the default 20. Recording 1.5 therefore brings back a row of 1.50 g.
      const m = movement('m-new', { ...(opts.reply ?? {}), quantity: (r.body as { quantity: number }).quantity });
      moves.push(m);
      return json(201, m);
    }
    return json(404, { message: 'not here' });
  };
  const wired = wiredApi({ user: ME, answer });
  const session = new FakeSession(wired.api, ME);
  // Pairs of device id and name. Movements refer to the id, while rows and the dialog's options
  // show the name.
  const devices: [string, string][] = [
    ['d-1', 'Station 4'],
    ['d-2', 'Station 9'],
  ];
  const view = renderScreen(
    '/v',
    { '/v': <VisitProducts visitId={V} editable devices={devices} />, '/day': <MyStockCard /> },
    { session },
  );
  const posts = () => wired.sent.filter((r) => r.method === 'POST');
  return { ...wired, ...view, posts };
}

const recordDialog = () => screen.findByRole('dialog', { name: 'Record a product used' });

/**
 * The stock is read between the tap and the dialog, so the dialog has to be awaited.
 */
async function openRecord() {
  fireEvent.click(await screen.findByRole('button', { name: 'Record' }));
  return recordDialog();
}

/**
 * Picks an option by its visible text. The select opens on mouse down, and its options are looked
 * up on the whole screen because they are rendered outside the dialog.
 */
async function choose(dialog: HTMLElement, field: string, option: string) {
  fireEvent.mouseDown(within(dialog).getByRole('combobox', { name: field }));
  fireEvent.click(await screen.findByRole('option', { name: option }));
}

afterEach(() => {
  act(() => {
    closeAllDialogs();
    clearSnacks();
  });
});

describe('products used at a visit', () => {
  it('lists applications only, with method, batch, the device name when it is a task device, and time', async () => {
    // Four movements of which two are listed: `m-2` is an issue and `m-3` reverses another entry.
    // `m-4` names a device that is not one of the visit's, so its line goes without a device.
    show({
      moves: [
        movement('m-1', { deviceId: 'd-2' }),
        movement('m-2', { kind: 'issue' }),
        movement('m-3', { reversesId: 'm-1' }),
        movement('m-4', { deviceId: 'elsewhere', quantity: 2.5, quantityUnit: 'unit', restricted: true }),
      ],
    });
    const rows = await screen.findAllByText(/^Rodikill · /);
    // Whole amounts are shown without decimals and others with two, so 20 becomes "20 g" and 2.5
    // becomes "2.50 pcs", with `unit` displayed as pieces.
    expect(rows.map((r) => r.textContent)).toEqual(['Rodikill · 20 g', 'Rodikill · 2.50 pcs']);
    expect(screen.getByText('Bait station · Batch B-b-1 · Station 9 · 08:15')).toBeInTheDocument();
    expect(screen.getByText('Bait station · Batch B-b-1 · 08:15')).toBeInTheDocument();
  });

  it('a double tap on "Record" opens one dialog and reads the stock once', async () => {
    const t = show();
    const record = await screen.findByRole('button', { name: 'Record' });
    // Both clicks come before anything is awaited, so the second one lands while the first is
    // still reading the stock.
    fireEvent.click(record);
    fireEvent.click(record);
    await recordDialog();
    await waitFor(() => expect(record).toBeDisabled());
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(t.sent.filter((r) => r.path === '/v1/stock/balance')).toHaveLength(1);
  });

  it('keeps the dialog open with a field error for a quantity that is no amount, and records "1,5" as 1.5', async () => {
    const t = show();
    const dialog = await openRecord();
    // An empty batch is never offered.
    fireEvent.mouseDown(within(dialog).getByRole('combobox', { name: 'Product and batch' }));
    expect((await screen.findAllByRole('option')).map((o) => o.textContent)).toEqual([
      'Rodikill · B-b-1 · 1500 g',
      'Cyper · B-b-2 · 12.50 ml',
    ]);
    // An open MUI menu hides the rest of the page from the accessibility tree, so the list has to
    // close before the quantity field can be found by its role.
    fireEvent.keyDown(screen.getByRole('listbox'), { key: 'Escape' });
    const quantity = within(dialog).getByRole('textbox', { name: 'Quantity (g)' });
    expect(within(dialog).getByText('You carry 1500 g')).toBeInTheDocument();
    // Empty, zero, not a number and negative: each must show the field error, and the same dialog
    // must remain to take the next attempt.
    for (const typed of ['', '0', 'abc', '-2']) {
      fireEvent.change(quantity, { target: { value: typed } });
      fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
      expect(within(dialog).getByText('Enter a quantity above zero')).toBeInTheDocument();
    }
    // Checked once after the loop, so it covers the four refused attempts together.
    expect(t.posts()).toEqual([]);

    fireEvent.change(quantity, { target: { value: '1,5' } });
    await choose(dialog, 'Device (optional)', 'Station 4');
    fireEvent.change(within(dialog).getByRole('textbox', { name: 'Note (optional)' }), {
      target: { value: '  by the door ' },
    });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(t.posts()).toHaveLength(1));
    // Compared in full, so an extra field would fail too. The comma has become a decimal point and
    // the value a number, the device name its id, and the note has lost its outer spaces. Method
    // and equipment were not touched and come from the dialog's defaults.
    expect(t.posts().at(0)?.body).toEqual({
      batchId: 'b-1',
      quantity: 1.5,
      applicationMethod: 'Bait station',
      ppeUsed: ['gloves'],
      deviceId: 'd-1',
      note: 'by the door',
    });
    expect(await screen.findByText('Rodikill · 1.50 g')).toBeInTheDocument();
  });

  it("gives another product's batch that product's equipment, all ticked, and warns of a restricted product", async () => {
    // The restriction arrives with the answer to the POST. The use is recorded all the same, and
    // the warning afterwards quotes the note.
    const t = show({ reply: { restricted: true, restrictionNote: 'Record the treated area.' } });
    const dialog = await openRecord();
    await choose(dialog, 'Product and batch', 'Cyper · B-b-2 · 12.50 ml');
    expect(within(dialog).getByRole('textbox', { name: 'Quantity (ml)' })).toBeInTheDocument();
    // A ticked chip is a pressed button, so this query returns just the selected equipment, in the
    // order the product lists it.
    const chips = within(dialog).getAllByRole('button', { pressed: true });
    expect(chips.map((c) => c.textContent)).toEqual(['gloves', 'mask', 'goggles']);
    // The mask is taken off and put back, the goggles only taken off. The body must then hold
    // gloves and mask.
    fireEvent.click(within(dialog).getByRole('button', { name: 'mask' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'mask' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'goggles' }));
    await choose(dialog, 'How it was applied', 'Spray');
    fireEvent.change(within(dialog).getByRole('textbox', { name: 'Quantity (ml)' }), { target: { value: '5' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    expect(
      await screen.findByText('Recorded, but this product is restricted at this site: Record the treated area.'),
    ).toBeInTheDocument();
    expect(t.posts().at(0)?.body).toMatchObject({ applicationMethod: 'Spray', ppeUsed: ['gloves', 'mask'] });
  });

  it('says so when the user carries nothing, and shows an application queued offline at once as waiting', async () => {
    // A balance with nothing remaining counts as carrying no stock, although the server did return
    // a row.
    const none = show({ balances: [balance('empty', 'p-bait', 'Rodikill', 0)] });
    fireEvent.click(await screen.findByRole('button', { name: 'Record' }));
    expect(
      await screen.findByText('You carry no stock. Ask an administrator to issue products to you.'),
    ).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
    none.unmount();
    // The first half's message is cleared before the second view is rendered.
    act(() => clearSnacks());

    const t = show();
    const dialog = await openRecord();
    fireEvent.change(within(dialog).getByRole('textbox', { name: 'Quantity (g)' }), { target: { value: '40' } });
    // Cut only now, because opening the dialog had to read the stock first; only the recording
    // itself meets the broken link.
    t.link.down = true;
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    const row = (await screen.findByText('Rodikill · 40 g')).closest('[data-product-use]')!;
    // The `local-` prefix tells a row built from the queue apart from the server's own, which
    // would be `m-new` here.
    expect(row.getAttribute('data-product-use')).toMatch(/^local-/);
    // The page is hidden from the accessibility tree until the closed dialog has gone.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(within(row as HTMLElement).getByRole('img', { name: 'Waiting to be sent' })).toBeInTheDocument();
    // One entry is waiting, so the row on screen is backed by a use that can still be sent.
    expect(t.api.sync.queue.map((op) => op.label)).toEqual(['product']);
  });
});

describe('in Polish', () => {
  const lang = new AppLang({ preferences: new MemoryPreferences(), phoneLocale: 'en-GB', startUrl: null });
  // The chosen language outlasts a test, and the group after this one looks for English text.
  afterEach(() => lang.set('en'));

  it('sends the method as the technician read it, and shows a method from the server translated again', async () => {
    await lang.set('pl');
    // One movement stores the English method name and one the Polish. Both must read "Żel", so a
    // known name is translated while one already in Polish is kept.
    const t = show({
      moves: [movement('m-1', { applicationMethod: 'Gel' }), movement('m-2', { applicationMethod: 'Żel' })],
    });
    expect(await screen.findAllByText(/^Żel · Partia B-b-1 · 08:15$/)).toHaveLength(2);
    fireEvent.click(await screen.findByRole('button', { name: 'Zarejestruj' }));
    const dialog = await screen.findByRole('dialog', { name: 'Zarejestruj użyty preparat' });
    await choose(dialog, 'Sposób aplikacji', 'Oprysk');
    fireEvent.change(within(dialog).getByRole('textbox', { name: 'Ilość (g)' }), { target: { value: '2' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Zapisz' }));
    await waitFor(() => expect(t.posts()).toHaveLength(1));
    // The body carries the Polish word from the select, not an English key, so the record says
    // what the technician saw.
    expect(t.posts().at(0)?.body).toMatchObject({ applicationMethod: 'Oprysk', quantity: 2 });
  });
});

describe('my stock', () => {
  it('lists the batches the user still carries, with their amounts', async () => {
    const t = show();
    // This first view is needed only for its wired api. It is unmounted so the card can be
    // rendered alone, with a new session over the same scripted server.
    t.unmount();
    renderScreen('/day', { '/day': <MyStockCard /> }, { session: new FakeSession(t.api, ME) });
    expect(await screen.findByText('My stock')).toBeInTheDocument();
    // The batch with nothing remaining is left out, as it is in the record dialog.
    expect(screen.getAllByText(/^Batch /).map((e) => e.textContent)).toEqual(['Batch B-b-1', 'Batch B-b-2']);
    expect(screen.getByText('12.50 ml')).toBeInTheDocument();
  });
});
