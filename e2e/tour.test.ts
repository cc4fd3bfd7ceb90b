/*
 * Walks the guided tour in the browser, started by itself for a user who has not seen it or from
 * the account menu. Faults set on standIn before sign-in decide what the app is told about seen
 * tours and modules, so their order matters. The tests then step through the cards and compare the
 * card, the hole in the dimmed page and the controls it points at. The log shows whether the end
 * of the tour was saved.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test, type StandIn } from './fixtures';

/** The server answers once that the user has seen no tour; later reads tell the truth. */
const unseenOnce = (standIn: StandIn) =>
  standIn.fault({
    kind: 'status',
    status: 200,
    path: '/v1/me/tours',
    method: 'GET',
    times: 1,
    body: JSON.stringify({ seen: [] }),
  });

/** The company without its sensors module, as the server reports it. */
const withoutSensors = (standIn: StandIn) =>
  standIn.fault({
    kind: 'status',
    status: 200,
    path: '/v1/settings/modules',
    body: JSON.stringify({ modules: ['audit', 'client_portal'], setupCompleted: true }),
  });

const card = (page: Page) => page.locator('[data-tour-card]');
/**
 * A box is null for an element that is not visible, so callers first wait for the element to show.
 */
const box = async (page: Page, selector: string) => (await page.locator(selector).first().boundingBox())!;

test('a client is shown around once: the first card centred, Skip marks the tour seen for good', async ({
  page,
  standIn,
}) => {
  await unseenOnce(standIn);
  await signIn(page, 'facility@hotel-wisla.test');
  await expect(card(page)).toHaveAttribute('data-tour-card', '1');
  await expect(card(page).locator('[data-tour-count]')).toHaveText('1 / 5');
  await expect(card(page).getByRole('button', { name: 'Back' })).toHaveCount(0);
  await expect(card(page).getByRole('button', { name: 'Next' })).toBeVisible();
  await expect(page.locator('[data-tour-hole]')).toHaveCount(0);
  const c = await box(page, '[data-tour-card]');
  const viewport = page.viewportSize()!;
  // The middle of the card may be off the middle of the window by less than two pixels, which
  // leaves room for rounding.
  expect(Math.abs(c.x + c.width / 2 - viewport.width / 2)).toBeLessThan(2);

  // The dimmed page takes no taps while the tour runs.
  await page.mouse.click(5, viewport.height - 5);
  await expect(card(page)).toBeVisible();
  await card(page).getByRole('button', { name: 'Next' }).click();
  await expect(page.locator('[data-tour-hole]')).toHaveCount(1);
  await card(page).getByRole('button', { name: 'Skip' }).click();
  await expect(card(page)).toHaveCount(0);
  // The card can be gone before the request is logged, so the count is polled rather than read
  // once.
  await expect
    .poll(async () => (await standIn.log()).filter((e) => e.method === 'PUT' && e.path === '/v1/me/tours').length)
    .toBe(1);

  await page.reload();
  await expect(page.locator('[data-page="HomeScreen"]')).toBeVisible();
  // Three entries of either method: the first read, the PUT from Skip, and the read after the
  // reload. Waiting for the third means the app has asked again before the card is looked for.
  await expect.poll(async () => (await standIn.log()).filter((e) => e.path === '/v1/me/tours').length).toBe(3);
  // A check for no card passes at once, even if one is about to appear; the pause gives it time to
  // show up.
  await page.waitForTimeout(300);
  await expect(card(page)).toHaveCount(0);
});

test('a technician without sensors gets 8 steps; a step off the bottom bar points at More', async ({
  page,
  standIn,
}, info) => {
  await withoutSensors(standIn);
  await signIn(page, 'anna@sanitas.test');
  // Here the tour is opened by hand, so no answer about seen tours has to be faked.
  await page.locator('[data-tour-anchor="account"] button').click();
  await page.getByRole('menuitem', { name: 'Guided tour' }).click();
  await expect(card(page).locator('[data-tour-count]')).toHaveText('1 / 8');
  const titles: string[] = [];
  let viaMore: string | null = null;
  for (let i = 1; i <= 8; i++) {
    await expect(card(page)).toHaveAttribute('data-tour-card', String(i));
    // The hole is measured the frame after the step shows; the sync chip is not drawn while
    // nothing waits, so its card stays centred without one.
    if (i > 1) await expect(page.locator('[data-tour-hole]')).toHaveCount(i === 6 ? 0 : 1);
    titles.push((await card(page).locator('h2').textContent())!);
    // Taken at the first step that carries the mark, so the note and the positions are checked
    // once. The title was pushed just above, hence index i - 1.
    if (viaMore === null && (await card(page).getAttribute('data-via-more')) === 'true') {
      viaMore = titles[i - 1]!;
      await expect(card(page).locator('[data-tour-note]')).toHaveText('You find it under More.');
      const hole = await box(page, '[data-tour-hole]');
      const more = await box(page, '[data-tour-anchor="nav:more"] > *');
      // The hole must be centred on the More button, again to within two pixels.
      expect(Math.abs(hole.x + hole.width / 2 - (more.x + more.width / 2))).toBeLessThan(2);
      // A bottom-bar control: the card stands above it.
      expect((await box(page, '[data-tour-card]')).y).toBeLessThan(hole.y);
    }
    if (info.project.name === 'desktop' && i === 2) {
      // A sidebar destination: the card to the right of its icon.
      const hole = await box(page, '[data-tour-hole]');
      expect((await box(page, '[data-tour-card]')).x).toBeGreaterThan(hole.x + hole.width);
    }
    // Seven clicks on Next lead from card 1 to card 8; the last card is closed with Finish after
    // the loop.
    if (i < 8) await card(page).getByRole('button', { name: 'Next' }).click();
  }
  expect(titles).not.toContain('Alerts');
  expect(titles.at(-1)).toBe('Your account');
  // On the phone at least one step has to go through More; in other projects none may.
  if (info.project.name === 'phone') expect(viaMore).not.toBeNull();
  else expect(viaMore).toBeNull();
  await card(page).getByRole('button', { name: 'Finish' }).click();
  await expect(card(page)).toHaveCount(0);
  const puts = (await standIn.log()).filter((e) => e.method === 'PUT' && e.path === '/v1/me/tours');
  expect(puts).toHaveLength(1);
  // The app takes taps again.
  await page.locator('[data-tour-anchor="account"] button').click();
  await expect(page.getByRole('menuitem', { name: 'Guided tour' })).toBeVisible();
});

test('Escape ends the tour as Skip does', async ({ page, standIn }) => {
  await unseenOnce(standIn);
  await signIn(page, 'anna@sanitas.test');
  await expect(card(page)).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(card(page)).toHaveCount(0);
  await expect
    .poll(async () => (await standIn.log()).filter((e) => e.method === 'PUT' && e.path === '/v1/me/tours').length)
    .toBe(1);
});

test('the tour holds the keyboard: Tab and Shift+Tab go round its card, the app behind is inert', async ({
  page,
  standIn,
}) => {
  await unseenOnce(standIn);
  await signIn(page, 'facility@hotel-wisla.test');
  await expect(card(page)).toHaveAttribute('aria-modal', 'true');
  await card(page).getByRole('button', { name: 'Next' }).click();
  // The second card has a Back button, which the first lacks, so the round has three stops.
  // Tabbing before it shows would give another order.
  await expect(card(page)).toHaveAttribute('data-tour-card', '2');
  const inCard = () => page.evaluate(() => document.activeElement?.closest('[data-tour-card]') !== null);
  const focused = () => page.evaluate(() => document.activeElement?.textContent ?? '');
  const seen: string[] = [];
  for (let i = 0; i < 5; i++) {
    await page.keyboard.press('Tab');
    expect(await inCard()).toBe(true);
    seen.push(await focused());
  }
  // Five presses over three buttons: the fourth wraps from Next to Skip and the fifth lands on
  // Back.
  expect(seen).toEqual(['Skip', 'Back', 'Next', 'Skip', 'Back']);
  // From Back, one step backwards is Skip and the second wraps round to Next.
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Shift+Tab');
  expect([await inCard(), await focused()]).toEqual([true, 'Next']);
  expect(
    await page.evaluate(
      () => document.querySelector<HTMLElement>('[data-page="HomeScreen"]')?.closest('[inert]') !== null,
    ),
  ).toBe(true);
  await page.keyboard.press('Escape');
  await expect(card(page)).toHaveCount(0);
  // An element left inert would keep ignoring taps and keys after the tour is gone.
  expect(await page.evaluate(() => document.querySelectorAll('[inert]').length)).toBe(0);
});
