/*
 * Drives recommendations through the browser from both sides: staff raise, confirm or send them
 * back, and a client answers them and marks them done. The tests sign in through the shared
 * fixture, find things on the page by data attributes and visible labels, and check the result
 * there. Where the requests themselves matter, the server's log is read as well, after the page
 * has shown the outcome, so that the request is already in it. Fixed ids and titles come from the
 * seed data, so the expected texts and counts hold only against that seed.
 */
import type { Page } from '@playwright/test';
import { solidPng } from '../devserver/lib/png';
import { SITE_IDS } from '../devserver/seed/devices';
import { RECOMMENDATION_IDS } from '../devserver/seed/followup';
import { IDS } from '../devserver/seed/account';
import { DEMO_PASSWORD, expect, signIn, test, type StandIn } from './fixtures';

/**
 * The fields these tests read from a log entry. `posts` casts to it through `unknown`, so the
 * compiler does not compare it with the fixture's own type; a renamed log field would show up as a
 * failing assertion, not as a type error.
 */
interface Logged {
  method: string;
  path: string;
  status: number | null;
  replayed: boolean;
  idempotencyKey: string | null;
  contentType: string | null;
  body: unknown;
}
/**
 * The path is compared whole, so a POST to a longer path such as one ending in `/done` is not
 * counted here. Failed answers are kept too, in log order, which lets a test assert a sequence
 * like 503 and then 201.
 */
const posts = async (standIn: StandIn, path: string) =>
  ((await standIn.log()) as unknown as Logged[]).filter((e) => e.method === 'POST' && e.path === path);

/**
 * Both helpers return locators, which look the element up again at each use. They can therefore be
 * called before the sheet opens and after it closes.
 */
const sheet = (page: Page) => page.locator('[data-rec-sheet]');
const tile = (page: Page, title: string) => page.locator('[data-rec-tile]', { hasText: title });

test('a technician raises one without a site, with a photo, and sends again under the same key', async ({
  page,
  standIn,
}) => {
  await signIn(page, 'anna@sanitas.test');
  await page.goto('/recommendations');
  // The number is left open because it depends on the seeded recommendations; the pattern fixes
  // just the wording around it.
  await expect(page.locator('[data-rec-filter="active"]')).toHaveText(/^Still owed · \d+$/);
  await page.getByRole('button', { name: 'New recommendation' }).click();
  const form = page.locator('[data-rec-form]');
  // Sent while still empty, to see that the form names the missing site itself. This press adds no
  // POST to the log, as the two statuses expected at the end show.
  await form.getByRole('button', { name: 'Send to the client' }).click();
  await expect(form.getByRole('alert')).toHaveText('Choose the site');
  await form.getByText('Storage and layout').click();
  await form.getByLabel('What to do').fill('Keep the pallets off the wall');
  await form.locator('[data-rec-site]').click();
  await page.getByRole('dialog', { name: 'Choose a site' }).getByText('Hotel Wisła – budynek główny').click();
  await expect(form.locator('[data-rec-site]')).toHaveText('Hotel Wisła – budynek główny');
  // The wait starts before the click and is awaited after it. Awaiting it here would block for
  // good, and starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await form.getByRole('button', { name: 'Take a photo' }).click();
  await (await chooser).setFiles({ name: 'gap.png', mimeType: 'image/png', buffer: solidPng(64, 48, [90, 90, 90]) });
  await expect(form.locator('[data-rec-form-photo]')).toBeVisible();

  // Three presses of the same button follow. The first fails offline and never reaches the server,
  // the second meets the 503 set up below, and the third succeeds.
  await page.context().setOffline(true);
  await form.getByRole('button', { name: 'Send to the client' }).click();
  await expect(form.getByRole('alert')).toContainText('connection');
  await page.context().setOffline(false);
  // With `times: 1` the fault is used up by the next POST, so the press after that one gets a
  // normal answer.
  await standIn.fault({ kind: 'status', path: '/v1/recommendations', method: 'POST', status: 503, times: 1 });
  await form.getByRole('button', { name: 'Send to the client' }).click();
  await expect(form.getByRole('alert')).toBeVisible();
  await form.getByRole('button', { name: 'Send to the client' }).click();
  await expect(page.getByText('Recommendation sent to the client.')).toBeVisible();
  // Exactly one tile: the failed attempts must not leave a duplicate in the list.
  await expect(tile(page, 'Keep the pallets off the wall')).toHaveCount(1);

  const sent = await posts(standIn, '/v1/recommendations');
  expect(sent.map((e) => e.status)).toEqual([503, 201]);
  // The key has to survive a failed attempt, because it is what lets a server recognise the repeat
  // as the same recommendation. A new key per press could store it twice if an answer got lost on
  // the way.
  expect(sent[0]!.idempotencyKey).toBe(sent[1]!.idempotencyKey);
  // The attached photo makes the request multipart; compare the JSON body expected below when an
  // item is marked done without one.
  expect(sent[1]!.contentType).toMatch(/^multipart\/form-data/);
});

test('the client answers and marks done, and the office sends it back', async ({ page, standIn }) => {
  // Two accounts signed in one after the other, and a save tried offline first.
  test.slow();
  const title = 'Przechowywać kartony poza kuchnią';
  await signIn(page, 'facility@hotel-wisla.test');
  await page.goto('/recommendations');
  // This also waits for the screen to be drawn. The next check expects no button, and on a page
  // still loading it would pass without proving anything.
  await expect(page.locator('[data-rec-filter]')).toHaveCount(3);
  await expect(page.getByRole('button', { name: 'New recommendation' })).toHaveCount(0);
  await expect(tile(page, title)).toContainText('New');
  await tile(page, title).click();
  await sheet(page).getByLabel('Your answer').fill('We will move them on Monday');
  await page.context().setOffline(true);
  await sheet(page).getByRole('button', { name: 'Send' }).click();
  await expect(page.getByText(/^Could not save: /)).toBeVisible();
  // A failed save must leave the typed answer in the field; after the successful one below, the
  // field is emptied and the text appears in the sheet.
  await expect(sheet(page).getByLabel('Your answer')).toHaveValue('We will move them on Monday');
  await page.context().setOffline(false);
  await sheet(page).getByRole('button', { name: 'Send' }).click();
  await expect(sheet(page).getByText('We will move them on Monday', { exact: true })).toBeVisible();
  await expect(sheet(page).getByLabel('Your answer')).toHaveValue('');
  await sheet(page).getByRole('button', { name: 'Mark as done' }).click();
  await page.getByRole('dialog', { name: 'Mark as done' }).getByRole('button', { name: 'Without a photo' }).click();
  await expect(sheet(page).getByText('You marked it done. Your service company will confirm it.')).toBeVisible();
  // Builds the id from the seeded `open` one by dropping its last two characters and putting 15 in
  // their place. The path must belong to the recommendation titled above, otherwise the filter
  // finds no entry and the length check fails.
  const done = await posts(standIn, `/v1/portal/recommendations/${RECOMMENDATION_IDS.open.slice(0, -2)}15/done`);
  expect(done).toHaveLength(1);
  expect(done[0]!.contentType).toMatch(/^application\/json/);
  await sheet(page).getByRole('button', { name: 'Done' }).click();

  await page.locator('[data-tour-anchor="account"] button').click();
  await page.getByRole('menuitem', { name: 'Sign out', exact: true }).click();
  // Waits until the sign-out has landed on the login page, so that the second sign-in does not
  // start while the first account is still leaving.
  await expect(page).toHaveURL(/\/login/);
  await signIn(page, 'anna@sanitas.test');
  await page.goto('/recommendations');
  await page.locator('[data-rec-filter="done_by_client"]').click();
  await tile(page, title).click();
  await sheet(page).getByRole('button', { name: 'Not done yet - send back' }).click();
  await expect(page.getByText('Sent back to the client.')).toBeVisible();
  // Sending back returns the status to `open`, and staff are then offered to resolve it
  // themselves.
  await expect(sheet(page)).toHaveAttribute('data-rec-status', 'open');
  await expect(sheet(page).getByRole('button', { name: 'Mark as resolved' })).toBeVisible();
  // At phone size the snack bar lies over the sheet's last row until it goes; it waits while the
  // pointer rests on it, as the tap just left it there.
  await page.mouse.move(1, 1);
  await expect(page.getByText('Sent back to the client.')).toBeHidden({ timeout: 15_000 });
  await sheet(page).getByRole('button', { name: 'Done' }).click();
});

test('the site page lists the active ones with "Add" for staff', async ({ page }) => {
  await signIn(page, 'anna@sanitas.test');
  await page.goto(`/sites/${SITE_IDS.annex}`);
  const section = page.locator('[data-site-recommendations]');
  await expect(section.getByRole('heading')).toHaveText(/^Recommendations \(\d+\)$/);
  await expect(section.getByRole('button', { name: 'Add' })).toBeVisible();
  await section.locator('[data-rec-tile]').first().click();
  await expect(sheet(page)).toBeVisible();
  await sheet(page).getByRole('button', { name: 'Done' }).click();
  await expect(sheet(page)).toHaveCount(0);
});

test('the client sees the section of its site without "Add"', async ({ page }) => {
  await signIn(page, 'facility@hotel-wisla.test');
  await page.goto(`/sites/${SITE_IDS.hotel}`);
  const section = page.locator('[data-site-recommendations]');
  // The pattern refuses a zero, since a first tile is expected below; `\d+` in the staff test
  // would accept one.
  await expect(section.getByRole('heading')).toHaveText(/^Recommendations \([1-9]\d*\)$/);
  // The heading was awaited first, so the missing button says something about a section that is
  // really drawn.
  await expect(section.getByRole('button', { name: 'Add' })).toHaveCount(0);
  await expect(section.locator('[data-rec-tile]').first()).toBeVisible();
});

test('a visit planned at the site carries the recommendation, whose task opens its sheet', async ({
  page,
  request,
  standIn,
}) => {
  // The API calls carry the sandbox of this test, so the visit is planned in the same data that
  // the page reads afterwards.
  const headers = { 'x-test-sandbox': standIn.sandbox };
  const login = await request.post('/v1/auth/login', {
    headers,
    data: { email: 'office@sanitas.test', password: DEMO_PASSWORD },
  });
  // The visit is planned with the office account's token, while the page is later signed in as the
  // technician; the two sessions do not touch each other.
  const { token } = (await login.json()) as { token: string };
  const planned = await request.post('/v1/visits', {
    headers: { ...headers, authorization: `Bearer ${token}` },
    data: {
      siteId: SITE_IDS.hotel,
      kind: 'follow_up',
      scheduledFor: new Date().toISOString(),
      assignedUserIds: [IDS.tech2],
    },
  });
  // Checked before the body is read, so a refused visit fails here and not later as a page for an
  // undefined id.
  expect(planned.status()).toBe(201);
  const { id } = (await planned.json()) as { id: string };

  await signIn(page, 'anna@sanitas.test');
  await page.goto(`/visits/${id}`);
  const task = page.locator('[data-task]', { hasText: 'Usuwać resztki jedzenia z zaplecza codziennie' });
  await task.click();
  // The attribute holds the id of the recommendation shown, which proves that the task opened the
  // right sheet and not just some sheet.
  await expect(sheet(page)).toHaveAttribute('data-rec-sheet', RECOMMENDATION_IDS.doneByClient);
  await sheet(page).getByRole('button', { name: 'Confirm it is done' }).click();
  await expect(page.getByText('Confirmed.')).toBeVisible();
  await expect(sheet(page)).toHaveAttribute('data-rec-status', 'resolved');
  await sheet(page).getByRole('button', { name: 'Done' }).click();
  await expect(sheet(page)).toHaveCount(0);
});

test('confirming from the home card brings the badge down', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await signIn(page, 'anna@sanitas.test');
  const entry = page.locator('[data-sidebar]').getByRole('button', { name: /Recommendations/ });
  const badge = entry.locator('[data-badge]');
  const card = page.locator('[data-home-recommendations]');
  // The card and the sidebar badge show the same count in two places. Both start at 2, one item is
  // confirmed, and both must reach 1 without the page being reloaded.
  await expect(card.getByRole('button', { name: /to confirm: 2 · See all$/ })).toBeVisible();
  await expect(badge).toHaveAttribute('data-badge', '2');
  await card.locator(`[data-rec-tile="${RECOMMENDATION_IDS.doneByClient}"]`).click();
  await sheet(page).getByRole('button', { name: 'Confirm it is done' }).click();
  await expect(page.getByText('Confirmed.')).toBeVisible();
  await sheet(page).getByRole('button', { name: 'Done' }).click();
  await expect(badge).toHaveAttribute('data-badge', '1');
  await expect(card.getByRole('button', { name: /to confirm: 1 · See all$/ })).toBeVisible();
});

test('the screen at desktop size, and a tile puts its badges at the right from 480 px on', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await signIn(page, 'anna@sanitas.test');
  await page.goto('/recommendations');
  const first = page.locator('[data-rec-tile]').first();
  await expect(first).toBeVisible();
  // Sets the tile's width inline and reports where the badges ended up. The callback runs in the
  // browser, where this function's variables do not exist, so the width is handed over as an
  // argument.
  const badges = async (width: number) =>
    first.evaluate((tile, w) => {
      (tile as HTMLElement).style.width = `${w}px`;
      const text = tile.querySelector('[data-rec-layout] > :first-child')!.getBoundingClientRect();
      const badges = tile.querySelector('[data-rec-badges]')!.getBoundingClientRect();
      // Under is tested first, because badges on a lower row may also start left of the text's
      // right edge. With text ending at y 40, badges starting at 44 are under it; starting at 10,
      // they are beside it if their left edge is at or past the text's right edge.
      if (badges.top >= text.bottom) return 'under';
      return badges.left >= text.right ? 'beside' : 'overlapping';
    }, width);
  expect(await badges(300)).toBe('under');
  // 479 and 480 sit on either side of the switch, so moving the limit by one pixel either way
  // fails one of the two checks.
  expect(await badges(479)).toBe('under');
  expect(await badges(480)).toBe('beside');
});
