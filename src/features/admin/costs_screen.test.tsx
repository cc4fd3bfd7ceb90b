/*
 * Renders the costs screen, the visit cost card and the rates screen against a scripted wire, and
 * checks them by visible text, control state and the PUT bodies sent. Where the order of replies
 * matters, an api method is replaced by one that hands its promise's callbacks to the test, so a
 * reply arrives only when the test releases it. Dialogs, snacks and the distance unit live outside
 * the rendered tree, so they are put back after the tests that use them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { CostRates, CostReport, type CostRatesChange } from '../../api/costs';
import { OfflineException } from '../../api/errors';
import { json, wiredApi, type WireRequest } from '../../api/testing/scripted_wire';
import { AppRegion } from '../../core/region';
import { FakeSession } from '../../core/testing/fake_session';
import { closeAllDialogs } from '../../ui/dialog_host';
import { clearSnacks } from '../../ui/snack_host';
import { renderScreen } from '../testing/harness';
import { CostRatesScreen, CostsScreen } from './costs_screen';
import { VisitCostCard } from './visit_cost_card';

const V = '0b6f3c1e-5d2a-4c8e-9f10-2a7b3c4d5e60';

/**
 * With no overrides the km is null, so costLine gives just "95 min · + 20 min travel"; a test that
 * needs a distance has to pass one.
 */
const cost = (over: Record<string, unknown> = {}) => ({
  visitId: V,
  currency: 'PLN',
  workMinutes: 95,
  travelMinutes: 20,
  km: null,
  kmSource: 'estimated',
  labourMinor: 10000,
  kmMinor: 0,
  materialsMinor: 0,
  totalMinor: 10000,
  ...over,
});

// Wrapped in act so that React updates caused by the closing are applied before the next test
// renders.
afterEach(() => {
  act(() => {
    closeAllDialogs();
    clearSnacks();
  });
});

describe('the costs screen', () => {
  it('never shows one month’s report under another month', async () => {
    const wired = wiredApi();
    // One resolver per costReport call, in call order: index 0 is the month shown at mount, index
    // 1 the month after the click.
    const pending: ((r: CostReport) => void)[] = [];
    wired.api.costReport = () => new Promise<CostReport>((resolve) => pending.push(resolve));
    renderScreen('/costs', { '/costs': <CostsScreen /> }, { session: new FakeSession(wired.api, 'u-1') });
    const row = {
      ...cost({ totalMinor: 500 }),
      siteName: 'Bakery',
      clientName: 'Kłos',
      closedAt: '2026-11-03T10:00:00Z',
    };
    await waitFor(() => expect(pending).toHaveLength(1));
    act(() => pending[0]!(CostReport.fromJson({ currency: 'PLN', rows: [row] })));
    expect(await screen.findByText('Bakery · Kłos')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Next month' }));
    // A second entry proves the new month was asked for, and as it is still unresolved, the checks
    // below see the loading state and not a finished one.
    await waitFor(() => expect(pending).toHaveLength(2));
    // While the next month loads, the last month's rows and totals are gone.
    expect(screen.queryByText('Bakery · Kłos')).toBeNull();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    act(() => pending[1]!(CostReport.fromJson({ currency: 'PLN', rows: [] })));
    expect(await screen.findByText('No closed visits this month')).toBeInTheDocument();
  });
});

describe('the visit cost card', () => {
  // Renders the card against a small server holding one cost; null makes the GET fail with a 500.
  // The cost is read at each request, so a GET after a PUT sees the changed value.
  function show(first: Record<string, unknown> | null) {
    let current = first;
    const answer = (r: WireRequest) => {
      if (r.method === 'GET' && r.path === `/v1/visits/${V}/cost`)
        return current === null ? json(500, { message: 'down' }) : json(200, current);
      if (r.method === 'PUT') {
        // Whatever the PUT body holds, the server now has an estimated 18.6 km. Being estimated
        // and not edited, it is later shown without the "(corrected)" mark.
        current = cost({ km: 18.6, kmSource: 'estimated' });
        return new Response(null, { status: 204 });
      }
      return json(404, { message: 'not here' });
    };
    const wired = wiredApi({ answer });
    const view = renderScreen(
      '/v',
      { '/v': <VisitCostCard visitId={V} /> },
      { session: new FakeSession(wired.api, 'u-1') },
    );
    return { ...wired, ...view, puts: () => wired.sent.filter((r) => r.method === 'PUT').map((r) => r.body) };
  }

  it('takes no space when the cost cannot be loaded', async () => {
    const { sent, container } = show(null);
    await waitFor(() => expect(sent.length).toBeGreaterThan(0));
    // A sent request does not mean a handled reply. The short wait lets the failure reach the
    // card, or the check below could pass merely because nothing had been drawn yet.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(container.querySelector('[data-visit-cost]')).toBeNull();
  });

  it('notes an unknown distance, sends nothing for a text that is no distance, and null for an empty one', async () => {
    const { puts } = show(cost());
    expect(await screen.findByText(/^Not counted/)).toBeInTheDocument();
    expect(screen.getByText('95 min · + 20 min travel')).toBeInTheDocument();

    const correct = async (text: string) => {
      fireEvent.click(screen.getByRole('button', { name: 'Correct the distance' }));
      const field = await screen.findByRole('textbox', { name: 'Distance to this visit (km)' });
      // The km is still null on both calls, because the first one sends nothing, so the field
      // starts empty each time.
      expect(field).toHaveValue('');
      fireEvent.change(field, { target: { value: text } });
      fireEvent.click(screen.getByRole('button', { name: 'Save' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    };
    await correct('Infinity');
    expect(puts()).toEqual([]);
    // Two spaces trim to an empty text, which means back to the estimate: an explicit null is
    // sent, unlike the text before it, which sent no request.
    await correct('  ');
    expect(puts()).toEqual([{ km: null }]);
    expect(await screen.findByText('95 min · + 20 min travel · 18.6 km')).toBeInTheDocument();
  });
});

describe('the rates screen', () => {
  // The unit is static state shared by the tests; left at miles, the next test would not find its
  // "Per kilometre" card.
  afterEach(() => {
    AppRegion.distanceUnit = 'km';
  });

  it('titles the travel rate by the region, clears a price with its old unit, and saves no price without a unit', async () => {
    AppRegion.distanceUnit = 'mi';
    const rates = {
      kmRateMinor: 180,
      staff: [{ userId: 'u-2', name: 'Anna', hourlyRateMinor: null }],
      products: [{ productId: 'p-1', name: 'Rodikill', unitPriceMinor: 350, priceUnit: 'kg' }],
    };
    const answer = (r: WireRequest) => (r.path === '/v1/settings/costs' ? json(200, rates) : json(404, {}));
    const wired = wiredApi({ answer });
    renderScreen('/r', { '/r': <CostRatesScreen /> }, { session: new FakeSession(wired.api, 'u-1') });
    const puts = () => wired.sent.filter((r) => r.method === 'PUT').map((r) => r.body);
    expect(await screen.findByText('Per mile')).toBeInTheDocument();
    // A reply without a currency is in PLN.
    expect(screen.getByText('3.50 zł / kg')).toBeInTheDocument();
    expect(screen.getByText('not set')).toBeInTheDocument();

    // Does not wait for the dialog to close, since a valid price is followed at once by a second
    // dialog asking for the unit.
    const edit = async (text: string) => {
      fireEvent.click(screen.getByText('Rodikill'));
      const field = await screen.findByRole('textbox', { name: 'Rodikill' });
      fireEvent.change(field, { target: { value: text } });
      fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    };
    // "4,2" reads as 420 minor units. That is neither empty nor invalid, so nothing is sent yet
    // and the unit dialog opens with the old unit.
    await edit('4,2');
    const unit = await screen.findByRole('textbox', { name: /^Price per which unit/ });
    expect(unit).toHaveValue('kg');
    fireEvent.change(unit, { target: { value: ' ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(puts()).toEqual([]);

    await edit('');
    await waitFor(() =>
      expect(puts()).toEqual([{ products: [{ productId: 'p-1', unitPriceMinor: null, priceUnit: 'kg' }] }]),
    );
  });

  it('saves two rates edited one after the other, each under its own key, and keeps a refused one in its dialog', async () => {
    const rates = { kmRateMinor: 180, staff: [{ userId: 'u-2', name: 'Anna', hourlyRateMinor: null }], products: [] };
    const wired = wiredApi({ answer: () => json(200, rates) });
    const sent: CostRatesChange[] = [];
    // Keeps both ends of each pending save, so the second can be refused while the first is still
    // unanswered.
    const held: { resolve: () => void; reject: (e: unknown) => void }[] = [];
    wired.api.setCostRates = (change) => {
      sent.push(change);
      return new Promise<CostRates>((resolve, reject) =>
        held.push({ resolve: () => resolve(CostRates.fromJson({ ...rates, ...change })), reject }),
      );
    };
    renderScreen('/r', { '/r': <CostRatesScreen /> }, { session: new FakeSession(wired.api, 'u-1') });
    const save = async (title: string, text: string) => {
      fireEvent.click(await screen.findByText(title));
      fireEvent.change(await screen.findByRole('textbox', { name: title }), { target: { value: text } });
      fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    };
    const card = (mark: string) => document.querySelector(`[data-rate="${mark}"]`)!;

    await save('Per kilometre', '2');
    // The dialog waits for the answer; the user leaves it and edits another rate meanwhile.
    await waitFor(() => expect(sent).toHaveLength(1));
    // Leaving the dialog does not stop the save it started, so the travel card stays disabled
    // while the staff card can still be opened.
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(card('travel')).toBeDisabled();
    await save('Anna', '50');
    await waitFor(() =>
      expect(sent).toEqual([{ kmRateMinor: 200 }, { staff: [{ userId: 'u-2', hourlyRateMinor: 5000 }] }]),
    );
    // Index 1 is the staff rate, sent second. Its refusal must keep its own dialog open with the
    // typed text, and must not free the travel card, whose save is still running.
    await act(async () => held[1]!.reject(new OfflineException('down')));
    expect(await screen.findByText('Could not save: No connection')).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'Anna' })).toHaveValue('50');
    await act(async () => held[0]!.resolve());
    await waitFor(() => expect(card('travel')).toBeEnabled());
    expect(card('travel')).toHaveTextContent('2.00');
  });
});
