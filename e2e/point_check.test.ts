import type { APIRequestContext, Page } from '@playwright/test';
import { PL } from '../src/core/l10n/l10n_pl';
import { DEMO_PASSWORD, expect, signIn, test } from './fixtures';

/**
 * What the tests read from one logged request. The sequence number places requests of different
 * paths in order, and the key shows whether two sends are the same check.
 */
interface Logged {
  method: string;
  path: string;
  status: number | null;
  idempotencyKey: string | null;
  body: unknown;
  seq: number;
}

const log = async (standIn: { log(): Promise<unknown[]> }) => (await standIn.log()) as Logged[];
/**
 * Every attempt to save a check, refused ones included, in the order they were logged. That is
 * what lets a test see a 503 followed by its repeat.
 */
const entryPosts = async (standIn: { log(): Promise<unknown[]> }) =>
  (await log(standIn)).filter((e) => e.method === 'POST' && e.path === '/v1/service-entries');

const phoneOnly = (name: string) => test.skip(name !== 'phone', 'walked at phone size');

/** A passive bait station of the seed, its label bound to it. */
const CODE = 'Q-000003';
const RAT = 'Szczur wędrowny';

async function openCheck(page: Page) {
  await page.goto(`/q/${CODE}`);
  // The form is ready only when the species is listed: its buttons are named after the species, so
  // the callers' taps depend on this wait.
  await page.getByRole('button', { name: 'Record a check' }).click();
  await expect(page.getByRole('heading', { name: 'Record a check' })).toBeVisible();
  await expect(page.getByText(RAT)).toBeVisible();
}

test('a technician checks a scanned point: actions and catches are saved once, the fleet refreshes', async ({
  page,
  context,
  standIn,
}, testInfo) => {
  phoneOnly(testInfo.project.name);
  test.setTimeout(90_000);
  await signIn(page, 'anna@sanitas.test');
  await openCheck(page);
  await expect(page.getByText(`Identified by QR code: ${CODE}`, { exact: false })).toBeVisible();
  // The species card's categories name each species' kind here too.
  await expect(page.locator(`[data-species="${RAT}"]`)).toContainText('Rodent');
  await page.getByRole('button', { name: 'Bait replaced' }).click();
  // Each tap adds one, so two taps must be sent as a count of 2.
  await page.getByRole('button', { name: `More: ${RAT}` }).click();
  await page.getByRole('button', { name: `More: ${RAT}` }).click();
  await page.getByRole('button', { name: 'Save check' }).click();
  await expect(page.getByText('Check saved. Scan the next point.')).toBeVisible();
  await expect(page.locator('[data-page="ScanScreen"]')).toBeVisible();
  // Takes the first attempt only. A doubled save would not pass unseen, though: it would turn up
  // in the slice near the end of this test.
  const [saved] = await entryPosts(standIn);
  expect(saved).toMatchObject({
    status: 201,
    body: {
      kind: 'inspection',
      actions: ['bait_replaced'],
      catchesBySpecies: [{ count: 2 }],
      source: 'scan',
      scanned: { code: CODE },
    },
  });
  // A check saved online must not carry a time of its own, and toMatchObject above would not
  // notice an extra field.
  expect(saved!.body).not.toHaveProperty('performedAt');
  // The device search also ran before the check, so only requests logged after the save count as a
  // refresh.
  const refreshed = (await log(standIn)).filter((e) => e.path === '/v1/devices/search' && e.seq > saved!.seq);
  expect(refreshed.length).toBeGreaterThan(0);

  // Offline: nothing is sent and everything typed stays; back online the same check is saved once.
  await openCheck(page);
  await page.getByRole('button', { name: `More: ${RAT}` }).click();
  await page.getByLabel('Notes').fill('Gnawed corner');
  // The whole browser context goes offline, so the save fails in the page and leaves no entry in
  // the log. The count of 1 and the note have to survive that.
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Save check' }).click();
  await expect(page.getByText(/^No connection\. A check at a point is saved only online/)).toBeVisible();
  await expect(page.getByRole('button', { name: `${RAT} · How many: 1` })).toHaveText('1');
  await expect(page.getByLabel('Notes')).toHaveValue('Gnawed corner');
  await context.setOffline(false);
  // The message lies over the button at phone size; a pointer resting on it keeps it open.
  await page.mouse.move(0, 0);
  await expect(page.getByText(/^No connection\. A check at a point/)).toBeHidden();
  // A busy server answers once with 503; the check is sent again under the same key.
  await standIn.fault({
    kind: 'status',
    path: '/v1/service-entries',
    method: 'POST',
    status: 503,
    retryAfter: 2,
    times: 1,
  });
  await page.getByRole('button', { name: 'Save check' }).click();
  // The server asks for a pause of 2 seconds before the repeat, so the message gets more time than
  // usual. Nobody presses Save again in between.
  await expect(page.getByText('Check saved. Scan the next point.')).toBeVisible({ timeout: 15_000 });
  // Drops the check saved in the first half. What remains must be exactly the refused send and its
  // repeat, which also proves that nothing was queued while offline.
  const second = (await entryPosts(standIn)).slice(1);
  expect(second.map((e) => e.status)).toEqual([503, 201]);
  // With the same key a server can tell a repeat from a new check, so a first send that had got
  // through after all would not be saved twice.
  expect(second[1]!.idempotencyKey).toBe(second[0]!.idempotencyKey);
  expect(second[1]!.body).toMatchObject({ notes: 'Gnawed corner', catchesBySpecies: [{ count: 1 }] });
});

test('a new point for an unknown code asks for its name and site first, then shows its sheet', async ({
  page,
  standIn,
}, testInfo) => {
  phoneOnly(testInfo.project.name);
  await signIn(page, 'anna@sanitas.test');
  await page.goto('/q/NEW-LABEL-77');
  await expect(page.getByText('Known code, not assigned')).toBeVisible();
  await page.getByRole('button', { name: 'New point' }).click();
  const dialog = page.getByRole('dialog', { name: 'New control point' });
  await expect(dialog.getByText('NEW-LABEL-77')).toBeVisible();
  // Pressed with the form still empty. Name and site each say Required, while the code is already
  // known from the address, and no request may go out: the log later holds one POST.
  await dialog.getByRole('button', { name: 'Create' }).click();
  await expect(dialog.getByText('Required')).toHaveCount(2);
  await dialog.getByLabel('Name (e.g. L-04 · Kitchen door)').fill('L-77 · Back door');
  await dialog.getByLabel('Site').click();
  await page.getByRole('dialog', { name: 'Choose a site' }).getByText('Hotel Wisła – budynek główny').click();
  await dialog.getByRole('button', { name: 'Create' }).click();
  await expect(dialog).toBeHidden();
  const created = (await log(standIn)).filter((e) => e.method === 'POST' && e.path === '/v1/points');
  // The outer array allows one request only, while objectContaining leaves room for further
  // fields. The model is sent although the test never picks one, so it is the form's own starting
  // value.
  expect(created.map((e) => [e.status, e.body])).toEqual([
    [201, expect.objectContaining({ label: 'L-77 · Back door', model: 'glue_board', tagCode: 'NEW-LABEL-77' })],
  ]);
  // The new point's own sheet follows, at its site.
  const sheet = page.getByRole('dialog', { name: 'L-77 · Back door' });
  await expect(sheet.getByText('Hotel Wisła – budynek główny', { exact: false })).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Record a check' })).toBeVisible();
});

test('a code bound elsewhere moves only after the question, read by the scanner in pick mode', async ({
  page,
  standIn,
}, testInfo) => {
  phoneOnly(testInfo.project.name);
  await signIn(page, 'anna@sanitas.test');
  // P-0015 has no code yet: its page offers to assign one.
  await page.goto('/devices/de000000-0000-4000-8000-000000000015');
  await page.getByRole('button', { name: 'Assign QR code' }).click();
  await expect(page.getByRole('heading', { name: 'Scan the QR code' })).toBeVisible();
  await page.getByRole('button', { name: 'Type the code' }).click();
  // A whole link is typed here, as a phone's camera would read it. The log below shows that only
  // the code at its end is sent.
  await page.getByLabel('Code printed under the QR').fill('https://app.corvane.example/q/Q-000001');
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByText('Move it to this device? The other device is left without a QR code.')).toBeVisible();
  // This second Continue answers the question about moving and is not the button of the code field
  // pressed above.
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByText('QR code assigned: Q-000001')).toBeVisible();
  const entries = await log(standIn);
  const puts = entries.filter((e) => e.method === 'PUT' && e.path.endsWith('/tag'));
  // The first PUT asks without moving and gets 409; the move flag goes out only after the user has
  // agreed. A flag sent at once would take the code from the other device without asking.
  expect(puts.map((e) => [e.status, e.body])).toEqual([
    [409, { code: 'Q-000001' }],
    [200, { code: 'Q-000001', move: true }],
  ]);
  // Pick mode resolves nothing.
  expect(entries.filter((e) => e.path === '/v1/scan/resolve')).toEqual([]);
});

/**
 * Finds a detection to correct by asking the server directly, with a login of its own apart from
 * the page's session. It counts on the list being newest first, so the first entry met for a
 * sensor is its latest.
 */
async function actionableDetection(request: APIRequestContext) {
  const login = await request.post('/v1/auth/login', {
    data: { email: 'office@sanitas.test', password: DEMO_PASSWORD },
  });
  const { token } = (await login.json()) as { token: string };
  const reply = await request.get('/v1/detections?limit=200&actionable=true', {
    headers: { authorization: `Bearer ${token}` },
  });
  const { items } = (await reply.json()) as {
    items: { id: string; deviceId: string; status: number; correctedAt: string | null }[];
  };
  // The newest finding of its sensor, so it is among the 30 the list shows.
  const seen = new Set<string>();
  for (const d of items) {
    // The sensor is marked as seen even when its entry does not qualify. If a sensor's newest
    // finding is already corrected, its older ones are passed over too, since they may lie beyond
    // the part the page shows.
    if (!seen.has(d.deviceId) && d.correctedAt === null && [2, 4, 8, 9].includes(d.status)) return d;
    seen.add(d.deviceId);
  }
  // A seed with nothing to correct stops the test here with a clear reason, not later on a row
  // that never appears.
  throw new Error('the seed has no uncorrected finding');
}

test('an administrator corrects a detection with a reason', async ({ page, request, standIn }, testInfo) => {
  phoneOnly(testInfo.project.name);
  const d = await actionableDetection(request);
  await signIn(page, 'office@sanitas.test');
  // The sensor's page lists its recent events.
  await page.goto(`/devices/${d.deviceId}`);
  const row = page.locator(`[data-detection="${d.id}"]`);
  await row.getByRole('button', { name: PL.Correct }).click();
  const dialog = page.getByRole('dialog', { name: PL['Correct this finding'] });
  const save = dialog.getByRole('button', { name: PL['Save correction'] });
  // Save stays locked while no finding is chosen and no reason is given. The click further down
  // waits for it to unlock, so it also proves that the two together are enough.
  await expect(save).toBeDisabled();
  await dialog.getByRole('radio', { name: PL['Rat confirmed'] }).check();
  await dialog.getByLabel(PL['Reason (required, kept in the audit trail)']).fill('Droppings by the trap');
  await save.click();
  await expect(dialog).toBeHidden();
  // The row has to show the new finding and its corrected mark without the page being loaded
  // again.
  await expect(row).toContainText(`${PL['Rat confirmed']} (${PL.corrected})`);
  const posts = (await log(standIn)).filter((e) => e.method === 'POST' && e.path.endsWith('/corrections'));
  // The label chosen in Polish must reach the server as status number 9, together with the reason,
  // in a single request.
  expect(posts.map((e) => [e.status, e.body])).toEqual([[201, { newStatus: 9, rationale: 'Droppings by the trap' }]]);
});
