import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { VISIT_IDS } from '../devserver/seed';
import type { TextKey } from '../src/core/l10n/l10n';
import { PL } from '../src/core/l10n/l10n_pl';
import { expect, signIn, test } from './fixtures';

const START = { latitude: 52.2297, longitude: 21.0122, accuracy: 5 };
/** Marta, the office administrator, reads the app in Polish; Anna, a technician, in English. */
const pl = (en: TextKey) => PL[en];

/** Keeps the type of every blob the page makes a link for: what a download hands over. */
async function watchBlobs(page: Page) {
  // An init script runs in every new document before the page's own scripts, so the patch is there
  // before the app can make a link. Each full load also starts a new, empty list.
  await page.addInitScript(() => {
    const made: string[] = [];
    (window as unknown as { blobTypes: string[] }).blobTypes = made;
    // The native function is kept first; without it the replacement would have nothing to call but
    // itself.
    const original = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (o: Blob | MediaSource) => {
      if (o instanceof Blob) made.push(o.type);
      return original(o);
    };
  });
  return () => page.evaluate(() => (window as unknown as { blobTypes: string[] }).blobTypes);
}

/**
 * Skipping inside a running test ends it at that call, so each test calls this before anything
 * else.
 */
const phoneOnly = (name: string) => test.skip(name !== 'phone', 'walked at phone size');

test.use({ permissions: ['geolocation'], geolocation: START });

test('a treatment track recorded on the visit page: start, walk, spray, stop, its tile, map and KML file', async ({
  page,
  context,
  standIn,
}, testInfo) => {
  phoneOnly(testInfo.project.name);
  test.setTimeout(90_000);
  const blobs = await watchBlobs(page);
  await signIn(page, 'anna@sanitas.test');
  await page.goto(`/visits/${VISIT_IDS.bakeryInProgress}`);
  const card = page.locator('[data-track-card]');
  await card.getByLabel('What is being treated (optional)').fill('  Bakery floor ');
  await card.getByRole('button', { name: 'Start the track' }).click();
  await expect(card.getByText('Recording the treatment track')).toBeVisible();

  const line = card.locator('[data-key="recording-line"]');
  // Reads "7 points" as 7, and gives 0 while no count is shown, so a poll keeps trying instead of
  // failing.
  const points = async () => Number(/(\d+) points/.exec((await line.textContent()) ?? '')?.[1] ?? 0);
  await expect.poll(points).toBeGreaterThanOrEqual(1);
  await card.getByRole('button', { name: 'Spraying OFF - tap to turn on' }).click();
  await expect(card.getByRole('button', { name: 'Spraying ON - tap to turn off' })).toBeVisible();
  // A short walk north: a first step of 5 m starts the measured line, then steps of about 22 m.
  const metres = async () => Number(/points {2}· {2}(\d+) m/.exec((await line.textContent()) ?? '')?.[1] ?? 0);
  // Steps 0 to 3 are always walked; steps 4 to 12 only while the line still shows 0 m. Step 0 adds
  // 0.00005° of latitude, about 5.6 m, and step 3 stands 0.0006°, about 67 m, north of the start.
  for (let step = 0; step <= 12 && (step < 4 || (await metres()) === 0); step++) {
    // The next move waits until this one has added a point, otherwise quick moves could merge into
    // one reading.
    const before = await points();
    await context.setGeolocation({ ...START, latitude: START.latitude + (step === 0 ? 0.00005 : step * 0.0002) });
    await expect.poll(points, { timeout: 8000 }).toBeGreaterThan(before);
  }
  // A pattern is matched against the raw text, so both spaces around each dot count, and the
  // anchor proves that the blanks typed around the name were trimmed. [1-9] refuses a length of 0
  // m.
  await expect(line).toContainText(/^Bakery floor {2}· {2}since \d\d:\d\d {2}· {2}\d+ points {2}· {2}[1-9]\d* m/);
  await expect(line).toContainText(/spraying [1-9]\d* m/);

  // The last points and the stop wait a moment at the server, so the stopping state can be seen.
  await standIn.fault({ kind: 'hold', path: '/v1/tracks/', method: 'POST', ms: 1500 });
  await card.getByRole('button', { name: 'Stop' }).click();
  await expect(card.getByText('Sending the last points…')).toBeVisible();
  await expect(card.getByRole('button', { name: /Spraying/ })).toHaveCount(0);
  const tile = card.locator('[data-track]');
  await expect(tile).toHaveCount(1, { timeout: 15_000 });
  await standIn.clearFaults();
  await expect(card.getByText('Recording the treatment track')).toHaveCount(0);
  await expect(tile.locator('[data-key="track-line"]')).toHaveText(
    /^Bakery floor {2}· {2}\d{1,2} \w{3}, \d\d:\d\d–\d\d:\d\d {2}· {2}[1-9]\d* m {2}· {2}spraying \d+ m, \d+ min {2}· {2}\d+ points {2}· {2}Anna Wiśniewska$/,
  );

  await tile.getByRole('button', { name: 'Map' }).click();
  await expect(tile.getByRole('button', { name: 'Hide the map' })).toBeVisible();
  // The whole line and the sprayed stretch over it, a dot at each end.
  const map = tile.locator('[data-track-map]');
  await expect(map).toBeVisible();
  await expect(map).toHaveAttribute('data-runs', '1');
  await expect(map.locator('.leaflet-overlay-pane path')).toHaveCount(2);
  await expect(map.locator('[data-track-dot="start"]')).toBeVisible();
  await expect(map.locator('[data-track-dot="end"]')).toBeVisible();

  // Listening starts before the click, since a download that began first would be missed.
  const download = page.waitForEvent('download');
  await tile.getByRole('button', { name: 'KML' }).click();
  const file = await download;
  // The Swedish locale writes a date as year-month-day, and the fixed zone gives the Warsaw day
  // whatever the machine's own zone.
  const today = new Date().toLocaleDateString('sv-SE', { timeZone: 'Europe/Warsaw' });
  expect(file.suggestedFilename()).toBe(`slad-gps-${today}.kml`);
  expect(await blobs()).toEqual(['application/vnd.google-earth.kml+xml']);
  expect(await readFile(await file.path(), 'utf8')).toContain('<kml');
});

test('a closed visit hands its report over as a file and never shows it; the surnel protocol opens its form', async ({
  page,
  request,
}, testInfo) => {
  phoneOnly(testInfo.project.name);
  await request.put('/__test/form-packs', { data: { tenant: 'sanitas', packs: ['pl_haccp', 'surnel'] } });
  const blobs = await watchBlobs(page);
  await signIn(page, 'anna@sanitas.test');
  const path = `/visits/${VISIT_IDS.markupClosed}`;
  await page.goto(path);
  await expect(page.getByRole('button', { name: 'Visit report' })).toBeVisible();
  const visited: string[] = [];
  page.on('framenavigated', (f) => visited.push(f.url()));

  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Visit report' }).click();
  const file = await download;
  const closedOn = new Date(Date.now() - 12 * 86_400_000).toLocaleDateString('sv-SE', { timeZone: 'Europe/Warsaw' });
  // The client's name is lower-cased, its quotes, angle brackets and ampersand are gone, and
  // single hyphens join the words, while the Polish ó stays.
  expect(file.suggestedFilename()).toBe(`raport-kawiarnia-pod-script-ogród-${closedOn}.html`);
  expect(await blobs()).toEqual(['text/html']);
  const html = await readFile(await file.path(), 'utf8');
  expect(html).toContain('Kawiarnia &quot;Pod &lt;script&gt;&quot; &amp; Ogród');
  expect(html).not.toMatch(/<script/i);
  // The page stays where it was, and nothing of the app's origin ever showed the report.
  expect(new URL(page.url()).pathname).toBe(path);
  // Blank about: frames are let through; any other address, a blob: one included, would fail the
  // test.
  expect(visited.filter((u) => !u.startsWith('about:'))).toEqual([]);
  expect(page.context().pages()).toHaveLength(1);

  // The lock of an ended visit comes from the server; the protocol form is made for this visit.
  const protocol = page.locator('[data-protocol-card]');
  await expect(protocol).toHaveAttribute('data-locked', 'true');
  await expect(protocol.getByRole('textbox', { name: 'Dezynsekcja (tępienie owadów)' })).toHaveAttribute('readonly');
  await protocol.getByRole('button', { name: 'Service protocol (form)' }).click();
  await expect(page).toHaveURL(/\/forms\/[0-9a-f-]{36}$/);
});

test('the company track settings: on only after the confirmation, and an option alone', async ({
  page,
  standIn,
}, testInfo) => {
  phoneOnly(testInfo.project.name);
  await signIn(page, 'office@sanitas.test');
  await page.goto('/settings');
  const card = page.locator('[data-settings-section="tracks"]');
  const main = card.getByRole('switch', { name: pl('Technicians may record the GPS track of a treatment') });
  await expect(main).toBeChecked();
  await expect(card.getByText(`${pl('Employees confirmed as informed')}: 2026-09-01`)).toBeVisible();

  await page.getByRole('switch', { name: pl('Scanned control points on the track') }).click();
  await expect(page.getByRole('switch', { name: pl('Scanned control points on the track') })).toBeChecked();
  await main.click();
  await expect(page.getByText(pl('Off: no track is recorded.'))).toBeVisible();
  await main.click();
  const ask = page.getByRole('dialog', { name: pl('Turn on treatment tracks?') });
  await ask.getByRole('button', { name: pl('Employees are informed - turn on') }).click();
  await expect(main).toBeChecked();
  const puts = (await standIn.log()).filter((e) => e.method === 'PUT' && e.path === '/v1/settings/treatment-tracks');
  // Compared whole and in order, so an extra or missing save fails. The option is saved with both
  // flags; the main switch sends no scanPoints, and switching off also sends employeesInformed as
  // false, which the confirmation turns back to true.
  expect(puts.map((e) => [e.status, (e as unknown as { body: unknown }).body])).toEqual([
    [200, { enabled: true, employeesInformed: true, scanPoints: true }],
    [200, { enabled: false, employeesInformed: false }],
    [200, { enabled: true, employeesInformed: true }],
  ]);
});
