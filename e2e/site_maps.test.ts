import type { Page } from '@playwright/test';
import { project, unproject } from '../src/ui/map/mercator';
import { DEMO_PASSWORD, expect, test, type StandIn } from './fixtures';

/**
 * Waits for the home screen so that signing in is finished before the caller loads another page.
 */
async function signIn(page: Page) {
  await page.goto('/login');
  await page.getByLabel('E-mail').fill('anna@sanitas.test');
  await page.getByLabel('Password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.locator('[data-page="HomeScreen"]')).toBeVisible();
}

/** The sites page, its list drawn; the overview map is its own. */
async function openSites(page: Page, search?: string) {
  await page.goto('/sites');
  await expect(page.locator('[data-key^="site-row-"]').first()).toBeVisible();
  if (search !== undefined) {
    await page.getByRole('textbox', { name: 'Search by name, code or address' }).fill(search);
    // SPOT expects the ten sites made by seedSpot, which has to run first; another search is
    // expected to leave one row. Waiting for the count means the list is filtered before anything
    // is read from the map.
    await expect(page.locator('[data-key^="site-row-"]')).toHaveCount(search === 'SPOT' ? 10 : 1);
  }
}

/** The filter's segments, which are the map's layer chips' state. */
const filterOf = async (page: Page) => {
  // Asks each button once, without waiting for a change, and gives null when none is pressed.
  // Callers poll it after a click for that reason.
  for (const f of ['all', 'withSensors', 'withoutSensors'])
    if ((await page.locator(`[data-key="site-filter-${f}"]`).getAttribute('aria-pressed')) === 'true') return f;
  return null;
};

const overview = (page: Page) => page.locator('[data-key="sites-overview"] [data-map]');
const zoomOf = async (page: Page) => Number(await overview(page).getAttribute('data-zoom'));
/**
 * The attribute holds latitude first, then longitude.
 */
const centerOf = async (page: Page) => (await overview(page).getAttribute('data-center'))!.split(',').map(Number);

/**
 * Puts ten sites on identical coordinates and gives back their ids.
 */
async function seedSpot(page: Page, standIn: StandIn) {
  const r = await page.request.post('/__test/map-sites', {
    headers: { 'x-test-sandbox': standIn.sandbox },
    data: { count: 10, code: 'SPOT', latitude: 52.2297, longitude: 21.0122 },
  });
  return ((await r.json()) as { ids: string[] }).ids;
}

test('ten sites at one spot are one 44 px cluster; a tap zooms two levels deeper and they split', async ({
  page,
  standIn,
}) => {
  const tiles: string[] = [];
  // Attached before signing in, so image requests from the first page onwards are recorded.
  page.on('request', (r) => {
    if (r.resourceType() === 'image') tiles.push(r.url());
  });
  await signIn(page);
  const ids = await seedSpot(page, standIn);
  await openSites(page, 'SPOT');
  const cluster = page.locator('[data-key^="site-cluster-"]');
  await expect(cluster).toHaveCount(1);
  await expect(cluster).toHaveText('10');
  // The cluster's key ends in the id of one of the sites it holds.
  expect(ids).toContain((await cluster.getAttribute('data-key'))!.replace('site-cluster-', ''));
  expect(await cluster.evaluate((e) => e.getBoundingClientRect().width)).toBe(44);
  expect(await zoomOf(page)).toBe(16);
  // tap() throws in a context without touch, so desktop projects fall back to a click.
  await cluster.tap().catch(() => cluster.click());
  // The sites share one position, so zooming alone could not part them; at level 18 they are drawn
  // as ten pins all the same. Waiting for them also lets the single zoom read below see the final
  // level.
  await expect(page.locator('[data-key="sites-overview"] [data-key^="site-pin-"]')).toHaveCount(10);
  expect(await zoomOf(page)).toBe(18);
  // Tiles come only from the stand-in.
  const origin = new URL(page.url()).origin;
  expect(tiles.length).toBeGreaterThan(0);
  expect(tiles.filter((u) => u.includes('/tiles/')).every((u) => u.startsWith(`${origin}/tiles/`))).toBe(true);
  // Comparing with an empty list makes a failure print the foreign addresses.
  expect(tiles.filter((u) => !u.startsWith(origin) && !u.startsWith('data:') && !u.startsWith('blob:'))).toEqual([]);
});

test('chips hide and show layers, never the last; a level change keeps the camera, a new pin re-fits', async ({
  page,
  standIn,
}) => {
  await signIn(page);
  await openSites(page);
  const root = page.locator('[data-key="sites-overview"]');
  await expect(root.locator('[data-key="gateway-pin"]').first()).toBeAttached();
  const withChip = root.locator('[data-key="map-layer-with"]');
  const withoutChip = root.locator('[data-key="map-layer-without"]');
  // From both layers shown, hiding the sites with sensors leaves the filter at withoutSensors, and
  // the gateway pins go with that layer.
  await withChip.click();
  await expect.poll(() => filterOf(page)).toBe('withoutSensors');
  await expect(withChip).toHaveAttribute('aria-pressed', 'false');
  await expect(root.locator('[data-key="gateway-pin"]')).toHaveCount(0);
  // This is now the last layer shown, so its chip must do nothing: the filter stays at
  // withoutSensors.
  await withoutChip.click();
  await expect.poll(() => filterOf(page)).toBe('withoutSensors');
  await withChip.click();
  await expect.poll(() => filterOf(page)).toBe('all');

  const fitted = await zoomOf(page);
  // The map is keyed by its pins: moving the camera and then changing a level keeps it; a new pin re-fits.
  const moved = await moveCamera(page);
  const headers = { 'x-test-sandbox': standIn.sandbox };
  const active = page.locator('[data-key="sites-list"] [data-status-dot="activity"]');
  const before = await active.count();
  await page.request.post('/__test/pest-events', { headers });
  // Set up before the click, so the answer waited for belongs to this refresh.
  const refreshed = page.waitForResponse((r) => r.url().includes('/v1/devices') && r.request().method() === 'GET');
  await page.getByRole('button', { name: 'Refresh' }).click();
  await refreshed;
  // More activity dots mean that the new levels have been drawn; an unchanged zoom says something
  // only after that.
  await expect.poll(() => active.count()).toBeGreaterThan(before);
  await expect.poll(() => zoomOf(page)).toBeCloseTo(moved, 6);
  await page.request.post('/__test/map-sites', {
    headers,
    data: { count: 1, code: 'EXTRA', latitude: 49.8, longitude: 19.0 },
  });
  // Spaces alone are no query: the same list is read again, now with the new site.
  await page.getByRole('textbox', { name: 'Search by name, code or address' }).fill('  ');
  // With three digits, "not close" means a change of at least 0.0005, while the check above with
  // six digits allows practically none. The extra site changes the set of pins, and so the camera
  // fits again.
  await expect.poll(() => zoomOf(page)).not.toBeCloseTo(moved, 3);
  expect(fitted).toBeGreaterThan(0);
});

/** Zooms the overview one level in: with the wheel on a desktop map, with two fingers on a phone. */
async function moveCamera(page: Page): Promise<number> {
  const before = await zoomOf(page);
  await overview(page).scrollIntoViewIfNeeded();
  // The box is relative to the viewport and raw input does not scroll by itself, so the map is
  // brought into view before it is measured.
  const box = (await overview(page).boundingBox())!;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  // From 900 px wide the wheel is used, and a negative distance zooms in. A missing viewport size
  // counts as 0 and takes the pinch.
  if ((page.viewportSize()?.width ?? 0) >= 900) {
    await page.mouse.move(cx, cy);
    await page.mouse.wheel(0, -240);
  } else await pinch(page, cx, cy, 40, 80);
  await expect.poll(() => zoomOf(page)).not.toBeCloseTo(before, 3);
  return zoomOf(page);
}

/**
 * from and to are distances from the centre to each finger, so 40 to 80 spreads the fingers from
 * 80 to 160 px apart. Twice the distance is one zoom level. Playwright's own touch support is a
 * single tap, so the events go through the DevTools protocol, which needs Chromium.
 */
async function pinch(page: Page, cx: number, cy: number, from: number, to: number) {
  const cdp = await page.context().newCDPSession(page);
  const points = (d: number) => [
    { x: cx - d, y: cy, id: 1 },
    { x: cx + d, y: cy, id: 2 },
  ];
  // The first finger lands alone, then the second message lists both, since each message names the
  // fingers that are down at that time.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [points(from)[0]!] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(from) });
  const steps = 8;
  // Eight even steps: for 40 to 80 the distance goes 45, 50 and so on up to 80, like a moving hand
  // rather than a jump.
  for (let i = 1; i <= steps; i++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: points(from + ((to - from) * i) / steps),
    });
  // An end event must carry no points; this lifts both fingers.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.describe('embedded at phone size', () => {
  test.skip(({ isMobile }) => !isMobile, 'touch at phone size');

  test('two fingers zoom around their centre; one finger scrolls the page and shows the hint', async ({ page }) => {
    await signIn(page);
    await openSites(page);
    const map = overview(page);
    // The fleet's gateways make the map anew once they arrive.
    await expect(page.locator('[data-key="sites-overview"] [data-key="gateway-pin"]').first()).toBeAttached();
    // A later fleet answer can make it anew once more, between finding it and measuring it.
    let found: Awaited<ReturnType<typeof map.boundingBox>> = null;
    // Scrolling and measuring are repeated together, because a map replaced between the two gives
    // an error or no box. The short scroll timeout lets a failed try end soon enough for another.
    await expect(async () => {
      await map.scrollIntoViewIfNeeded({ timeout: 2000 });
      found = await map.boundingBox();
      expect(found).not.toBeNull();
    }).toPass();
    // Two fingers spreading to twice their distance: one level deeper, the spot under them kept.
    const b = found!;
    // Off the map's centre on purpose: zooming around the map's own centre would move this spot
    // and fail the check.
    const local = { x: b.width / 2 - 30, y: b.height / 2 + 20 };
    const before = await zoomOf(page);
    // Finds the place on earth under the fingers: the camera centre in world pixels plus the
    // fingers' offset from the middle of the map, turned back into coordinates. On a map 360 px
    // wide local.x is 150, which gives an offset of 150 - 180 = -30.
    const under = async () => {
      const [lat, lng] = await centerOf(page);
      const zoom = await zoomOf(page);
      const c = project({ latitude: lat!, longitude: lng! }, zoom);
      return unproject({ x: c.x + local.x - b.width / 2, y: c.y + local.y - b.height / 2 }, zoom);
    };
    const spot = await under();
    await pinch(page, b.x + local.x, b.y + local.y, 40, 80);
    await expect.poll(() => zoomOf(page)).toBeCloseTo(before + 1, 6);
    // The map has not moved on screen, so the page did not scroll during the pinch.
    expect((await map.boundingBox())!.y).toBeCloseTo(b.y, 0);
    const after = await under();
    const zoom = await zoomOf(page);
    // Both places are projected at the new zoom, so the distance between them is in screen pixels.
    const [p, q] = [project(spot, zoom), project(after, zoom)];
    // Within a pixel: the browser rounds touch positions.
    expect(Math.hypot(p.x - q.x, p.y - q.y)).toBeLessThan(1.5);

    const hint = page.locator('[data-key="map-two-finger-hint"]');
    await expect(hint).toBeHidden();
    // Kept as text, to show at the end that neither one-finger gesture moved the camera.
    const camera = await map.getAttribute('data-center');
    const box = (await map.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y, id: 1 }] });
    // One finger moves up 60 px in steps of 6, enough for the hint to be expected.
    for (let i = 1; i <= 10; i++)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - i * 6, id: 1 }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    await expect(hint).toBeVisible();
    await expect(hint).toBeHidden({ timeout: 2500 });
    // A real one-finger swipe through the browser's input pipeline scrolls the page, not the map.
    const swipe = await page.context().newCDPSession(page);
    // A negative distance scrolls the page down, so the map should move up on screen.
    await swipe.send('Input.synthesizeScrollGesture', {
      x,
      y,
      yDistance: -300,
      gestureSourceType: 'touch',
      speed: 600,
    });
    await swipe.detach();
    // The shell may scroll an inner box rather than the window: the map's place on screen tells.
    await expect.poll(async () => (await map.boundingBox())!.y).toBeLessThan(box.y - 20);
    expect(await map.getAttribute('data-center')).toBe(camera);
    await map.scrollIntoViewIfNeeded();
  });

  test('the full-screen map has its own layers, and a change there survives closing it', async ({ page }) => {
    await signIn(page);
    await openSites(page);
    await page.locator('[data-key="map-expand"]').click();
    const full = page.locator('[data-key="map-full-screen"]');
    await expect(full.locator('[data-map]')).toBeVisible();
    // A map that already fills the screen offers no button to enlarge it.
    await expect(full.locator('[data-key="map-expand"]')).toHaveCount(0);
    await full.locator('[data-key="map-layer-without"]').click();
    await expect(full.locator('[data-key="map-layer-without"]')).toHaveAttribute('aria-pressed', 'false');
    await full.locator('[data-key="map-close"]').click();
    await expect(full).toHaveCount(0);
    // The layer was switched off in the full-screen map, yet the list's filter and the small map's
    // chip must both show it after closing, so the choice is shared rather than kept by the closed
    // view.
    await expect.poll(() => filterOf(page)).toBe('withSensors');
    await expect(page.locator('[data-key="sites-overview"] [data-key="map-layer-without"]')).toHaveAttribute(
      'aria-pressed',
      'false',
    );
  });
});
