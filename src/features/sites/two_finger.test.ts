/*
 * Exercises the two-finger recognizer with hand-fed pointer positions, then the pinch functions
 * that turn a scale into a camera. The recognizer tests share a recorder that writes each start
 * and update as text, so one array comparison checks the focal points, the scales and their order.
 * The pinch tests call the functions directly, with no recognizer involved.
 */
import { describe, expect, it } from 'vitest';
import { project } from '../../ui/map/mercator';
import { pinchStart, pinchUpdate, TwoFingerRecognizer } from './two_finger';

function recorder() {
  const log: string[] = [];
  let claims = 0;
  const r = new TwoFingerRecognizer(
    (f) => log.push(`start ${f.x},${f.y}`),
    (f, s) => log.push(`update ${f.x},${f.y} ×${s}`),
    () => claims++,
  );
  // `claims` is a getter because destructuring a plain number would freeze it at 0; `log` can be
  // handed out as it is, since the array is mutated in place.
  return { r, log, claims: () => claims };
}

describe('TwoFingerRecognizer', () => {
  it('leaves one finger alone and claims when the second arrives', () => {
    const { r, log, claims } = recorder();
    r.addAllowedPointer(1, { x: 0, y: 0 });
    r.move(1, { x: 0, y: 40 });
    expect([r.accepted, r.active, log, claims()]).toEqual([false, false, [], 0]);
    r.addAllowedPointer(2, { x: 100, y: 40 });
    expect([r.accepted, r.active, claims()]).toEqual([true, true, 1]);
    r.move(2, { x: 200, y: 40 });
    // The span is the mean distance to the focal point: 50 at the start, 100 after the move, hence
    // ×2.
    expect(log).toEqual(['start 50,40', 'update 100,40 ×2']);
  });

  it('begins again on a third finger and on lifting one of three, so nothing jumps', () => {
    const { r, log } = recorder();
    r.addAllowedPointer(1, { x: 0, y: 0 });
    r.addAllowedPointer(2, { x: 60, y: 0 });
    r.addAllowedPointer(3, { x: 30, y: 90 });
    r.move(3, { x: 30, y: 90 });
    r.up(1);
    r.move(3, { x: 30, y: 90 });
    // Moves to an unchanged position must give ×1, which holds only if the span was measured again
    // at each change of fingers.
    expect(log).toEqual(['start 30,0', 'start 30,30', 'update 30,30 ×1', 'start 45,45', 'update 45,45 ×1']);
  });

  it('moves nothing after dropping to one finger, stays claimed until the last is up, then starts afresh', () => {
    const { r, log, claims } = recorder();
    r.addAllowedPointer(1, { x: 0, y: 0 });
    r.addAllowedPointer(2, { x: 10, y: 0 });
    r.up(2);
    r.move(1, { x: 50, y: 50 });
    // The single log entry is the start made by the second finger; the later move added none.
    expect([r.accepted, r.active, log.length]).toEqual([true, false, 1]);
    r.up(1);
    expect([r.accepted, r.tracked]).toEqual([false, 0]);
    r.addAllowedPointer(7, { x: 0, y: 0 });
    expect([r.accepted, claims()]).toEqual([false, 1]);
  });

  it('pans only while two fingers went down at one spot, and ignores unknown pointers', () => {
    const { r, log } = recorder();
    r.addAllowedPointer(1, { x: 5, y: 5 });
    r.addAllowedPointer(2, { x: 5, y: 5 });
    r.move(2, { x: 25, y: 5 });
    r.move(9, { x: 0, y: 0 });
    r.rejectGesture(9);
    // Both fingers at one spot give a start span of 0, so the scale stays 1 instead of dividing by
    // zero.
    expect(log).toEqual(['start 5,5', 'update 15,5 ×1']);
    r.rejectGesture(2);
    expect(r.active).toBe(false);
  });
});

describe('pinch math', () => {
  const size = { x: 400, y: 300 };
  const clamp = (z: number) => Math.max(0, Math.min(19, z));
  const anchor = { latitude: 52.2, longitude: 21.0 };

  it('doubling the spread raises the zoom by 1 and keeps the anchor under the fingers', () => {
    const local = { x: 120, y: 200 };
    const cam = pinchUpdate({ anchor, zoom: 14.25 }, local, 2, size, clamp)!;
    expect(cam.zoom).toBeCloseTo(15.25, 12);
    const c = project(cam.center, cam.zoom);
    const a = project(anchor, cam.zoom);
    // The camera's centre less half the view is the view's top-left corner, so this difference is
    // the anchor's on-screen position.
    expect(a.x - (c.x - size.x / 2)).toBeCloseTo(local.x, 6);
    expect(a.y - (c.y - size.y / 2)).toBeCloseTo(local.y, 6);
    expect(pinchUpdate({ anchor, zoom: 14.25 }, local, 0.5, size, clamp)!.zoom).toBeCloseTo(13.25, 12);
  });

  it('skips a met pinch, a missing base or position, and clamps the zoom', () => {
    expect(pinchUpdate({ anchor, zoom: 10 }, { x: 0, y: 0 }, 0, size, clamp)).toBeNull();
    expect(pinchUpdate(null, { x: 0, y: 0 }, 2, size, clamp)).toBeNull();
    expect(pinchUpdate({ anchor, zoom: 10 }, null, 2, size, clamp)).toBeNull();
    // Scale 4 adds 2 levels: 18.5 becomes 20.5, cut to 19.
    expect(pinchUpdate({ anchor, zoom: 18.5 }, { x: 200, y: 150 }, 4, size, clamp)!.zoom).toBe(19);
    expect(pinchStart(() => anchor, null, 3)).toBeNull();
    expect(pinchStart(() => anchor, { x: 1, y: 2 }, 3)).toEqual({ anchor, zoom: 3 });
  });
});
