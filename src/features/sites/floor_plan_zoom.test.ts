/*
 * Drives the gesture handler and its zoom controller with plain pointer and wheel calls, without a
 * DOM, and checks the transform that results. Each test starts from a fresh pair over an 800 x 400
 * viewport. Taps and change notifications are recorded, so a test can also prove that nothing
 * happened.
 */
import { toContent } from './floor_plan_transform';
import { PlanGestures, PlanZoom } from './floor_plan_zoom';

function setUp() {
  const zoom = new PlanZoom();
  zoom.setViewport({ width: 800, height: 400 });
  const taps: { x: number; y: number }[] = [];
  let changes = 0;
  zoom.addListener(() => changes++);
  return { zoom, gestures: new PlanGestures(zoom, (at) => taps.push(at)), taps, changes: () => changes };
}

describe('plan gestures', () => {
  it('a still finger taps and moves nothing; a finger that wanders past 8 px pans instead', () => {
    const { zoom, gestures, taps, changes } = setUp();
    gestures.down(1, { x: 100, y: 100 });
    // A wander of about 5.8 px, within the slop of 8, so the tap survives and is reported where
    // the finger lifts.
    gestures.move(1, { x: 105, y: 103 });
    gestures.up(1, { x: 105, y: 103 });
    expect(taps).toEqual([{ x: 105, y: 103 }]);
    expect(changes()).toBe(0);

    gestures.down(1, { x: 100, y: 100 });
    gestures.move(1, { x: 130, y: 100 });
    // Back at its start, the finger still gives no tap: passing the slop once drops the tap for
    // good.
    gestures.move(1, { x: 100, y: 100 });
    gestures.up(1, { x: 100, y: 100 });
    expect(taps).toHaveLength(1);
    // Panned 30 px right, then back.
    expect(zoom.transform).toEqual({ scale: 1, x: 0, y: 0 });
    expect(changes()).toBe(2);
  });

  it('two fingers pinch about their focal point and end in no tap; the one left pans on without a jump', () => {
    const { zoom, gestures, taps } = setUp();
    gestures.down(1, { x: 300, y: 200 });
    gestures.down(2, { x: 500, y: 200 });
    const under = toContent(zoom.transform, { x: 400, y: 200 });
    // The mean distance to the focal point goes from 100 to 200 here and to 300 with the next
    // move, hence scale 3.
    gestures.move(2, { x: 700, y: 200 });
    gestures.move(1, { x: 100, y: 200 });
    expect(zoom.transform.scale).toBe(3);
    expect(toContent(zoom.transform, { x: 400, y: 200 })).toEqual(under);
    gestures.up(2, { x: 700, y: 200 });
    const before = zoom.transform;
    // Lifting a finger restarts the gesture from the other's last place, (100, 200), so this pans
    // by just -10, -10.
    gestures.move(1, { x: 90, y: 190 });
    expect(zoom.transform).toEqual({ scale: 3, x: before.x - 10, y: before.y - 10 });
    gestures.up(1, { x: 90, y: 190 });
    expect(taps).toEqual([]);
  });

  it('stays within scale 1 to 8 and the margin, by wheel and by pinch', () => {
    const { zoom, gestures } = setUp();
    for (let i = 0; i < 20; i++) gestures.wheel({ x: 400, y: 200 }, -200);
    expect(zoom.transform.scale).toBe(8);
    // Zoomed out about the corner, the plan ends at scale 1 pulled no further than the margin.
    for (let i = 0; i < 20; i++) gestures.wheel({ x: 0, y: 0 }, 200);
    expect(zoom.transform).toEqual({ scale: 1, x: -80, y: -80 });
    gestures.down(1, { x: 300, y: 200 });
    gestures.down(2, { x: 500, y: 200 });
    gestures.move(2, { x: 310, y: 200 });
    expect(zoom.transform.scale).toBe(1);
    // Both pointers must go, or the next one down would start another pinch.
    gestures.cancel(1);
    gestures.cancel(2);
    gestures.down(1, { x: 0, y: 0 });
    gestures.move(1, { x: 500, y: 500 });
    expect(zoom.transform).toEqual({ scale: 1, x: 80, y: 80 });
  });

  it('keeps the transform within a smaller viewport', () => {
    const { zoom } = setUp();
    zoom.zoomAt({ x: 800, y: 400 }, 2);
    expect(zoom.transform).toEqual({ scale: 2, x: -800, y: -400 });
    // The lower pan limits become 400 - (400 + 80) · 2 = -560 and 200 - (200 + 80) · 2 = -360.
    zoom.setViewport({ width: 400, height: 200 });
    expect(zoom.transform).toEqual({ scale: 2, x: -560, y: -360 });
  });
});
