import type { Page } from '@playwright/test';
import { IDS, SITE_IDS } from '../devserver/seed';
import { parseScannedCode } from '../src/features/fleet/control_points';
import { readLabelSheet } from '../src/features/sites/testing/read_label_sheet';
import { PL } from '../src/core/l10n/l10n_pl';
import { DEMO_PASSWORD, expect, signIn, test } from './fixtures';

// The office reads Polish.
const T = PL;

const ADMIN = 'office@sanitas.test';
const CLIENT = 'facility@hotel-wisla.test';

/**
 * The locator is looked up again at each use, so one helper serves dialogs opened one after
 * another. It expects a single open dialog, because Playwright refuses to act on a locator that
 * matches several.
 */
const dialog = (page: Page) => page.getByRole('dialog');

// Whole flows of the office, several pages each.
test.describe.configure({ timeout: 90_000 });

test('an administrator creates a client, a site with a zone, and finds it on the client page and the sites page', async ({
  page,
}) => {
  // The time in base 36 makes the names differ from run to run. It is also the search text at the
  // end, where exactly one row has to match.
  const stamp = Date.now().toString(36).toUpperCase();
  const clientName = `Łąka ${stamp} Sp. z o.o.`;
  const siteName = `Hala ${stamp}`;
  await signIn(page, ADMIN);
  await page.goto('/clients');
  await page.getByRole('button', { name: T['New client'] }).click();
  await dialog(page).getByLabel(T['Name']).fill(clientName);
  // The code is filled in from the name: accents are dropped, letters raised, and each run of
  // spaces and dots becomes one hyphen. "Sp. z o.o." thus ends as "SP-Z-O-O", with no hyphen for
  // the closing dot.
  await expect(dialog(page).getByLabel(T['Code'])).toHaveValue(`LAKA-${stamp}-SP-Z-O-O`);
  await dialog(page).getByRole('button', { name: T['Create'] }).click();
  await expect(page.locator('[data-page="ClientDetailScreen"] h1')).toHaveText(clientName);
  await expect(page.getByText(T['No sites yet'])).toBeVisible();

  await page.getByRole('button', { name: T['New site'] }).click();
  await dialog(page).getByLabel(T['Site name']).fill(siteName);
  await dialog(page).getByLabel(T['Address']).fill('ul. Polna 1, Kraków');
  // The zone is offered ready-made and left as it is, which is why the new site then shows "(1)"
  // zones without one being added.
  await expect(dialog(page).getByLabel(T['First zone'])).toHaveValue(T['Whole site']);
  await dialog(page).getByRole('button', { name: T['Create'] }).click();
  const sitePage = page.locator('[data-page="SiteDetailScreen"]');
  await expect(sitePage.locator('h1')).toHaveText(siteName);
  await expect(sitePage.getByText('ul. Polna 1, Kraków')).toBeVisible();
  await expect(sitePage.getByText(`${T.Zones} (1)`)).toBeVisible();
  await expect(sitePage.getByText(T['Whole site'])).toBeVisible();
  await expect(sitePage.getByText(T['No sensors at this site yet'])).toBeVisible();

  await sitePage.getByRole('button', { name: T['Back'] }).click();
  await expect(page.locator('[data-page="ClientDetailScreen"]').getByText(siteName)).toBeVisible();
  await expect(page.getByText(`${T.Sites} (1)`)).toBeVisible();

  // Loading the address anew means the list has to come from the server rather than from what the
  // earlier pages held.
  await page.goto('/sites');
  const sites = page.locator('[data-page="SitesScreen"]');
  await expect(sites.locator('[data-key^="site-row-"]').first()).toBeVisible();
  await sites.getByRole('textbox', { name: T['Search by name, code or address'] }).fill(stamp);
  await expect(sites.locator('[data-key^="site-row-"]')).toHaveCount(1);
  await expect(sites.locator('[data-key^="site-row-"]')).toContainText(siteName);
  await expect(sites.locator('[data-key^="site-row-"]')).toContainText(clientName);
});

test('a new site whose address is refused stays on the client page, says why and offers the site', async ({
  page,
  standIn,
}, testInfo) => {
  // The project name comes from the Playwright configuration; in projects other than "phone" the
  // test is skipped before it creates anything.
  test.skip(testInfo.project.name !== 'phone', 'the flow once');
  const stamp = Date.now().toString(36).toUpperCase();
  await signIn(page, ADMIN);
  await page.goto('/clients');
  await page.getByRole('button', { name: T['New client'] }).click();
  await dialog(page).getByLabel(T['Name']).fill(`Sad ${stamp}`);
  await dialog(page).getByRole('button', { name: T['Create'] }).click();
  const clientPage = page.locator('[data-page="ClientDetailScreen"]');
  await expect(clientPage.locator('h1')).toHaveText(`Sad ${stamp}`);

  // The fault matches PATCH only and is used up after one request. The POST that creates the site
  // passes, and the address sent after it gets the 500, so the site exists without its address.
  await standIn.fault({ kind: 'status', path: '/v1/sites/', method: 'PATCH', status: 500, times: 1 });
  await clientPage.getByRole('button', { name: T['New site'] }).click();
  await dialog(page).getByLabel(T['Site name']).fill(`Sad ${stamp} – hala`);
  await dialog(page).getByLabel(T['Address']).fill('ul. Polna 1, Kraków');
  await dialog(page).getByRole('button', { name: T['Create'] }).click();
  const snack = page.getByText(
    new RegExp(`^${T['Could not save']}: .* — ${T['The site was created without its address.']}`),
  );
  await expect(snack).toBeVisible();
  // The message has been awaited by now, so the missing site page means that the app stayed here,
  // not that it had yet to move on.
  await expect(clientPage).toBeVisible();
  await expect(page.locator('[data-page="SiteDetailScreen"]')).toHaveCount(0);

  await page.getByRole('button', { name: T['Open the site'] }).click();
  const sitePage = page.locator('[data-page="SiteDetailScreen"]');
  await expect(sitePage.locator('h1')).toHaveText(`Sad ${stamp} – hala`);
  // A single POST shows that the button in the message opened the site already made instead of
  // creating it a second time.
  const creates = (await standIn.log()).filter((e) => e.method === 'POST' && e.path === '/v1/sites');
  expect(creates).toHaveLength(1);
});

/** The Oliwa bakery: a site of the fleet with devices, of the client "Piekarnia Złoty Kłos". */
const OLIWA = SITE_IDS.warehouse;
/**
 * This has to equal the seeded name letter for letter, dash included: it is compared with the page
 * heading and with the name of the print job.
 */
const OLIWA_NAME = 'Piekarnia Złoty Kłos – Oliwa';

test('the office searches, filters and groups the sites, then works on one: zones, signatures and QR labels', async ({
  page,
  standIn,
}) => {
  // 11 seeded points of the site have no label; 20 more make 31: one sheet of 24, and 7 left.
  await page.request.post('/__test/unlabelled-points', {
    headers: { 'x-test-sandbox': standIn.sandbox },
    data: { siteId: OLIWA, count: 20 },
  });
  await signIn(page, ADMIN);
  await page.goto('/sites');
  const sites = page.locator('[data-page="SitesScreen"]');
  const rows = sites.locator('[data-key^="site-row-"]');
  await expect(rows.first()).toBeVisible();
  await sites.getByRole('textbox', { name: T['Search by name, code or address'] }).fill('Złoty Kłos');
  await expect(rows).toHaveCount(3);
  // Of the client's three sites two have sensors, so the count goes from 3 to 2 here and back to 3
  // once the map's chip is pressed.
  await sites.locator('[data-key="site-filter-withSensors"]').click();
  await expect(rows).toHaveCount(2);
  await expect(sites.locator('[data-key="map-layer-without"]')).toHaveAttribute('aria-pressed', 'false');
  // The map's chips and the segments are one state.
  await sites.locator('[data-key="map-layer-without"]').click();
  await expect(sites.locator('[data-key="site-filter-all"]')).toHaveAttribute('aria-pressed', 'true');
  await expect(rows).toHaveCount(3);

  await sites.locator('[data-key="site-grouping"]').click();
  await page.getByRole('option', { name: T.Client }).click();
  // One group is always open and has no toggle.
  const one = sites.locator('[data-key="site-group-piekarnia złoty kłos"]');
  // The search text is still in force, so the three rows left belong to one client and form one
  // group. The group's key holds its name in lower case.
  await expect(one).toBeDisabled();
  await expect(rows).toHaveCount(3);
  await sites.locator('[data-key="site-grouping"]').click();
  await page.getByRole('option', { name: T.District }).click();
  // By district the same three sites fall into three groups. Several groups start closed, hence no
  // rows until one is opened, and then just its single site.
  await expect(sites.locator('[data-key^="site-group-"]')).toHaveCount(3);
  await expect(rows).toHaveCount(0);
  await sites.locator('[data-key="site-group-gdańsk oliwa"]').click();
  await expect(rows).toHaveCount(1);

  // Wide, the list and the map stand side by side; narrow, the map is above the list.
  const list = (await sites.locator('[data-key="sites-list"]').boundingBox())!;
  const map = (await sites.locator('[data-key="sites-overview"]').boundingBox())!;
  // The test branches on the width of the window, while the page goes by the width of its column.
  // A project whose window is barely over 900 would not fit this check: at 901 the column is
  // already under 900, as the last test shows.
  if ((page.viewportSize()?.width ?? 0) > 900) expect(map.x).toBeGreaterThan(list.x + list.width);
  else expect(map.y + map.height).toBeLessThanOrEqual(list.y);

  await rows.first().click();
  const site = page.locator('[data-page="SiteDetailScreen"]');
  await expect(site.locator('h1')).toHaveText(OLIWA_NAME);
  await expect(site.getByText(T['About the site'])).toBeVisible();
  // Being in the document is enough here; the tile need not be visible.
  await expect(site.locator('[data-device-tile]').first()).toBeAttached();

  // A zone added, then archived after confirmation.
  const zonesTitle = site.getByText(new RegExp(`^${T.Zones} \\(\\d+\\)$`));
  // The number is read from the title instead of being fixed: "(3)" gives 3, and the title has to
  // read "(4)" after the zone is added. The check therefore does not depend on how many zones are
  // seeded.
  const before = Number(/\((\d+)\)/.exec((await zonesTitle.textContent())!)![1]);
  await site.getByRole('button', { name: T['Add zone'] }).click();
  await dialog(page).getByLabel(T['Zone name']).fill('Magazyn B');
  await dialog(page).getByLabel(T['Floor (optional)']).fill('1');
  await dialog(page).getByRole('button', { name: T.Add }).click();
  await expect(site.getByText(`${T.Zones} (${before + 1})`)).toBeVisible();
  await expect(site.getByText('1 · Magazyn B', { exact: true })).toBeVisible();
  // A zone added whose list then fails to come says so: the list shown lacks it.
  await standIn.fault({ kind: 'status', path: `/v1/sites/${OLIWA}/zones`, method: 'GET', status: 500, times: 1 });
  await site.getByRole('button', { name: T['Add zone'] }).click();
  await dialog(page).getByLabel(T['Zone name']).fill('Magazyn C');
  await dialog(page).getByRole('button', { name: T.Add }).click();
  await expect(page.getByText(new RegExp(`^${T['Could not load']}: `))).toBeVisible();
  // Two zones have been added by now, but the second reload of the list failed, so the older one
  // stays. Starting from 3, the title still reads 4.
  await expect(site.getByText(`${T.Zones} (${before + 1})`)).toBeVisible();
  await site.getByRole('button', { name: `${T.Zone}: 1 · Magazyn B` }).click();
  await page.getByRole('menuitem', { name: T.Archive }).click();
  await expect(dialog(page)).toContainText('"1 · Magazyn B"');
  await dialog(page).getByRole('button', { name: T.Archive }).click();
  // Archiving keeps the zone on the page and adds a word to its label, so the test looks for the
  // changed text and not for a missing row.
  await expect(site.getByText(`1 · Magazyn B · ${T.archived}`)).toBeVisible();

  // The signature policy row of the card.
  const policy = site.locator('[data-key="site-signature-policy"]');
  await policy.click();
  const policyDialog = page.locator('[data-dialog="signature-policy"]');
  await policyDialog.locator('[data-policy="optional"]').click();
  await policyDialog.getByRole('button', { name: T.Save }).click();
  await expect(policy).toContainText(T['No signature required']);

  // The QR labels: printed as "corvane-qr-<site>", every symbol decoding to an assigned code.
  const reply = page.waitForResponse(
    (r) => r.url().endsWith(`/v1/sites/${OLIWA}/labels`) && r.request().method() === 'POST',
  );
  // The wait for the reply was set up before these clicks, because a response that arrives before
  // anyone waits for it is missed.
  await site.getByRole('button', { name: T['QR labels for the points'] }).click();
  await dialog(page).getByRole('button', { name: T['Assign and print'] }).click();
  const assigned = ((await (await reply).json()) as { assigned: { code: string }[] }).assigned.map((a) => a.code);
  // One sheet takes 24 of the 31 points without a label, which leaves the 7 named in the message
  // below.
  expect(assigned).toHaveLength(24);
  await expect(
    page.getByText(T['{n} points still have no label - run it again for the next sheet.'].replace('{n}', '7')),
  ).toBeVisible();
  // The page keeps its print jobs on the window object. What evaluate returns is serialised on its
  // way to the test, so the bytes travel as a plain array and become a Uint8Array again before
  // they are read.
  const jobs = await page.evaluate(() =>
    (
      window as unknown as { __corvanePrints: { jobs: { name: string; bytes: Uint8Array }[] } }
    ).__corvanePrints.jobs.map((j) => ({ name: j.name, bytes: Array.from(j.bytes) })),
  );
  expect(jobs.map((j) => j.name)).toEqual([`corvane-qr-${OLIWA_NAME}`]);
  const decoded = readLabelSheet(new Uint8Array(jobs[0]!.bytes)).map(parseScannedCode);
  // The comparison covers order as well as content: the symbols have to stand on the sheet in the
  // order in which the reply lists the codes.
  expect(decoded).toEqual(assigned);
});

test('QR labels print for a site made in the app', async ({ page, standIn }) => {
  // Requests sent from the test instead of the app need the sandbox header set by hand, so that
  // they reach the same data as the page.
  const headers = { 'x-test-sandbox': standIn.sandbox };
  // Signing in over the API yields a token for preparing the data. The page does not get it and
  // signs in for itself further down.
  const login = await page.request.post('/v1/auth/login', { headers, data: { email: ADMIN, password: DEMO_PASSWORD } });
  const office = { ...headers, authorization: `Bearer ${((await login.json()) as { token: string }).token}` };
  const name = `Magazyn ${Date.now().toString(36)}`;
  // The code is the name in capitals with a hyphen for each run of spaces, so "Magazyn abc"
  // becomes "MAGAZYN-ABC".
  const made = await page.request.post('/v1/sites', {
    headers: office,
    data: { clientAccountId: IDS.client1, code: name.toUpperCase().replace(/\s+/g, '-'), name },
  });
  const siteId = ((await made.json()) as { site: { id: string } }).site.id;
  // Two points are made one after the other, and both lack a label. That is the 2 expected in the
  // reply below.
  for (const label of ['Rampa 1', 'Rampa 2'])
    await page.request.post('/v1/points', { headers: office, data: { siteId, label, model: 'glue_board' } });

  await signIn(page, ADMIN);
  await page.goto(`/sites/${siteId}`);
  const site = page.locator('[data-page="SiteDetailScreen"]');
  await expect(site.locator('h1')).toHaveText(name);
  const reply = page.waitForResponse(
    (r) => r.url().endsWith(`/v1/sites/${siteId}/labels`) && r.request().method() === 'POST',
  );
  await site.getByRole('button', { name: T['QR labels for the points'] }).click();
  await dialog(page).getByRole('button', { name: T['Assign and print'] }).click();
  const answer = await reply;
  expect(answer.status()).toBe(200);
  const assigned = ((await answer.json()) as { assigned: { code: string }[] }).assigned.map((a) => a.code);
  expect(assigned).toHaveLength(2);
  // The reply can arrive before the print job is recorded, so the list is polled. Until the page
  // has set up its record of prints, the fallback gives an empty list rather than an error.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          (window as unknown as { __corvanePrints?: { jobs: { name: string }[] } }).__corvanePrints?.jobs.map(
            (j) => j.name,
          ) ?? [],
      ),
    )
    .toEqual([`corvane-qr-${name}`]);
});

test('a technician sees the sites and a site without the office actions', async ({ page }) => {
  await signIn(page, 'anna@sanitas.test');
  await page.goto('/sites');
  const sites = page.locator('[data-page="SitesScreen"]');
  await expect(sites.locator('[data-key^="site-row-"]').first()).toBeVisible();
  await expect(sites.getByRole('button', { name: 'New site' })).toHaveCount(0);
  await page.goto(`/sites/${OLIWA}`);
  const site = page.locator('[data-page="SiteDetailScreen"]');
  await expect(site.getByText('About the site')).toBeVisible();
  await expect(site.getByText(/^Zones \(\d+\)$/)).toBeVisible();
  // These zero counts look for English texts and mean something only while the page is in English.
  // The two texts awaited above establish that, and also that the site has loaded.
  await expect(site.getByRole('button', { name: 'Add zone' })).toHaveCount(0);
  await expect(site.getByRole('button', { name: 'QR labels for the points' })).toHaveCount(0);
  await expect(site.getByRole('button', { name: /^Zone: / })).toHaveCount(0);
});

test('a client sees the sites of its devices with their map, and a site without the record', async ({ page }) => {
  await signIn(page, CLIENT);
  await page.goto('/sites');
  const sites = page.locator('[data-page="SitesScreen"]');
  await expect(sites.locator('[data-key^="site-row-"]').first()).toBeVisible();
  // No text box of any kind may be present, which rules out the search field whatever its label.
  await expect(sites.getByRole('textbox')).toHaveCount(0);
  await expect(sites.locator('[data-key="site-grouping"]')).toHaveCount(0);
  await expect(sites.locator('[data-key="sites-overview"] [data-map]')).toBeVisible();
  await sites.locator('[data-key^="site-row-"]').first().click();
  const site = page.locator('[data-page="SiteDetailScreen"]');
  // The row opened is simply the first one, as each site listed for a client should have a device.
  // The tile is awaited before the office's card is checked to be missing.
  await expect(site.locator('[data-device-tile]').first()).toBeAttached();
  await expect(site.getByText('About the site')).toHaveCount(0);
  // A site the client has no device at is not found, rather than loading for ever.
  await page.goto(`/sites/${SITE_IDS.bakery}`);
  await expect(page.getByText('Site not found')).toBeVisible();
});

test('a site that cannot be read says so with "Try again"; only a site the server does not know is not found', async ({
  page,
  standIn,
}) => {
  await signIn(page, 'anna@sanitas.test');
  // A site without devices: nothing of the fleet stands in for its record.
  const unknown = '00000000-0000-4000-8000-00000000abcd';
  // Without a limit on its uses the fault answers every read of this site, so a repeated request
  // by the app cannot turn the failure into "not found" too early.
  await standIn.fault({ kind: 'status', path: `/v1/sites/${unknown}`, method: 'GET', status: 500 });
  await page.goto(`/sites/${unknown}`);
  const site = page.locator('[data-page="SiteDetailScreen"]');
  await expect(site.getByText('Could not load')).toBeVisible();
  await expect(site.getByText('Site not found')).toHaveCount(0);
  // The fault has to go before the retry. The server then answers for itself, and since it does
  // not know this id, the error gives way to "not found".
  await standIn.clearFaults();
  await site.getByRole('button', { name: 'Try again' }).click();
  await expect(site.getByText('Site not found')).toBeVisible();
  await expect(site.getByRole('button', { name: 'Try again' })).toHaveCount(0);
});

test('the sites page reads the width of its column: beside the sidebar at 901 px it is under 900, so the map is above the list', async ({
  page,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'desktop', 'a window wider than the sidebar layout');
  await page.setViewportSize({ width: 901, height: 800 });
  await signIn(page, ADMIN);
  await page.goto('/sites');
  const sites = page.locator('[data-page="SitesScreen"]');
  await expect(sites.locator('[data-key^="site-row-"]').first()).toBeVisible();
  // The column is measured to prove the premise: the window is wider than 900, yet the space left
  // beside the sidebar is not.
  const column = (await page.locator('[data-shell-page]').boundingBox())!;
  expect(column.width).toBeLessThan(900);
  // Returning a word lets a failed check say which layout was found. A list at x 300 and 500 wide
  // ends at 800, so a map at 820 is "side by side"; overlapping boxes, or a map below the list,
  // give "other".
  const placed = async () => {
    const list = (await sites.locator('[data-key="sites-list"]').boundingBox())!;
    const map = (await sites.locator('[data-key="sites-overview"]').boundingBox())!;
    return map.x > list.x + list.width ? 'side by side' : map.y + map.height <= list.y ? 'map above' : 'other';
  };
  // Polling allows for a layout that settles a moment after the rows appear or the window is
  // resized.
  await expect.poll(placed).toBe('map above');
  // The column widens with the window, and the page follows it without a reload.
  await page.setViewportSize({ width: 1280, height: 800 });
  await expect.poll(placed).toBe('side by side');
});
