/*
 * Checks floor plan code from pure helpers up to whole screens. The first groups call the pin
 * look, point order, search and text functions directly with models built from JSON. The upload
 * group runs the real flow against a scripted picker and a recording API, and reads its outcome
 * from the snack bar. The last two groups render the site card and the plan page with a stubbed
 * API, a role and a fake fleet, then read the page by role and text. Snacks outlast a single test
 * there, so the upload group clears them after each one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Device } from '../../api/devices';
import { ApiException } from '../../api/errors';
import { PlanPosition, SiteFloor } from '../../api/floors';
import type { Api } from '../../api/index';
import { jwt } from '../../api/testing/scripted_wire';
import { StubApi } from '../../api/testing/stub_api';
import { FakeSession } from '../../core/testing/fake_session';
import { ScriptedDocumentPicker, testDocument } from '../../platform/testing/document_picker';
import { clearSnacks } from '../../ui/snack_host';
import { runAction, type Actions } from '../../ui/use_actions';
import { tones } from '../../ui/theme';
import { FakeFleet, renderScreen } from '../testing/harness';
import { PLAN_MAX_BYTES } from './floor_plan_files';
import { pointMatches, pointOrder } from './floor_plan_points';
import { pinImage, pinLook } from './floor_plan_pin_look';
import { PinLayer } from './floor_plan_pins';
import { uploadFloorPlanFlow } from './floor_plan_upload';
import { SiteFloorPlans } from './floor_plans';
import { FloorPlanScreen, pinMenuHeader, planFooter } from './floor_plan_screen';

/**
 * The fixed code comes before the spread, so a test that passes its own code replaces it.
 */
const device = (json: Record<string, unknown>) => Device.fromJson({ code: 'C', ...json });
/**
 * The defaults put device d1 in the middle of the plan; a test names only the fields it is about.
 */
const position = (json: Record<string, unknown>) => PlanPosition.fromJson({ deviceId: 'd1', x: 0.5, y: 0.5, ...json });
/**
 * The event time is taken at the call, so the event is fresh however long ago the fixture was
 * written.
 */
const activity = () =>
  device({
    id: 'd1',
    label: 'Trap 1',
    connected: true,
    lastEventName: 'PEST_DETECTED',
    lastEventAt: new Date().toISOString(),
  });

describe('pinLook', () => {
  // In the first row the device's title 'Bait 7' wins over the position's own label 'P-7'. The
  // third row has no device, so the position's label is used, and the fourth has neither and falls
  // back to a dash.
  it.each([
    [
      'a passive point placed on an older plan',
      position({ kind: 'passive', current: false, label: 'P-7' }),
      device({ id: 'd1', kind: 'passive', label: 'Bait 7' }),
      false,
      {
        shape: 'square',
        size: 28,
        fill: '#ffffff',
        borderWidth: 3,
        icon: 'question',
        name: 'Bait 7',
        tooltip: 'Bait 7 · to check',
      },
    ],
    [
      'a selected sensor with activity',
      position({}),
      activity(),
      true,
      {
        shape: 'circle',
        size: 34,
        fill: tones.crimson.css,
        borderWidth: 4,
        border: tones.navy.css,
        icon: 'activity',
        iconColor: '#ffffff',
      },
    ],
    [
      'a point the fleet does not hold',
      position({ label: 'Old trap' }),
      null,
      false,
      {
        shape: 'circle',
        fill: '#ffffff',
        border: tones.navy.css,
        icon: 'ok',
        iconColor: tones.navy.css,
        name: 'Old trap',
      },
    ],
    ['one without a device or a label', position({}), null, false, { name: '—', tooltip: '—' }],
  ])('%s', (_what, p, d, selected, expected) => {
    // Only the listed keys are compared, which lets a row leave out what it does not settle: the
    // last one checks just the name and the tooltip.
    expect(pinLook(p, d, selected)).toMatchObject(expected);
  });

  it('rims a point to check in amber, whatever its level, unless selected', () => {
    const stale = position({ current: false });
    // Comparing two fields of one look ties the rim to the icon's colour without repeating the
    // tone here.
    expect(pinLook(stale, null, false).border).toBe(pinLook(stale, null, false).iconColor);
    // Selection outranks the check state: the same stale position now gets the navy rim.
    expect(pinLook(stale, activity(), true).border).toBe(tones.navy.css);
  });

  it("draws a pin's image in the look's colours as they are, which an image cannot read from the page", () => {
    const look = pinLook(position({}), activity(), true);
    // The image is a percent-encoded URL, so it is decoded before its SVG markup can be searched.
    const svg = decodeURIComponent(pinImage(look));
    expect(svg).not.toContain('var(');
    // Each tone has a css form for the page and a literal one; an SVG used as an image is cut off
    // from the page's custom properties, so only the literal form would show a colour.
    expect(svg).toContain(`fill='${tones.crimson.literal}' stroke='${tones.navy.literal}' stroke-width='4'`);
    // The selected pin fills its 36 px box.
    expect(svg).toContain("width='36' height='36'");
  });
});

describe('the pins', () => {
  // Trap A gives no current flag and must count as current: its button below is found by the bare
  // name, while Trap B's carries the check note.
  const positions = [
    position({ deviceId: 'a', label: 'Trap A' }),
    position({ deviceId: 'b', label: 'Trap B', current: false }),
  ];

  it('are buttons named by their points that hand the tapped position over, the selected one labelled', () => {
    const tapped: PlanPosition[] = [];
    render(
      <PinLayer
        positions={positions}
        devices={new Map()}
        withLabel={false}
        selectedDeviceId="b"
        onPinTap={(p) => tapped.push(p)}
      />,
    );
    // The pins are tapped in the reverse of their list order, so the ids b, a prove that each
    // button hands over its own position.
    fireEvent.click(screen.getByRole('button', { name: 'Trap B · to check' }));
    fireEvent.click(screen.getByRole('button', { name: 'Trap A' }));
    expect(tapped.map((p) => p.deviceId)).toEqual(['b', 'a']);
    // Labels are switched off for the layer, so the single one found is there because b is
    // selected.
    expect([...document.querySelectorAll('[data-pin-label]')].map((e) => e.textContent)).toEqual(['Trap B']);
  });

  it('are bare marks without taps', () => {
    // A null tap handler is what turns the buttons into marks; both are then hidden from assistive
    // technology.
    render(<PinLayer positions={positions} devices={new Map()} withLabel selectedDeviceId={null} onPinTap={null} />);
    expect(screen.queryAllByRole('button')).toEqual([]);
    expect(document.querySelectorAll('[data-pin][aria-hidden]').length).toBe(2);
  });
});

describe('the point to place', () => {
  // The code is the id in capitals. That makes 'f' a search by code alone, since no title or zone
  // name in the list holds that letter.
  const d = (id: string, label: string, zoneName: string | null = null) =>
    device({ id, label, zoneName, code: id.toUpperCase() });
  const points = [
    d('a', 'beta'),
    d('b', 'Zeta', 'Kuchnia'),
    d('c', 'Alpha'),
    d('e', 'alpha'),
    d('f', 'Gamma', 'Magazyn'),
  ];

  it('comes not placed first, then on another floor, then on this plan, each by title with capitals first', () => {
    // The first set holds the points on this plan, the second those on another floor. Zeta, alpha
    // and beta are in neither and lead, Gamma follows from the second set and Alpha comes last
    // from the first. Zeta precedes alpha because capitals sort before small letters.
    const order = pointOrder(points, new Set(['c']), new Set(['f']));
    expect(order.map((x) => x.title)).toEqual(['Zeta', 'alpha', 'beta', 'Gamma', 'Alpha']);
  });

  it('is found by its title, code or zone name in any case', () => {
    expect(points.filter((x) => pointMatches(x, 'KUCH')).map((x) => x.id)).toEqual(['b']);
    expect(points.filter((x) => pointMatches(x, 'f')).map((x) => x.id)).toEqual(['f']);
    // A query of spaces alone filters nothing, so all five points stay.
    expect(points.filter((x) => pointMatches(x, '  ')).length).toBe(5);
  });
});

describe('the plan page', () => {
  const plan = (pageCount: number) => ({
    id: 'p',
    version: 3,
    width: 10,
    height: 10,
    originalType: 'image/png',
    pageCount,
  });
  // The single position is what makes both footers end in 1, whatever the page count.
  const floor = (pageCount: number) =>
    SiteFloor.fromJson({ id: 'f', name: 'Parter', plan: plan(pageCount), positions: [{ deviceId: 'd', x: 0, y: 0 }] });

  it('names the pages in the footer only when there are several', () => {
    expect(planFooter(floor(1))).toBe('Plan version 3 · On the plan: 1');
    expect(planFooter(floor(3))).toBe('Plan version 3 · page 1 of 3 · On the plan: 1');
  });

  it('heads a pin menu with the status, zone and review state it knows', () => {
    const d = device({ id: 'd1', label: 'Trap 1', connected: true, zoneName: 'Kuchnia' });
    // The subtitle joins its known parts with dots: OK for the connected device, its zone, the
    // version it was placed on and the check note.
    expect(pinMenuHeader(position({ current: false, planVersion: 2 }), d)).toEqual({
      title: 'Trap 1',
      subtitle: 'OK · Kuchnia · placed on plan version 2 · to check',
    });
    // With no device and no version there is nothing to join, and the subtitle is an empty string
    // rather than a stray separator.
    expect(pinMenuHeader(position({ label: 'X' }), null)).toEqual({ title: 'X', subtitle: '' });
  });
});

describe('uploadFloorPlanFlow', () => {
  // Snack state is held outside the rendered tree, so a leftover message could satisfy the next
  // test's wait.
  afterEach(() => act(() => clearSnacks()));

  // The reply gives the number of points to check on the new version, or throws to play a failed
  // upload.
  function setUp(reply: () => number = () => 0) {
    const sent: unknown[][] = [];
    const api = {
      uploadFloorPlan: (...args: unknown[]) => {
        // The arguments are recorded before the reply runs, so a failing upload counts as sent
        // too.
        sent.push(args);
        // Calling the reply inside then turns a throw into a rejected promise, as a failed request
        // would give, instead of an exception out of the call itself.
        return Promise.resolve().then(reply);
      },
    } as unknown as Api;
    const picker = new ScriptedDocumentPicker();
    const view = { mounted: true };
    // The real runAction does the work, so its messages and error handling are under test; the
    // view stays mounted and no action is ever busy.
    const actions: Actions = { run: (_k, fn, o) => runAction(view, fn, o), isBusy: () => false, view };
    // The page is an empty main element: it is rendered for the snack bar that the helper below
    // reads.
    renderScreen('/', { '/': <main /> }, { session: new FakeSession(api, 'adm') });
    const snack = () => document.querySelector('.MuiSnackbar-root')?.textContent ?? null;
    return { run: () => uploadFloorPlanFlow({ api, picker, actions }, { id: 'f1' }), picker, sent, snack };
  }

  it('sends nothing when nothing is picked or the file is refused, and reads no refused file', async () => {
    const t = setUp();
    const gif = testDocument('plan.gif', { type: 'image/gif' });
    // The size is only declared, one byte over the limit, so no large array is needed for a file
    // that must not be read.
    const big = testDocument('plan.png', { type: 'image/png', size: PLAN_MAX_BYTES + 1 });
    // Each run takes the next pick in this order: nothing, the wrong type, the oversized file.
    t.picker.next(null, gif, big);
    expect(await t.run()).toBe(false);
    expect(await t.run()).toBe(false);
    await waitFor(() => expect(t.snack()).toBe('Choose a PDF, JPEG, PNG or WebP file'));
    // The first refusal is removed so that the next wait can only be met by the new message.
    act(() => clearSnacks());
    expect(await t.run()).toBe(false);
    await waitFor(() => expect(t.snack()).toBe('The file is larger than 20 MB'));
    // Zero reads show that type and size are judged before the content is loaded.
    expect([gif.reads, big.reads, t.sent.length]).toEqual([0, 0, 0]);
    expect(t.picker.asked[0]).toEqual(['pdf', 'jpg', 'jpeg', 'png', 'webp']);
  });

  it('uploads a file of exactly 20 MiB under its own name and says how many points to check', async () => {
    const t = setUp(() => 3);
    const bytes = new Uint8Array(PLAN_MAX_BYTES);
    t.picker.next(testDocument('PLAN.PDF', { bytes }));
    expect(await t.run()).toBe(true);
    expect(t.sent.length).toBe(1);
    const [floorId, body, name, type] = t.sent[0]!;
    // Identity shows that the very array read from the file is sent, and a failure prints a
    // boolean instead of 20 MiB of bytes.
    expect(body === bytes).toBe(true);
    expect([floorId, name, type]).toEqual(['f1', 'PLAN.PDF', 'application/pdf']);
    await waitFor(() => expect(t.snack()).toBe('Plan uploaded. Points to check on the new version: 3'));
  });

  it('takes the upload message away when the upload fails, and says why', async () => {
    const t = setUp(() => {
      throw new ApiException(415, 'The plan is a PDF, PNG or JPEG file.');
    });
    t.picker.next(testDocument('plan.webp'));
    // The run is not awaited yet, so the progress message can be seen before the failure replaces
    // it.
    const done = t.run();
    await waitFor(() => expect(t.snack()).toBe('Uploading the plan…'));
    expect(await done).toBe(false);
    await waitFor(() => expect(t.snack()).toMatch(/^Could not save.*PDF, PNG or JPEG/));
  });
});

describe('SiteFloorPlans', () => {
  // One floor has no plan, one has a plan with a point to check, and one is archived; the roles
  // below differ in which of them they see.
  const floors = [
    { id: 'f1', name: 'Parter', plan: null, positions: [] },
    {
      id: 'f2',
      name: 'Piwnica',
      plan: { id: 'p2', version: 1, width: 10, height: 10 },
      positions: [{ deviceId: 'd1', x: 0.1, y: 0.1, current: false }],
    },
    { id: 'f3', name: 'Stare', archived: true, plan: null, positions: [] },
  ];

  function show(role: string, archived = false) {
    // The stub gives this same answer to each request, so a reload brings the same floors back.
    const api = new StubApi(() => ({ floors }));
    api.token = jwt({ sub: 'u', tenantId: 't' });
    api.imageBytes = () => Promise.resolve(new Uint8Array([1]));
    const session = new FakeSession(api, 'u');
    session.role = role;
    const fleet = new FakeFleet();
    // Three devices with only d1 placed give the count of two that are not on any plan.
    const devices = [device({ id: 'd1' }), device({ id: 'd2' }), device({ id: 'd3' })];
    fleet.devices = devices;
    renderScreen(
      '/',
      { '/': <SiteFloorPlans siteId="s1" devices={devices} archived={archived} /> },
      { session, fleet },
    );
  }

  it('shows staff every active floor, the first without a plan, and what is not on any plan', async () => {
    show('technician');
    // Nothing has been chosen yet, so the card falls back to the first active floor, which has no
    // plan.
    await screen.findByText('Parter: no plan uploaded yet.');
    expect(screen.queryByRole('button', { name: 'Stare' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Upload plan' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Add floor' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Piwnica' }));
    await screen.findByText('To check: 1');
    expect(screen.getByText('Not on any plan: 2')).toBeTruthy();
  });

  it('lets the administrator of an archived site upload a plan but not add a floor', async () => {
    show('tenant_admin', true);
    await screen.findByRole('button', { name: 'Upload plan' });
    expect(screen.queryByRole('button', { name: 'Add floor' })).toBeNull();
  });

  it('shows a client the floors with a plan only, without chips for a single one', async () => {
    show('client');
    await screen.findByText('On the plan: 1');
    expect(screen.queryByRole('button', { name: 'Piwnica' })).toBeNull();
    expect(screen.queryByText(/Not on any plan/)).toBeNull();
    // Names match in full by default, so this finds the button below the preview; the preview's
    // own name goes on with the floor's name.
    expect(screen.getByRole('button', { name: 'Open plan' })).toBeTruthy();
  });
});

describe('FloorPlanScreen', () => {
  const plan = { id: 'p2', version: 1, width: 10, height: 10 };
  const twoFloors = [
    { id: 'f1', name: 'Parter', plan: null, positions: [] },
    { id: 'f2', name: 'Piwnica', plan, positions: [{ deviceId: 'd1', x: 0.1, y: 0.1 }] },
  ];

  // The answer is a function so that a test can throw from it and make the load fail; the devices
  // default to one at this site.
  function show(role: string, floorId: string, answer: () => unknown, devices = [device({ id: 'd1', siteId: 's1' })]) {
    const api = new StubApi(answer);
    api.token = jwt({ sub: 'u', tenantId: 't' });
    api.imageBytes = () => Promise.resolve(new Uint8Array([1]));
    const session = new FakeSession(api, 'u');
    session.role = role;
    const fleet = new FakeFleet();
    fleet.devices = devices;
    renderScreen('/', { '/': <FloorPlanScreen siteId="s1" floorId={floorId} device={null} /> }, { session, fleet });
  }

  it('gives a client of a site with two floors, one with a plan, the floor menu with that one', async () => {
    show('client', 'f2', () => ({ floors: twoFloors }));
    fireEvent.click(await screen.findByRole('button', { name: 'Floor' }));
    // Parter has no plan and is left out, yet the menu is still offered with a single entry.
    expect((await screen.findAllByRole('menuitem')).map((m) => m.textContent)).toEqual(['Piwnica']);
  });

  it('names a failed first load with the map icon', async () => {
    show('technician', 'f2', () => {
      throw new ApiException(404, 'Not found.');
    });
    await screen.findByText('Floor plan not found');
    expect(screen.getByTestId('MapOutlinedIcon')).toBeInTheDocument();
    expect(screen.queryByTestId('ErrorOutlineOutlinedIcon')).toBeNull();
  });

  it.each([
    ['points at the site', [device({ id: 'd1', siteId: 's1' })], 'Tap "Place a point", choose the point'],
    ['no points at the site', [], 'This site has no points yet'],
  ])('says what comes first on a plan without points, with %s', async (_, devices, hint) => {
    const empty = [{ id: 'f3', name: 'Dach', plan, positions: [] }];
    show('technician', 'f3', () => ({ floors: empty }), devices);
    // The hint is only the beginning of the text on the page, hence the prefix match.
    expect(await screen.findByText((text) => text.startsWith(hint))).toBeInTheDocument();
  });
});
