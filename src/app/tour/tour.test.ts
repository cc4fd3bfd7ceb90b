// @vitest-environment node
import { moduleAllows } from '../app_redirect';
import { TourController, tourIdOf, type TourStep } from './tour_controller';
import { cardPlacement, holeAround } from './tour_placement';
import { tourFor } from './tours';

/**
 * Argument order is left, top, width, height, and the rows below rely on it.
 */
const rect = (left: number, top: number, width: number, height: number) => ({ left, top, width, height });

// The expected widths are 340, or the window less 16 px each side: 300 gives 268. Beside a sidebar
// icon, left is its right edge plus 16: 20 + 32 + 16 = 68. Otherwise the card is centred on the
// hole and kept 16 px inside: the control at 340 has its centre at 362, so 192 is wanted, but 390
// - 340 - 16 = 34 is the limit.
describe('where the tour card stands', () => {
  // Below or above a hole there is a gap of 12 px, and 220 px are reckoned for the card. A hole
  // ending at 408 in a window of 640 leaves 640 - 408 - 12 = 220, which is not enough, so the card
  // goes above at 368 - 12 - 220 = 136. One more pixel of height puts it below, at 420.
  it.each([
    ['no hole: centred, a little above the middle', null, 390, 844, { left: 25, top: 312, width: 340 }],
    ['a narrow window: the card keeps 16 px each side', null, 300, 600, { left: 16, top: 190, width: 268 }],
    // An icon of the sidebar, collapsed or not.
    [
      'a sidebar icon at 1280 × 800: to its right',
      rect(20, 200, 32, 32),
      1280,
      800,
      { left: 68, top: 156, width: 340 },
    ],
    [
      'a sidebar icon near the top: kept 16 px down',
      rect(20, 10, 32, 32),
      1280,
      800,
      { left: 68, top: 16, width: 340 },
    ],
    [
      'a sidebar icon near the bottom: kept clear of it',
      rect(20, 760, 32, 32),
      1280,
      800,
      { left: 68, top: 560, width: 340 },
    ],
    ['a window too low for the card: at 16', rect(20, 100, 32, 32), 1280, 200, { left: 68, top: 16, width: 340 }],
    // The same icon in a window under 800 wide is an ordinary hole.
    ['a left icon in a narrow window: below it', rect(20, 100, 32, 32), 799, 800, { left: 16, top: 144, width: 340 }],
    ['a wide hole on the left: below it', rect(20, 100, 200, 40), 1280, 800, { left: 16, top: 152, width: 340 }],
    [
      'a top-bar control on the right: below, kept inside',
      rect(340, 8, 44, 44),
      390,
      844,
      { left: 34, top: 64, width: 340 },
    ],
    ['a bottom-bar control: above it', rect(160, 780, 60, 56), 390, 844, { left: 20, top: 548, width: 340 }],
    ['exactly 220 below the hole: above it', rect(100, 368, 40, 40), 390, 640, { left: 16, top: 136, width: 340 }],
    ['221 below the hole: below it', rect(100, 368, 40, 40), 390, 641, { left: 16, top: 420, width: 340 }],
  ])('%s', (_name, hole, W, H, want) => {
    expect(cardPlacement(hole, W, H)).toEqual(want);
  });

  it('grows the hole by 6 px on every side, in the layer’s own coordinates', () => {
    // The layer's corner is taken off first, then the margin: left 100 - 10 - 6 = 84, top 50 - 5 -
    // 6 = 39. The sizes grow by twice the margin, 20 to 32 and 30 to 42.
    expect(holeAround(rect(100, 50, 20, 30), { left: 10, top: 5 })).toEqual(rect(84, 39, 32, 42));
  });
});

describe('the tours by role', () => {
  // Has just the two members that the module check is given here, so a row needs to name only its
  // modules.
  const company = (modules: string[], formPacks: string[] = []) => ({
    has: (m: string) => modules.includes(m),
    formPacks,
  });
  const titles = (role: string | null, modules: string[]) =>
    tourFor(role, (p) => moduleAllows(company(modules), p)).steps.map((s) => s.title);

  // The sensors module is worth one step: 9 against 8 for a technician, 11 against 10 for an
  // admin. A missing role and a role without a tour of its own both get the admin tour.
  it.each([
    ['client', ['sensors', 'audit', 'client_portal'], 'main-client-1', 5],
    ['technician', ['sensors'], 'main-technician-1', 9],
    ['technician', [], 'main-technician-1', 8],
    ['tenant_admin', ['sensors'], 'main-admin-1', 11],
    ['tenant_admin', [], 'main-admin-1', 10],
    [null, ['sensors'], 'main-admin-1', 11],
    ['platform_operator', ['sensors'], 'main-admin-1', 11],
  ])('%s with %j: %s of %i steps', (role, modules, id, n) => {
    expect(tourIdOf(role)).toBe(id);
    expect(tourFor(role, (p) => moduleAllows(company(modules), p))).toMatchObject({ id });
    expect(titles(role, modules)).toHaveLength(n);
  });

  it('drops only the destinations the company cannot open; other anchors stay', () => {
    expect(titles('technician', [])).toEqual([
      'Welcome to Corvane',
      'My day',
      'Sites',
      'Devices',
      'Service',
      'Working offline',
      'Notifications',
      'Your account',
    ]);
    // Refusing every path leaves only steps that need no destination: the opening card and the
    // three controls of the shell.
    const { steps } = tourFor('technician', () => false);
    expect(steps.map((s) => s.anchor)).toEqual([null, 'sync', 'bell', 'account']);
  });

  it('points every destination step at "More" when it is not on screen, and nothing else', () => {
    const { steps } = tourFor('tenant_admin', () => true);
    // A card without an anchor gives undefined here, which counts as no destination, so its
    // fallback must be null as well.
    expect(steps.every((s) => s.fallback === (s.anchor?.startsWith('nav:') ? 'nav:more' : null))).toBe(true);
    expect(steps[0]).toMatchObject({ anchor: null, fallback: null });
  });
});

describe('TourController', () => {
  // The casts let plain words stand as text keys; the controller only hands them back and never
  // looks them up.
  const steps: TourStep[] = ['Home', 'Sites', 'Settings'].map((t) => ({
    title: t as TourStep['title'],
    body: t as TourStep['body'],
    anchor: null,
    fallback: null,
  }));

  it('moves with Next and Back, does nothing back from the first step, and finishes once', () => {
    const c = new TourController();
    let finished = 0;
    let notified = 0;
    // Added before the start, so the start itself is counted.
    c.addListener(() => notified++);
    c.start(steps, () => finished++);
    c.back();
    expect(c.index).toBe(0);
    c.next();
    c.next();
    expect([c.index, c.step?.title]).toEqual([2, 'Settings']);
    c.back();
    expect(c.index).toBe(1);
    c.next();
    c.next();
    expect([c.steps, finished]).toEqual([null, 1]);
    c.finish();
    c.next();
    // The six notices are the start, two Next, one Back, one Next and the finishing Next. Back on
    // the first step and both calls after the end change nothing and stay silent.
    expect([finished, notified]).toEqual([1, 6]);
  });

  it('Skip on any step runs the finish; a new start drops the old finish unrun', () => {
    const c = new TourController();
    const ran: string[] = [];
    c.start(steps, () => ran.push('first'));
    c.next();
    c.start(steps, () => ran.push('second'));
    expect(c.index).toBe(0);
    c.next();
    c.next();
    // Ends the second tour on its last card, as Skip would. Only the second callback runs, since
    // the new start had overwritten the first.
    c.finish();
    expect(ran).toEqual(['second']);
  });
});
