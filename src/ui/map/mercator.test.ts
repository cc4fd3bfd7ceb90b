/*
 * Checks the projection and the camera fit as plain numbers, with no map on the page. Fixed points
 * and a round trip at a fractional zoom pin the projection; the fit is projected back to pixels to
 * measure its margins.
 */
import { describe, expect, it } from 'vitest';
import { boundsOf, fitBox, isOneSpot, project, unproject, worldSize } from './mercator';

describe('web mercator', () => {
  it('puts the world 256 · 2^z wide with its origin top left, and comes back', () => {
    expect(project({ latitude: 0, longitude: 0 }, 0)).toEqual({ x: 128, y: 128 });
    // The latitude limit is the top edge of the square world, so y is 0 at every zoom.
    expect(project({ latitude: 85.0511287798, longitude: -180 }, 2).y).toBeCloseTo(0, 6);
    expect(worldSize(3)).toBe(2048);
    const p = { latitude: 52.2297, longitude: 21.0122 };
    const back = unproject(project(p, 17.3), 17.3);
    expect(back.latitude).toBeCloseTo(p.latitude, 9);
    expect(back.longitude).toBeCloseTo(p.longitude, 9);
  });

  it('fits a box with padding inside the zoom range, zoom not rounded', () => {
    const box = boundsOf([
      { latitude: 52.2, longitude: 21.0 },
      { latitude: 52.3, longitude: 21.1 },
    ])!;
    const size = { x: 400, y: 300 };
    const c = fitBox(box, size, { padding: 48, minZoom: 0, maxZoom: 18 });
    expect(Number.isInteger(c.zoom)).toBe(false);
    // Both corners land inside the view with at least the padding, one side exactly on it.
    const mid = project(c.center, c.zoom);
    // The free area is 400 − 96 = 304 by 300 − 96 = 204 px. Height limits the zoom here, so `top`
    // is the margin that comes to 48.
    const nw = project({ latitude: 52.3, longitude: 21.0 }, c.zoom);
    const se = project({ latitude: 52.2, longitude: 21.1 }, c.zoom);
    const left = nw.x - (mid.x - size.x / 2);
    const top = nw.y - (mid.y - size.y / 2);
    expect(Math.min(left, top)).toBeCloseTo(48, 6);
    expect(se.x - (mid.x - size.x / 2)).toBeLessThanOrEqual(size.x - 48 + 1e-6);
    expect(fitBox(box, size, { padding: 48, minZoom: 0, maxZoom: 10 }).zoom).toBe(10);
    // 80 − 2 · 48 leaves −16 px, so the least zoom is the answer.
    expect(fitBox(box, { x: 80, y: 80 }, { padding: 48, minZoom: 3, maxZoom: 18 }).zoom).toBe(3);
  });

  it('counts a box under 0.00001 degrees both ways as one spot', () => {
    const at = (d: number) =>
      boundsOf([
        { latitude: 50, longitude: 20 },
        { latitude: 50 + d, longitude: 20 + d },
      ])!;
    expect([isOneSpot(at(0.000009)), isOneSpot(at(0.00002))]).toEqual([true, false]);
    expect(boundsOf([])).toBeNull();
  });
});
