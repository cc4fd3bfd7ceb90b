/*
 * Checks the region card against a stub API for a locked and an editing role, and the parsing of
 * cost records from JSON. `show` renders the card with a session of the given role and returns the
 * stub, so a test can look at the requests sent. A saved change also reaches the static
 * `AppRegion`, which outlives a single test.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { CostRates, VisitCost } from '../../api/costs';
import { StubApi } from '../../api/testing/stub_api';
import { AppRegion } from '../../core/region';
import { SessionService } from '../../ui/services';
import { FakeSession } from '../../core/testing/fake_session';
import { RegionCard, zoneChoices } from './region_card';

function show(role: string, region: Record<string, string>) {
  // A PUT is answered with the region and the sent fields laid over it, so `{ distanceUnit: 'mi'
  // }` comes back with zone and date style unchanged. `region` itself is not altered.
  const api = new StubApi((req) => {
    if (req.path === '/v1/settings/region')
      return req.method === 'PUT' ? { ...region, ...(req.body as object) } : region;
    if (req.path === '/v1/settings/costs') return { currency: 'EUR' };
    return null;
  });
  const session = new FakeSession(api);
  session.role = role;
  render(
    <SessionService.Context.Provider value={session}>
      <RegionCard />
    </SessionService.Context.Provider>,
  );
  return api;
}

afterEach(() => {
  // These are static fields: without the reset, the switch to miles would carry over into later
  // tests.
  AppRegion.distanceUnit = 'km';
  AppRegion.dateStyle = 'eu';
});

describe('RegionCard', () => {
  it('offers the company’s own zone last when it is not in the list', () => {
    expect(zoneChoices('Asia/Tokyo')).toHaveLength(12);
    expect(zoneChoices('Asia/Tokyo').at(-1)).toBe('Asia/Tokyo');
    expect(zoneChoices('Europe/Berlin')).toHaveLength(11);
  });

  it('shows a technician the values, locked', async () => {
    show('technician', { timeZone: 'Europe/Warsaw', distanceUnit: 'km', dateStyle: 'eu' });
    await screen.findByText('Europe/Warsaw');
    await screen.findByText('EUR');
    // `getAllByRole` throws when it finds nothing, so the loop cannot pass on an empty list.
    for (const box of screen.getAllByRole('combobox')) expect(box).toHaveAttribute('aria-disabled', 'true');
  });

  it('lets an administrator switch to miles, and the app follows the saved reply', async () => {
    const api = show('tenant_admin', { timeZone: 'Europe/Warsaw', distanceUnit: 'km', dateStyle: 'eu' });
    // The MUI select opens on mouse down; a click event alone would not bring up its list.
    fireEvent.mouseDown(await screen.findByText('Kilometres'));
    fireEvent.click(within(await screen.findByRole('listbox')).getByText('Miles'));
    await waitFor(() => expect(AppRegion.miles).toBe(true));
    expect(api.sent.filter((r) => r.method === 'PUT')).toEqual([
      expect.objectContaining({ body: { distanceUnit: 'mi' } }),
    ]);
  });
});

describe('cost records', () => {
  // Minor units are cut, not rounded: 4550.7 becomes 4550. A null `unratedCrew` reads as 0, but a
  // missing `travelMinutes` throws an error naming the field.
  it('reads an empty rates reply and truncates rates', () => {
    expect(CostRates.fromJson({})).toEqual(new CostRates(null, 'PLN', [], []));
    expect(CostRates.fromJson({ staff: [{ userId: 'u', hourlyRateMinor: 4550.7 }] }).staff[0]!.hourlyRateMinor).toBe(
      4550,
    );
    const cost = {
      visitId: 'v',
      workMinutes: 30,
      travelMinutes: 10,
      labourMinor: 1,
      kmMinor: 2,
      materialsMinor: 3,
      totalMinor: 6,
    };
    expect(VisitCost.fromJson({ ...cost, unratedCrew: null }).unratedCrew).toBe(0);
    expect(() => VisitCost.fromJson({ ...cost, travelMinutes: undefined })).toThrow('"travelMinutes"');
  });
});
