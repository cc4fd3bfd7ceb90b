/*
 * Walks the route screen and the live tracking setting. The first test counts stops, markers and
 * site reads, then inspects the directions link that the app tries to open, which `recordLinks`
 * catches instead of a new window. The other two sign in as the office, one to see staff on the
 * map, the other to turn tracking off and on again. Most visible texts go through `pl`, so they
 * follow the app's own Polish table.
 */
import type { Page } from '@playwright/test';
import { UNLOCATED_SITE_ID } from '../devserver/seed';
import type { TextKey } from '../src/core/l10n/l10n';
import { PL } from '../src/core/l10n/l10n_pl';
import { expect, signIn, test } from './fixtures';

/** Piotr and the office read the app in Polish. */
const pl = (en: TextKey) => PL[en];

const HOTEL = '51000000-0000-4000-8000-000000000001';
const KITCHEN = '51000000-0000-4000-8000-000000000002';

// Applies to each test in the file: the browser grants the location without asking and reports
// this one fixed position.
test.use({ permissions: ['geolocation'], geolocation: { latitude: 52.2297, longitude: 21.0122, accuracy: 5 } });

declare global {
  interface Window {
    opened: string[];
  }
}

/** The link opener's double: what the app asked to open, kept on the page. */
async function recordLinks(page: Page) {
  // An init script runs in each new document before the page's own scripts, so this must be called
  // before the page is opened. It also means that a full page load starts `opened` empty again.
  await page.addInitScript(() => {
    window.opened = [];
    window.open = (url?: string | URL) => {
      window.opened.push(String(url));
      // `window.open` may return null in a real browser too, when no window could be opened.
      return null;
    };
  });
}

test('a technician’s route: one read per site, the located stops joined, directions to the open ones', async ({
  page,
  standIn,
}) => {
  await recordLinks(page);
  await signIn(page, 'piotr@sanitas.test');
  await page.goto('/today');
  // Today's visits are kept on the phone first, which reads their sites too.
  await expect(page.locator('[data-saved-at]')).toBeVisible();
  // Twelve days ahead: the hotel, a warehouse with no location, the kitchen, the hotel (not done) and again.
  for (let i = 0; i < 12; i++) await page.getByRole('button', { name: pl('Next day') }).click();
  // Marks the end of the log so far. The site reads made for today's visits lie before it and are
  // cut off by the slice below.
  const before = (await standIn.log()).length;
  await page.getByRole('button', { name: pl('Route') }).click();

  await expect(page.locator('[data-page="RouteScreen"]')).toBeVisible();
  await expect(page.locator('[data-stop]')).toHaveCount(5);
  // Five stops but four markers: the warehouse has no location. The numbers keep its gap, 1, 3, 4,
  // 5, so a marker matches its place in the list.
  await expect(page.locator('[data-stop-marker]')).toHaveCount(4);
  const numbers = await page.locator('[data-stop-marker]').evaluateAll((els) => els.map((e) => e.textContent));
  expect(numbers).toEqual(['1', '3', '4', '5']);
  await expect(page.locator('.leaflet-overlay-pane path')).toHaveCount(1);
  await expect(page.locator('[data-missing-locations]')).toHaveText(
    pl('Some sites have no location yet; they are not on the map.'),
  );

  const siteReads = (await standIn.log())
    .slice(before)
    .filter((e) => e.method === 'GET' && e.path.startsWith('/v1/sites/'))
    .map((e) => e.path);
  // The hotel stands for three of the five stops, yet it must be read once, which leaves three
  // paths. Both sides are sorted because the order of the reads does not matter.
  expect(siteReads.sort()).toEqual(
    [`/v1/sites/${HOTEL}`, `/v1/sites/${KITCHEN}`, `/v1/sites/${UNLOCATED_SITE_ID}`].sort(),
  );
  expect((await standIn.log()).some((e) => e.path === '/v1/positions/latest')).toBe(false);

  await page.getByRole('button', { name: pl('Navigate') }).click();
  const opened = await page.evaluate(() => window.opened);
  expect(opened).toHaveLength(1);
  const url = new URL(opened[0]!);
  // Stop 4 was not completed and stop 2 has no place: the hotel, the kitchen, then the hotel again.
  expect(url.searchParams.get('waypoints')).toBe('50.056100,19.936700|50.055700,19.937200');
  expect(url.searchParams.get('destination')).toBe('50.056100,19.936700');
});

test('an administrator with live tracking on sees the staff on the route, each with name and time', async ({
  page,
}) => {
  await signIn(page, 'office@sanitas.test');
  await page.goto('/route?who=all');
  await expect(page.locator('[data-page="RouteScreen"]')).toBeVisible();
  const staff = page.locator('[data-staff-marker]');
  await expect(staff).toHaveCount(3);
  const labels = await staff.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
  // Replaces the time at the end of a label, so "· 09:41" becomes "· HH:mm"; a label without a
  // time stays as it is and fails the comparison. Sorting takes the marker order out of it.
  expect(labels.map((l) => l?.replace(/ · \d\d:\d\d$/, ' · HH:mm')).sort()).toEqual([
    'Anna Wiśniewska · HH:mm',
    'Marta Kowalczyk · HH:mm',
    'Piotr Nowak · HH:mm',
  ]);
  await expect(page.locator('[data-sharing-card]')).toBeVisible();
});

test('the company’s live tracking switch: only an administrator turns it, and on asks first', async ({
  page,
  standIn,
}) => {
  await signIn(page, 'office@sanitas.test');
  await page.goto('/settings');
  const card = page.locator('[data-live-tracking-card]');
  await expect(card).toContainText(`${pl('Employees confirmed as informed')}: 2026-09-01`);
  // Turning off takes effect at once, while turning on again goes through the confirming button.
  await card.getByRole('switch').click();
  await expect(card).toContainText(pl('Off: positions are recorded only where a visit starts and ends.'));
  await card.getByRole('switch').click();
  await page.getByRole('button', { name: pl('Employees are informed - turn on') }).click();
  // The `en-CA` format gives year-month-day, the form the card shows, and the day is taken in UTC.
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'UTC' }).format(new Date());
  await expect(card).toContainText(`${pl('Employees confirmed as informed')}: ${today}`);
  const puts = (await standIn.log()).filter((e) => e.method === 'PUT').map((e) => e.status);
  // One PUT for off and one for on, so the question itself saves nothing.
  expect(puts).toEqual([200, 200]);
});
