/*
 * Checks the arithmetic that links a floor plan, its view on screen and the pins on it. The cases
 * follow one chain: the plan is fitted into a box, the box is centred, a transform zooms and pans
 * the view within limits, and a tap is taken back through it to fractions of the plan. The last
 * group covers the pins' order, boxes and labels. Most expected values are plain numbers that can
 * be worked out by hand from the sizes given.
 */
import { Device } from '../../api/devices';
import { PlanPosition } from '../../api/floors';
import {
  centreIn,
  clampTransform,
  fitPlan,
  IDENTITY,
  panBy,
  pinBox,
  pinch,
  pinOrder,
  pinScale,
  showLabels,
  tapToPlan,
  toContent,
  wheelFactor,
  zoomAt,
  type PlanTransform,
} from './floor_plan_transform';

/**
 * Twice as wide as high, so a fitted box must keep 2:1.
 */
const plan = { width: 2000, height: 1000 };

describe('the plan box', () => {
  // Columns: plan, width available, maxHeight, parent height, expected box. At 800 wide the plan
  // is 400 high; a cap of 300 scales it to 600 by 300. The parent height counts only when
  // maxHeight is null.
  it.each<[string, { width: number; height: number } | null, number, number | null, number, [number, number]]>([
    ['fits the width', plan, 800, null, Infinity, [800, 400]],
    ['comes down to maxHeight', plan, 800, 300, Infinity, [600, 300]],
    ['comes down to the parent height', plan, 800, null, 250, [500, 250]],
    ['takes maxHeight over the parent height', plan, 800, 300, 100, [600, 300]],
    ['ignores a cap it does not exceed', plan, 800, 500, Infinity, [800, 400]],
    ['ignores a NaN cap', plan, 800, NaN, Infinity, [800, 400]],
    ['keeps a tall plan in a wide parent', { width: 1000, height: 2000 }, 400, 300, Infinity, [150, 300]],
    ['is empty without a plan', null, 800, 300, Infinity, [0, 0]],
    ['is empty for a plan without a size', { width: 0, height: 1000 }, 800, null, Infinity, [0, 0]],
  ])('%s', (_what, p, maxWidth, maxHeight, parent, [width, height]) => {
    expect(fitPlan(p, maxWidth, maxHeight, parent)).toEqual({ width, height });
  });

  it('is centred in the space the view gets', () => {
    const box = fitPlan(plan, 800, 300);
    // The box is 600 wide in a space of 800, so 100 px are left on each side and none above.
    expect(centreIn({ width: 800, height: 300 }, box)).toEqual({ x: 100, y: 0 });
  });
});

describe('zoom and pan', () => {
  const viewport = { width: 800, height: 400 };

  // The margin is 80 content px, so it grows with the scale: at scale 2 the near limit is 80 * 2 =
  // 160, which is where y = 500 ends. Each NaN falls back on its own, and the valid y of 3 is
  // kept.
  it.each<[string, PlanTransform, PlanTransform]>([
    ['scale below 1', { scale: 0.5, x: 0, y: 0 }, { scale: 1, x: 0, y: 0 }],
    ['scale above 8', { scale: 12, x: 0, y: 0 }, { scale: 8, x: 0, y: 0 }],
    ['the 80 px margin at scale 1', { scale: 1, x: 200, y: -200 }, { scale: 1, x: 80, y: -80 }],
    // At scale 2 the viewport may go 80 content px past the right edge: 800 - 880 * 2.
    ['the far edge at scale 2', { scale: 2, x: -5000, y: 500 }, { scale: 2, x: -960, y: 160 }],
    ['a NaN', { scale: NaN, x: NaN, y: 3 }, { scale: 1, x: 0, y: 3 }],
  ])('clamps %s', (_what, t, expected) => expect(clampTransform(t, viewport)).toEqual(expected));

  it('zooms about the focal point, which stays put until a limit stops it', () => {
    const focal = { x: 300, y: 100 };
    const zoomed = zoomAt(IDENTITY, focal, 2, viewport);
    // Content point 300 lands at 600 under scale 2, so x must be -300 to bring it back to 300; y
    // follows as 100 - 200.
    expect(zoomed).toEqual({ scale: 2, x: -300, y: -100 });
    expect(toContent(zoomed, focal)).toEqual(toContent(IDENTITY, focal));
    // From 2 by 10 the scale stops at 8.
    expect(zoomAt(zoomed, focal, 10, viewport).scale).toBe(8);
    // Zooming out past 1 ends at scale 1 within the margin.
    const out = zoomAt(zoomed, { x: 0, y: 0 }, 0.1, viewport);
    expect(out.scale).toBe(1);
    // Keeping the focal point still would need x = -150 at scale 1. The margin overrides it, which
    // is why only the bound is checked.
    expect(Math.abs(out.x)).toBeLessThanOrEqual(80);
  });

  it('pans within the margin and pinches from the start of the gesture', () => {
    expect(panBy({ scale: 2, x: -300, y: -100 }, -100, 50, viewport)).toEqual({ scale: 2, x: -400, y: -50 });
    expect(panBy(IDENTITY, 500, 0, viewport).x).toBe(80);
    const start = { scale: 2, x: -300, y: -100 };
    // The content under the start focal point follows the fingers as they spread and move.
    const t = pinch(start, { x: 400, y: 200 }, { x: 420, y: 210 }, 1.5, viewport);
    expect(t.scale).toBe(3);
    // The start focal point is content (350, 150). At scale 3 it must lie under (420, 210), where
    // the fingers are now.
    expect(toContent(t, { x: 420, y: 210 })).toEqual(toContent(start, { x: 400, y: 200 }));
    // A factor of 0 gives no usable scale, and the very same start object comes back, hence toBe.
    expect(pinch(start, { x: 0, y: 0 }, { x: 0, y: 0 }, 0, viewport)).toBe(start);
  });

  it('zooms in on a wheel turned up and out on one turned down', () => {
    expect(wheelFactor(-100)).toBeGreaterThan(1);
    expect(wheelFactor(100)).toBeLessThan(1);
    // Equal turns up and down multiply to 1, so they cancel out and the scale does not drift.
    expect(wheelFactor(100) * wheelFactor(-100)).toBeCloseTo(1);
  });
});

describe('a tap on the plan', () => {
  // An 800 x 400 plan box in an 800 x 500 view: 50 px above and below.
  const origin = { x: 0, y: 50 };
  const box = { width: 800, height: 400 };

  // The transform is undone first, then the origin is taken off, then the box size divides. Zoomed
  // and panned: (400 + 1600) / 4 = 500 and 500 / 800 = 0.625; (200 + 800) / 4 = 250, less 50, over
  // 400 = 0.5.
  it.each<[string, PlanTransform, { x: number; y: number }, [number, number]]>([
    ['the centre at scale 1', IDENTITY, { x: 400, y: 250 }, [0.5, 0.5]],
    ['the top-left corner', IDENTITY, { x: 0, y: 50 }, [0, 0]],
    ['the right edge', IDENTITY, { x: 800, y: 250 }, [1, 0.5]],
    ['beyond the plan, clamped', IDENTITY, { x: 900, y: 10 }, [1, 0]],
    // Scale 2 about the view's top-left: screen (400, 250) is content (200, 125).
    ['at scale 2', { scale: 2, x: 0, y: 0 }, { x: 400, y: 250 }, [0.25, 0.1875]],
    ['zoomed and panned', { scale: 4, x: -1600, y: -800 }, { x: 400, y: 200 }, [0.625, 0.5]],
    ['in the margin when panned, clamped', { scale: 1, x: 80, y: 80 }, { x: 40, y: 60 }, [0, 0]],
  ])('%s', (_what, t, at, [x, y]) => {
    expect(tapToPlan(t, at, origin, box)).toEqual({ x, y });
  });

  it('gives the same fractions for the same raster spot at any zoom', () => {
    const viewport = { width: 800, height: 500 };
    const spot = { x: 600, y: 150 };
    for (const factor of [1.3, 2, 5.5, 8]) {
      const t = zoomAt(IDENTITY, { x: 123, y: 321 }, factor, viewport);
      // The spot is mapped forward to the screen by hand, and tapToPlan must undo it: 600 / 800 =
      // 0.75 and (150 - 50) / 400 = 0.25 at each factor.
      const screen = { x: spot.x * t.scale + t.x, y: spot.y * t.scale + t.y };
      expect(tapToPlan(t, screen, origin, box)).toEqual({ x: 0.75, y: 0.25 });
    }
  });

  it('never leaves 0..1, even on an empty box', () => {
    // An empty box would mean dividing by zero; the result must be 0 and not NaN or Infinity.
    expect(tapToPlan(IDENTITY, { x: 5, y: 5 }, origin, { width: 0, height: 0 })).toEqual({ x: 0, y: 0 });
  });
});

describe('pins', () => {
  const pos = (deviceId: string, x = 0.5, y = 0.5) => new PlanPosition(deviceId, null, 'sensor', x, y, 1, true);
  // Taken at run time, so a level that depends on how old a timestamp is does not change with the
  // day the tests run.
  const now = new Date().toISOString();
  const devices = new Map(
    [
      Device.fromJson({ id: 'ok', connected: true, lastSeenAt: now }),
      Device.fromJson({ id: 'activity', connected: true, lastSeenAt: now, lastEventName: 'IR_RATS', lastEventAt: now }),
      Device.fromJson({ id: 'service', connected: true, lastSeenAt: now, batteryPct: 3 }),
      Device.fromJson({ id: 'offline', connected: false, lastSeenAt: now }),
    ].map((d) => [d.id, d]),
  );

  it('are painted least severe first, an unknown device with ok', () => {
    const order = pinOrder(
      ['activity', 'missing', 'offline', 'ok', 'service'].map((id) => pos(id)),
      devices,
    );
    const ids = order.map((p) => p.deviceId);
    // Sorted before comparing, because these two share a rank and their order between themselves
    // is not part of the rule.
    expect(ids.slice(0, 2).sort()).toEqual(['missing', 'ok']);
    expect(ids.slice(2)).toEqual(['offline', 'service', 'activity']);
  });

  it('sit in a 36 px box centred on the position, outside the raster too, and keep their size on screen', () => {
    const box = { width: 800, height: 400 };
    // The box starts half its size before the point: 0.5 * 800 - 18 = 382 and 0.25 * 400 - 18 =
    // 82. Positions outside 0..1 are not clamped, so 1.2 gives 960 - 18 = 942.
    expect(pinBox(pos('a', 0.5, 0.25), box)).toEqual({ left: 382, top: 82, size: 36 });
    expect(pinBox(pos('a', 1.2, -0.1), box)).toEqual({ left: 942, top: -58, size: 36 });
    expect(pinScale({ scale: 4, x: 0, y: 0 })).toBe(0.25);
  });

  // Columns: scale, interactive, width, count, expected. Labels need an interactive view at least
  // 600 wide, and then either at most 15 positions or a scale of 1.8 or more; the rows sit on both
  // sides of each limit.
  it.each<[string, number, boolean, number, number, boolean]>([
    ['15 positions at scale 1, wide and interactive', 1, true, 600, 15, true],
    ['16 positions at scale 1', 1, true, 600, 16, false],
    ['16 positions at scale 1.8', 1.8, true, 600, 16, true],
    ['16 positions just below 1.8', 1.79, true, 800, 16, false],
    ['a box narrower than 600', 1, true, 599, 3, false],
    ['the preview', 1, false, 800, 3, false],
  ])('labels: %s', (_what, scale, interactive, width, count, expected) => {
    expect(showLabels(scale, interactive, width, count)).toBe(expected);
  });
});
