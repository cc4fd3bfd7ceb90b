import type { Page } from '@playwright/test';
import { DEMO_PASSWORD, expect, test, type StandIn } from './fixtures';

// Long flows over several pages, on a machine that runs many browsers at once.
test.describe.configure({ timeout: 90_000 });

const OPS = 'ops@corvane.test';
const SANITAS = '0b6f3c1e-5d2a-4c8e-9f10-2a7b3c4d5e60';

/**
 * Returns only when the figures are on screen and the role is in localStorage. Callers go on with
 * full page loads, which start the app anew, so the role has to be written before the first of
 * them.
 */
async function signInOperator(page: Page) {
  await page.goto('/login');
  await page.getByLabel('E-mail').fill(OPS);
  await page.getByLabel('Password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.locator('[data-page="OperatorHomeScreen"] [data-kpis]')).toBeVisible();
  await page.waitForFunction(() => localStorage.getItem('corvane.pref.role') !== null);
}

/**
 * Query values are strings, so a flag such as attention is compared with 'true' and not with true.
 */
type Entry = { method: string; path: string; query: Record<string, string>; body: unknown; status: number | null };
/**
 * The path must match exactly: asking for /v1/operator/provisioning leaves out the calls to
 * /v1/operator/provisioning/preview.
 */
const entries = async (standIn: StandIn, path: string) =>
  ((await standIn.log()) as unknown as Entry[]).filter((e) => e.path === path);

test('the operator lands on the console, searches with one request per pause, and is kept there', async ({
  page,
  standIn,
  request,
}) => {
  // The clock has to be installed before the first page loads, so that the timers the app sets run
  // on it and can be held and stepped below.
  await page.clock.install();
  await signInOperator(page);
  await expect(page).toHaveURL(/\/operator$/);
  await expect(page.locator('[data-kpis]')).toContainText('60');
  await expect(page.getByRole('button', { name: 'Applications (2)' })).toBeVisible();
  await expect(page.getByText('3 companies not counted yet', { exact: false })).toBeVisible();

  // The page's clock stands still while the keys go in, however slowly the machine types. A busy
  // machine may pass the moment asked for before the pause is set: then the next one is asked for.
  for (let tries = 1; ; tries++) {
    try {
      await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
      break;
    } catch (e) {
      // Only the "to the past" error is worth another try, and the fifth one is thrown as well, so
      // the loop cannot run for ever.
      if (tries === 5 || !String(e).includes('to the past')) throw e;
    }
  }
  // Landing on the console has already asked for the overview. Those calls are counted here and
  // cut off below, which leaves only the ones the search makes.
  const before = (await entries(standIn, '/v1/operator/overview')).length;
  const searches = async () => (await entries(standIn, '/v1/operator/overview')).slice(before).map((e) => e.query.q);
  await page.getByLabel('Find a company by name or code').pressSequentially('sanit');
  // The pause is 300 ms after the last key: at 299 nothing may have been sent, and one more
  // millisecond sends a single request with the whole word, not one for each letter.
  await page.clock.runFor(299);
  expect(await searches()).toEqual([]);
  await page.clock.runFor(1);
  await expect.poll(searches).toEqual(['sanit']);
  // From here time runs by itself again, so the next search goes out without stepping. The two
  // letters join the five already in the field, which makes "sanitas".
  await page.clock.resume();
  await page.getByLabel('Find a company by name or code').pressSequentially('as');
  await expect(page.locator('[data-company]')).toHaveCount(1);
  await page.getByRole('button', { name: 'Needs attention' }).click();
  await expect
    .poll(async () => (await entries(standIn, '/v1/operator/overview')).at(-1)?.query)
    .toEqual({
      q: 'sanitas',
      attention: 'true',
    });

  // Each goto is a full load, so this checks where the app sends an operator on start, not only
  // after signing in.
  for (const path of ['/', '/today', '/devices']) {
    await page.goto(path);
    await expect(page).toHaveURL(/\/operator$/);
  }

  // Hiding the console from the staff is no access right: the server refuses them too.
  const login = await request.post('/v1/auth/login', {
    data: { email: 'office@sanitas.test', password: DEMO_PASSWORD },
  });
  const { token } = (await login.json()) as { token: string };
  const refused = await request.get('/v1/operator/overview', { headers: { authorization: `Bearer ${token}` } });
  expect(refused.status()).toBe(403);

  // Without a connection nothing comes from a cache.
  await standIn.fault({ kind: 'refuse', path: '/v1/operator/' });
  // Only the calls under /v1/operator/ are refused, so the page itself still loads and can show
  // the error. Figures seen here would have to come from a cache.
  await page.reload();
  await expect(page.getByText('Could not load')).toBeVisible();
  await expect(page.getByText('No connection')).toBeVisible();
  // The fault has to go before the button is pressed, or the new attempt would be refused too.
  await standIn.clearFaults();
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.locator('[data-kpis]')).toBeVisible();

  await page.getByRole('button', { name: 'Your account' }).click();
  await page.getByRole('menuitem', { name: 'Sign out' }).click();
  await expect(page).toHaveURL(/\/login$/);
});

test('sensors are provisioned from a company page: pasted and scanned, previewed, and only the new ones sent', async ({
  page,
  standIn,
}) => {
  await signInOperator(page);
  await page.locator(`[data-company="${SANITAS}"]`).click();
  await expect(page).toHaveURL(new RegExp(`/operator/companies/${SANITAS}$`));
  await page.locator('[data-page="OperatorCompanyScreen"]').getByRole('button', { name: 'Provision sensors' }).click();
  await expect(page).toHaveURL(/\/operator\/provision$/);
  await expect(page.locator('[data-chosen-company]')).toContainText('Sanitas Pest Control');

  const field = page.getByLabel('Or type / paste DevEUIs');
  // One DevEUI in three spellings: lower case, with dashes, and upper case, parted by a comma and
  // a semicolon. All three become 0080E115055782E1, so one row is listed.
  await field.fill('0080e115055782e1, 00-80-E1-15-05-57-82-E1;0080E115055782E1');
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(page.locator('[data-eui]')).toHaveCount(1);
  await expect(field).toHaveValue('');

  // The simulated tag is read twice in one scan: listed once.
  await page.getByRole('button', { name: 'Start scanning: tap the sensors one by one' }).click();
  await expect(page.getByRole('button', { name: /Scanning…/ })).toBeVisible();
  for (let i = 0; i < 2; i++) {
    // The tap is repeated until it returns true, so one made before the scan is ready to take it
    // does not fail the test.
    await expect.poll(() => page.evaluate(() => window.corvaneNfc!.tap({ devEui: '0080E115055782E3' }))).toBe(true);
  }
  await expect(page.locator('[data-eui="0080E115055782E3"]')).toHaveCount(1);
  await page.getByRole('button', { name: /Scanning…/ }).click();
  await expect(page.getByRole('button', { name: 'Start scanning: tap the sensors one by one' })).toBeVisible();

  await expect(page.locator('[data-eui="0080E115055782E3"] [data-eui-status]')).toHaveText('Will be added');
  // A preview that fails keeps what is known, says why and offers to ask again.
  await standIn.fault({ kind: 'status', path: '/v1/operator/provisioning/preview', status: 500, times: 1 });
  // The fault set above holds for one call. Adding this third DevEUI uses it up, so the "Try
  // again" further down gets a real answer.
  await field.fill('70B3D57EDF000001');
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  const failed = page.locator('[data-preview-error]');
  await expect(failed).toContainText('Could not load: ');
  await expect(page.locator('[data-eui="70B3D57EDF000001"] [data-eui-status]')).toHaveText('Checking…');
  await expect(page.locator('[data-eui="0080E115055782E1"] [data-eui-status]')).toHaveText('Will be added');
  // The button counts only the rows known to be new: two of the three listed, as the third is
  // still being checked. A failed preview does not hold those two back.
  await expect(page.getByRole('button', { name: 'Add 2 sensors to Sanitas Pest Control' })).toBeEnabled();
  await failed.getByRole('button', { name: 'Try again' }).click();
  await expect(page.locator('[data-eui="70B3D57EDF000001"] [data-eui-status]')).toHaveText('Belongs to Nord Kontrol');
  await expect(failed).toHaveCount(0);

  await page.getByRole('button', { name: 'Add 2 sensors to Sanitas Pest Control' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('heading')).toHaveText('Add 2 sensors to Sanitas Pest Control?');
  await expect(dialog).toContainText('Frequency plan: Europe · 863–870 MHz (EU_863_870_TTN).');
  await dialog.getByRole('button', { name: 'Add' }).click();
  await expect(page.locator('[data-result]')).toHaveCount(2);
  await expect(page.locator('[data-result="0080E115055782E1"]')).toContainText('Added · registered in TTN');
  // The two added sensors leave the list once they have a result. The one that belongs to another
  // company stays, as it was never sent.
  await expect(page.locator('[data-eui]')).toHaveCount(1);
  await expect(page.locator('[data-eui="70B3D57EDF000001"]')).toBeVisible();
  // One request in all, with the pasted sensor before the scanned one. The foreign DevEUI must not
  // be in the body.
  const sent = (await entries(standIn, '/v1/operator/provisioning')).map((e) => e.body);
  expect(sent).toEqual([
    {
      tenantId: SANITAS,
      frequencyPlanId: 'EU_863_870_TTN',
      devices: [{ devEui: '0080E115055782E1' }, { devEui: '0080E115055782E3' }],
    },
  ]);
  // More DevEUIs than the server checks at once: its refusal is shown, and the known row keeps its status.
  const many = Array.from({ length: 200 }, (_, i) => `0080E1150600${i.toString(16).toUpperCase().padStart(4, '0')}`);
  // The 200 new ones end in 0000 to 00C7, the index in hex padded to four digits, which gives each
  // the full 16. With the row left from before the list holds 201, one over the limit.
  await field.fill(many.join('\n'));
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(page.locator('[data-eui]')).toHaveCount(201);
  await expect(failed).toContainText('At most 200 sensors at once.');
  await expect(page.locator('[data-eui="70B3D57EDF000001"] [data-eui-status]')).toHaveText('Belongs to Nord Kontrol');
  // Removing one row brings the list down to 200, which the server accepts. The preview is asked
  // again without a press of "Try again", and the error goes away.
  await page.getByRole('button', { name: 'Remove 70B3D57EDF000001' }).click();
  await expect(page.getByRole('button', { name: 'Add 200 sensors to Sanitas Pest Control' })).toBeEnabled();
  await expect(failed).toHaveCount(0);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/operator$/);
});

test('a company is suspended after asking, with the count of ended sessions read leniently', async ({ page }) => {
  await signInOperator(page);
  // A server that leaves the count out: none were ended.
  await page.route('**/v1/operator/companies/*/status', async (route) => {
    const reply = await route.fetch();
    const { sessionsEnded: _n, ...rest } = (await reply.json()) as Record<string, unknown>;
    await route.fulfill({ response: reply, json: rest });
  });
  await page.goto(`/operator/companies/${SANITAS}`);
  await expect(page.locator('[data-issue]').first()).toBeVisible();
  await page.getByRole('button', { name: 'Suspend' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('heading')).toHaveText('Suspend Sanitas Pest Control?');
  await dialog.getByRole('button', { name: 'Suspend' }).click();
  await expect(page.getByText('Suspended; 0 sessions ended.')).toBeVisible();
  await expect(page.locator('[data-access]')).toContainText('The company is suspended: nobody can sign in.');
  await expect(page.locator('[data-company-header]')).toContainText('Suspended');
});

test('a demo request moves on and leaves the new ones; an application is approved with an empty code', async ({
  page,
  standIn,
}) => {
  await signInOperator(page);
  await page.getByRole('button', { name: 'Demo requests (3)' }).click();
  await expect(page).toHaveURL(/\/operator\/demo-requests$/);
  await expect(page.locator('[data-demo]')).toHaveCount(3);
  // The list shows the new requests, so the one given another status drops out of it and two of
  // the three remain.
  await page.getByRole('combobox', { name: 'Status: Zakład Higieny Wisła' }).click();
  await page.getByRole('option', { name: 'Demo scheduled' }).click();
  await expect(page.locator('[data-demo]')).toHaveCount(2);
  await page.getByRole('button', { name: 'Notes (0)' }).first().click();
  const notes = page.getByRole('dialog');
  await notes.getByLabel('New note').fill('Call back on Monday');
  await notes.getByRole('button', { name: 'Add note' }).click();
  await expect(notes.locator('[data-note]')).toHaveText(['Call back on Monday']);
  await notes.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByRole('button', { name: 'Notes (1)' })).toBeVisible();

  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Applications (2)' }).click();
  const insekto = page.locator('[data-application]').filter({ hasText: 'Insekto Gdynia' });
  // Registered at 09:05 UTC on a summer day: 11:05 in Warsaw.
  await expect(insekto.locator('[data-registered]')).toHaveText('Registered 2026-06-15 11:05');
  await insekto.getByRole('button', { name: 'Approve' }).click();
  const dialog = page.getByRole('dialog');
  // Blanks alone count as no code: the request body checked below is an empty object, without a
  // code field.
  await dialog.getByLabel('Company code (optional)').fill('   ');
  await dialog.getByRole('button', { name: 'Approve' }).click();
  await expect(page.locator('[data-application]')).toHaveCount(1);
  const approvals = (await standIn.log()) as unknown as Entry[];
  expect(approvals.filter((e) => e.path.endsWith('/approve')).map((e) => e.body)).toEqual([{}]);
  // The toggle is found whether it is exposed as a switch or as a checkbox. Once it is on, the
  // approved application is listed again, and the locator made earlier finds it because it is
  // looked up anew at each use.
  await page.getByRole('switch').or(page.getByRole('checkbox')).first().check();
  await expect(insekto.locator('[data-application-status]')).toHaveText('Approved');
});

test('one pass of the console in Polish: every page in the operator’s language', async ({ page, request, standIn }) => {
  // The header ties these direct calls to the sandbox of this test, so the language is changed for
  // the same operator who signs in on the page below.
  const headers = { 'x-test-sandbox': standIn.sandbox };
  const login = await request.post('/v1/auth/login', { headers, data: { email: OPS, password: DEMO_PASSWORD } });
  const { token } = (await login.json()) as { token: string };
  const polish = await request.put('/v1/me/language', {
    headers: { ...headers, authorization: `Bearer ${token}` },
    data: { language: 'pl' },
  });
  expect(polish.status()).toBe(204);
  // The language belongs to the account, so the sign-in form is still in English here and the
  // helper's labels fit. The pages after it are in Polish.
  await signInOperator(page);

  const home = page.locator('[data-page="OperatorHomeScreen"]');
  await expect(home.getByRole('button', { name: /^Wnioski/ })).toBeVisible();
  await expect(home.getByRole('button', { name: /^Prośby o demo/ })).toBeVisible();
  await expect(home.getByRole('button', { name: 'Poczta' })).toBeVisible();
  await expect(home.getByLabel('Znajdź firmę po nazwie lub kodzie')).toBeVisible();

  await page.locator(`[data-company="${SANITAS}"]`).click();
  const company = page.locator('[data-page="OperatorCompanyScreen"]');
  for (const text of ['Sprzęt', 'Wymaga uwagi', 'Dane firmy', 'Formularze firmy'])
    await expect(company.getByText(text, { exact: true })).toBeVisible();
  await company.getByRole('button', { name: 'Przygotuj czujniki' }).click();
  const provision = page.locator('[data-page="ProvisioningScreen"]');
  await expect(provision.getByText('2 · Plan częstotliwości LoRaWAN')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Przygotuj czujniki' })).toBeVisible();
  // A Polish heading alone would not show that the English one is gone from the rest of the page,
  // hence the count of zero.
  await expect(page.getByText('Provision sensors')).toHaveCount(0);

  // The remaining pages are opened by address, so the language also has to survive a full load.
  await page.goto('/operator/crm');
  await expect(page.getByRole('heading', { name: 'Potencjalni klienci i kontakt' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Dodaj potencjalnego klienta' })).toBeVisible();
  await page.goto('/operator/mail');
  await expect(page.getByLabel('Szukaj w poczcie')).toBeVisible();
  await page.goto('/operator/hardware');
  await expect(page.getByRole('heading', { name: 'Magazyn sprzętu' })).toBeVisible();
  await expect(page.getByText('Hardware inventory')).toHaveCount(0);
});
