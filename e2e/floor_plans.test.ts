/*
 * Walks the floor plan card on a site page and the plan screen it opens, against a development
 * server filled with seed data. The first test is one long chain in which each stage uses what the
 * one before left behind: a new floor, its uploaded plan, a single placed point, and then the
 * seeded ground floor. The other two look at the same site as a client and at desktop width. What
 * the page shows is read through locators, while what it sends is read from awaited requests or
 * from the server's log. Each test skips itself outside the one Playwright project it is meant
 * for.
 */
import type { Locator, Page } from '@playwright/test';
import { SITE_IDS } from '../devserver/seed';
import { FLOOR_IDS } from '../devserver/seed/floors';
import { solidPng } from '../devserver/lib/png';
import { PL } from '../src/core/l10n/l10n_pl';
import { expect, signIn, test, type StandIn } from './fixtures';

// The office reads Polish.
const T = PL;
const ADMIN = 'office@sanitas.test';
const CLIENT = 'facility@hotel-wisla.test';
const HOTEL = SITE_IDS.hotel;

// The limit covers a whole test and not a single step, and the first test goes through upload,
// zoom, removal and review in one run.
test.describe.configure({ timeout: 120_000 });

/**
 * A locator is looked up anew at each use, so this finds whichever dialog is open at that moment,
 * and a count of 0 means that none is left.
 */
const dialog = (page: Page) => page.getByRole('dialog');

async function pick(page: Page, button: Locator, file: { name: string; mimeType: string; buffer: Buffer }) {
  // The wait has to start before the click, because a chooser that opened before anyone listened
  // would be missed and the test would hang until its time limit.
  const chooser = page.waitForEvent('filechooser');
  await button.click();
  const c = await chooser;
  // The accept list only guides what the system's chooser offers; setFiles still hands over a GIF,
  // which is how the page's own refusal gets exercised below.
  expect(await c.element().getAttribute('accept')).toBe('.pdf,.jpg,.jpeg,.png,.webp');
  await c.setFiles(file);
}

/**
 * Keeps everything in the server's log except reads, as method and path without the query: a POST
 * to /v1/a?b=1 becomes "POST /v1/a". The log is read once without waiting, so callers first await
 * something on the page that shows the action is over.
 */
const writes = async (standIn: StandIn) =>
  (await standIn.log()).filter((e) => e.method !== 'GET').map((e) => `${e.method} ${e.path.split('?')[0]}`);

/** The on-screen size of a pin's box and of its drawn body. */
async function pinSize(pin: Locator): Promise<number> {
  // An invisible pin has no box and counts as 0, which fails the comparison with 36. Rounding
  // takes up fractions of a pixel, so 35.8 still counts as 36.
  const b = await pin.boundingBox();
  return Math.round(b?.width ?? 0);
}

test('the office adds a floor, uploads its plan, places, zooms, takes off and confirms points, and renames', async ({
  page,
  standIn,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'the whole flow at phone size; the desktop test looks once');
  // The time in base 36 gives each run a floor name of its own, so the lookups by name below do
  // not hit a floor left by an earlier run.
  const stamp = Date.now().toString(36).toUpperCase();
  const floorName = `Dach ${stamp}`;
  await signIn(page, ADMIN);
  await page.goto(`/sites/${HOTEL}`);
  const card = page.locator('[data-key="site-floor-plans"]');
  await expect(card.getByRole('heading', { name: T['Floor plans'] })).toBeVisible();
  // The seeded ground floor's preview: its pins, without labels, taking no taps of their own.
  await expect(card.locator('[data-pin]')).toHaveCount(12);
  await expect(card.locator('[data-pin-label]')).toHaveCount(0);
  await expect(card.locator('[data-pin-button]')).toHaveCount(0);
  // The last line of this test looks for this same text again and expects it gone, after the three
  // points have been confirmed.
  await expect(card.getByText(`${T['To check']}: 3`)).toBeVisible();

  await card.getByRole('button', { name: T['Add floor'] }).click();
  await expect(dialog(page).getByRole('heading', { name: T['New floor'] })).toBeVisible();
  // The name goes in with spaces around it and must be stored without them: the rename dialog
  // further down compares the field's whole value with the bare name.
  await dialog(page).getByLabel(T['Floor name']).fill(`  ${floorName} `);
  await dialog(page).getByRole('button', { name: T['Add'] }).click();
  const chip = card.getByRole('button', { name: floorName });
  // The new floor becomes the selected one by itself. The upload that follows relies on this,
  // since it goes to the floor shown on the card.
  await expect(chip).toHaveAttribute('aria-pressed', 'true');
  await expect(card.getByText(`${floorName}: ${T['no plan uploaded yet.']}`)).toBeVisible();

  const uploadButton = card.getByRole('button', { name: T['Upload plan'] });
  await pick(page, uploadButton, { name: 'plan.gif', mimeType: 'image/gif', buffer: Buffer.from('GIF89a') });
  await expect(page.getByText(T['Choose a PDF, JPEG, PNG or WebP file'])).toBeVisible();
  // Checked only after the refusal is on screen; read any earlier, an empty list would say nothing
  // about whether the GIF was sent.
  expect((await writes(standIn)).filter((w) => w.endsWith('/plans'))).toEqual([]);
  // The extension is in capitals although the accept list has small letters, and the file must
  // still be taken.
  await pick(page, uploadButton, { name: 'Dach.PNG', mimeType: 'image/png', buffer: solidPng(400, 200, [240, 240, 235]) });
  await expect(page.getByText(T['Plan uploaded'], { exact: true })).toBeVisible();
  // The picker's input goes once a file is chosen.
  await expect(page.locator('input[data-document-picker]')).toHaveCount(0);
  await expect(card.locator('[data-key="floor-plan-preview"] img')).toBeVisible();

  await card.getByRole('button', { name: T['Open plan and place points'], exact: true }).click();
  const screen = page.locator('[data-page="FloorPlanScreen"]');
  await expect(screen.locator('h1')).toHaveText(floorName);
  await expect(screen.locator('[data-key="floor-plan-footer"]')).toHaveText(
    `${T['Plan version']} 1 · ${T['On the plan']}: 0`,
  );
  // An empty plan says what comes first; the hint goes once a point is placed.
  const hint = screen.locator('[data-key="floor-plan-hint"]');
  await expect(hint).toHaveText(T['Tap "Place a point", choose the point, then tap the plan where it is.']);
  await screen.getByRole('button', { name: T['Place a point'] }).click();
  await expect(dialog(page).getByRole('heading', { name: T['Which point?'] })).toBeVisible();
  const rows = dialog(page).getByRole('button');
  // The hotel's points all lie on other floors or none: those on none come first.
  await expect(rows.first()).toContainText(T['not placed yet']);
  // Read before the click, because the row disappears with the dialog. The title is then expected
  // in the banner, on the pin's label and as the heading of the pin's menu.
  const firstTitle = ((await rows.first().locator('.MuiListItemText-primary').textContent()) ?? '').trim();
  await rows.first().click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(screen.locator('[data-banner]')).toContainText(`${T['Tap the plan where this point is']}: ${firstTitle}`);

  const viewer = screen.locator('[data-plan-viewer]');
  const planBox = screen.locator('[data-plan-box]');
  // The box is measured in the same viewport pixels that the mouse uses, so the click is its
  // corner plus a share of its size: with a left edge at 20 and a width of 360, a quarter across
  // is 20 + 90 = 110.
  const b = (await planBox.boundingBox())!;
  const put = page.waitForRequest((r) => r.method() === 'PUT' && r.url().endsWith('/plan-position'));
  await page.mouse.click(b.x + b.width * 0.25, b.y + b.height * 0.5);
  const sent = (await put).postDataJSON() as { floorId: string; x: number; y: number };
  // The position travels as a fraction of the plan and not in pixels, so it holds at any size or
  // zoom. One digit of precision means within 0.05: an x between 0.20 and 0.30 passes.
  expect(sent.x).toBeCloseTo(0.25, 1);
  expect(sent.y).toBeCloseTo(0.5, 1);
  const pin = screen.locator('[data-pin][data-selected]');
  await expect(pin).toBeVisible();
  await expect(screen.locator('[data-banner]')).toHaveCount(0);
  await expect(screen.locator('[data-key="floor-plan-footer"]')).toContainText(`${T['On the plan']}: 1`);
  await expect(hint).toHaveCount(0);
  // The selected pin carries its name.
  await expect(pin.locator('[data-pin-label]')).toHaveText(firstTitle);

  // Wheel and pinch zoom the plan; the pins keep their size on screen.
  expect(await pinSize(pin)).toBe(36);
  const vb = (await viewer.boundingBox())!;
  // Wheel events go to whatever lies under the pointer, so it has to be over the viewer first.
  await page.mouse.move(vb.x + vb.width / 2, vb.y + vb.height / 2);
  await page.mouse.wheel(0, -300);
  await expect.poll(async () => Number(await viewer.getAttribute('data-scale'))).toBeGreaterThan(1.2);
  expect(await pinSize(pin)).toBe(36);
  // The scale after the wheel is the baseline that the pinch has to exceed.
  const scale = Number(await viewer.getAttribute('data-scale'));
  const c = { x: vb.x + vb.width / 2, y: vb.y + vb.height / 2 };
  // Playwright's mouse is a single pointer, so two fingers are imitated by events with different
  // pointer ids, sent straight to the viewer.
  const touch = (type: string, id: number, x: number, y: number) =>
    viewer.dispatchEvent(type, { pointerId: id, pointerType: 'touch', clientX: x, clientY: y, buttons: 1, bubbles: true });
  // Both fingers must be down before either moves, or the first move would be a one-finger drag.
  // They start 40 pixels apart, are 80 apart after the first move and 120 after the second, so the
  // gap triples.
  await touch('pointerdown', 11, c.x - 20, c.y);
  await touch('pointerdown', 12, c.x + 20, c.y);
  await touch('pointermove', 11, c.x - 60, c.y);
  await touch('pointermove', 12, c.x + 60, c.y);
  await touch('pointerup', 11, c.x - 60, c.y);
  await touch('pointerup', 12, c.x + 60, c.y);
  await expect.poll(async () => Number(await viewer.getAttribute('data-scale'))).toBeGreaterThan(scale);
  expect(await pinSize(pin)).toBe(36);

  // Zoomed out to the whole plan, which is as far as it goes.
  await page.mouse.move(c.x, c.y);
  await page.mouse.wheel(0, 2000);
  await expect.poll(async () => Number(await viewer.getAttribute('data-scale'))).toBe(1);

  // The pin's menu takes the point off the plan.
  await pin.click();
  await expect(dialog(page).getByRole('heading', { name: firstTitle })).toBeVisible();
  const del = page.waitForRequest((r) => r.method() === 'DELETE' && r.url().endsWith('/plan-position'));
  await dialog(page).getByRole('button', { name: T['Take off the plan'] }).click();
  await del;
  await expect(dialog(page)).toHaveCount(0);
  await expect(screen.locator('[data-pin]')).toHaveCount(0);

  // Renaming to the same name sends nothing.
  const before = (await writes(standIn)).length;
  await screen.getByRole('button', { name: T['More'] }).click();
  await page.getByRole('menuitem', { name: T['Rename floor'] }).click();
  await expect(dialog(page).getByLabel(T['Floor name'])).toHaveValue(floorName);
  await dialog(page).getByRole('button', { name: T['Save'] }).click();
  await expect(dialog(page)).toHaveCount(0);
  // The count is taken once, so the dialog must have closed first. The baseline already includes
  // the writes for adding, uploading, placing and taking off, so only the rename could raise it.
  expect((await writes(standIn)).length).toBe(before);

  // The ground floor: three points wait for review until "Confirm all".
  await screen.getByRole('button', { name: T['Floor'] }).click();
  await page.getByRole('menuitem', { name: 'Parter' }).click();
  await expect(screen.locator('h1')).toHaveText('Parter');
  const banner = screen.locator('[data-banner]');
  await expect(banner).toContainText(`${T['Points placed on an older version of the plan']}: 3.`);
  // All 12 points count as on the plan, including the three still waiting for review.
  await expect(screen.locator('[data-key="floor-plan-footer"]')).toHaveText(
    `${T['Plan version']} 2 · ${T['On the plan']}: 12`,
  );
  await banner.getByRole('button', { name: T['Confirm all'] }).click();
  await expect(banner).toHaveCount(0);
  // The banner going away is only what the page shows; the log proves that one request confirmed
  // the floor's points on the server.
  expect(await writes(standIn)).toContain(`POST /v1/floors/${FLOOR_IDS.hotelGround}/positions/confirm`);

  // Back on the site page the card has read the floors again.
  await screen.getByRole('button', { name: T['Back'] }).click();
  await expect(card.getByText(`${T['To check']}: 3`)).toHaveCount(0);
});

test('a client sees only the floors with a plan, and no administrator menu', async ({ page }, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'roles once');
  // This account reads English, so the names below are plain text and do not go through the Polish
  // table.
  await signIn(page, CLIENT);
  await page.goto(`/sites/${HOTEL}`);
  const card = page.locator('[data-key="site-floor-plans"]');
  await expect(card.locator('[data-floor-chip]')).toHaveCount(2);
  await expect(card.getByRole('button', { name: 'Rampa' })).toHaveCount(0);
  await expect(card.getByRole('button', { name: 'Add floor' })).toHaveCount(0);
  await expect(card.getByText('Not on any plan', { exact: false })).toHaveCount(0);
  await card.getByRole('button', { name: 'Open plan', exact: true }).click();
  const screen = page.locator('[data-page="FloorPlanScreen"]');
  // The counts of zero below would also hold on a screen that has not been drawn yet, so a visible
  // pin is awaited first.
  await expect(screen.locator('[data-pin]').first()).toBeVisible();
  await expect(screen.getByRole('button', { name: 'More' })).toHaveCount(0);
  await expect(screen.getByRole('button', { name: 'Place a point' })).toHaveCount(0);
  // Points to review are the office's business.
  await expect(screen.locator('[data-banner]')).toHaveCount(0);
  await screen.getByRole('button', { name: 'Floor' }).click();
  // Given an array, toHaveText checks the number of entries, their texts and their order together,
  // so the floor without a plan must be missing here too.
  await expect(page.getByRole('menuitem')).toHaveText(['Parter', 'Piwnica']);
});

test('the card and the plan page at desktop size', async ({ page }, testInfo) => {
  test.skip(testInfo.project.name !== 'desktop', 'the wide layout once');
  await signIn(page, ADMIN);
  await page.goto(`/sites/${HOTEL}`);
  const card = page.locator('[data-key="site-floor-plans"]');
  await expect(card.locator('[data-pin]')).toHaveCount(12);
  // The preview itself opens the plan, besides the button used in the other tests.
  await card.locator('[data-key="floor-plan-preview"]').click();
  const screen = page.locator('[data-page="FloorPlanScreen"]');
  await expect(screen.locator('h1')).toHaveText('Parter');
  // A wide plan with fewer than 16 points names every pin.
  await expect(screen.locator('[data-pin-label]')).toHaveCount(12);
  // Shows that the labels were counted on a plan that really was wide, at least 600 across.
  const view = screen.locator('[data-floor-plan-view]');
  expect(Number(await view.getAttribute('data-plan-width'))).toBeGreaterThanOrEqual(600);
});
