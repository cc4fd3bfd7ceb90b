/*
 * Exercises one site's page: editing, choosing a client, archiving, restoring and the figures for
 * the last 30 days, as the office and as a technician. The office test is one long flow in which
 * the site is renamed, archived and made active again, so its steps depend on their order.
 * Outgoing PATCH bodies are compared exactly, which shows that just the changed field is sent. The
 * tests run in the phone project alone.
 */
import type { Locator, Page } from '@playwright/test';
import { SITE_IDS } from '../devserver/seed';
import { PL } from '../src/core/l10n/l10n_pl';
import { tones } from '../src/ui/brand';
import { expect, signIn, test } from './fixtures';

// The office reads Polish.
const T = PL;
const OLIWA = SITE_IDS.warehouse;

test.describe.configure({ timeout: 90_000 });

const dialog = (page: Page) => page.getByRole('dialog');

/** Whether a control's text and icon are in a colour slot of the look. */
async function inSlot(control: Locator, slot: string): Promise<boolean> {
  // Runs inside the page. Computed colours come back in a resolved form that need not match the
  // slot's CSS text, so a probe element is given the slot's colour and its computed value is the
  // one compared. A control without an icon gives false.
  return control.evaluate((el, css) => {
    const probe = document.createElement('span');
    probe.style.color = css;
    // Placed inside the control so that inherited custom properties resolve for the probe as they
    // do for the control.
    el.appendChild(probe);
    const want = getComputedStyle(probe).color;
    probe.remove();
    const icon = el.querySelector('svg');
    return getComputedStyle(el).color === want && icon !== null && getComputedStyle(icon).color === want;
  }, slot);
}

test('the office edits a site, keeps its client, archives and restores it, and sees its last 30 days', async ({
  page,
  standIn,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'the flow once, at phone size');
  // A time-based suffix, so the new name differs from the one the site already has and the save
  // has something to send.
  const stamp = Date.now().toString(36).toUpperCase();
  await signIn(page, 'office@sanitas.test');
  await page.goto(`/sites/${OLIWA}`);
  const site = page.locator('[data-page="SiteDetailScreen"]');
  await expect(site.getByRole('button', { name: T['Edit'], exact: true })).toBeVisible();

  // Only the changed name is sent; the page and the fleet are read again.
  await site.getByRole('button', { name: T['Edit'], exact: true }).click();
  await dialog(page).getByLabel(T['Site name']).fill(`Oliwa ${stamp}`);
  // Both waits are set up before Save is clicked. They see requests from this moment on, so a
  // fleet read made while the page loaded does not count.
  const patch = page.waitForRequest((r) => r.method() === 'PATCH' && r.url().includes(`/v1/sites/${OLIWA}`));
  const fleet = page.waitForRequest((r) => r.method() === 'GET' && r.url().includes('/v1/devices/search'));
  await dialog(page).getByRole('button', { name: T['Save'] }).click();
  expect((await patch).postDataJSON()).toEqual({ name: `Oliwa ${stamp}` });
  await fleet;
  await expect(site.locator('h1')).toHaveText(`Oliwa ${stamp}`);

  // Moving it to its own client sends nothing.
  const client = (await site.getByText(T['Client'], { exact: true }).locator('..').textContent()) ?? '';
  const count = async () => (await standIn.log()).filter((e) => e.method === 'PATCH').length;
  // The rename above has already been logged as a PATCH, so the later check compares with this
  // number rather than with zero.
  const before = await count();
  await site.getByRole('button', { name: T['Move to client'] }).click();
  const own = dialog(page)
    .getByRole('button', { name: /Piekarnia Złoty Kłos/ })
    .first();
  await own.click();
  // The closed dialog marks the end of the action; the log is read after it because count() does
  // not retry.
  await expect(dialog(page)).toHaveCount(0);
  // Read from the page before the dialog was opened, this confirms that the client picked was the
  // current one.
  expect(client).toContain('Piekarnia Złoty Kłos');
  expect(await count()).toBe(before);

  // Archive, then restore with its own wording: archiving in crimson, restoring in navy.
  // The button's colour eases over from the other slot.
  await expect
    .poll(() => inSlot(site.getByRole('button', { name: T['Archive'], exact: true }), tones.crimson.css))
    .toBe(true);
  // Opens the confirmation; the button in the dialog has the same name, so each click is limited
  // to its own part of the page.
  await site.getByRole('button', { name: T['Archive'], exact: true }).click();
  await dialog(page).getByRole('button', { name: T['Archive'], exact: true }).click();
  await expect(site.locator('[data-key="site-chips"]')).toContainText(T['Archived']);
  await expect(site.getByRole('button', { name: T['Plan a visit'] })).toHaveCount(0);
  // The button's colour eases over from the other slot.
  await expect
    .poll(() => inSlot(site.getByRole('button', { name: T['Restore'], exact: true }), tones.navy.css))
    .toBe(true);
  await site.getByRole('button', { name: T['Restore'], exact: true }).click();
  await expect(dialog(page).getByRole('heading')).toContainText(T['Restore']);
  const restore = page.waitForRequest((r) => r.method() === 'PATCH' && r.url().includes(`/v1/sites/${OLIWA}`));
  await dialog(page).getByRole('button', { name: T['Restore'], exact: true }).click();
  expect((await restore).postDataJSON()).toEqual({ status: 'active' });
  await expect(site.locator('[data-key="site-chips"]')).not.toContainText(T['Archived']);

  // The last 30 days: the figures and a bar a day, the chart in a chunk of its own.
  await expect(site.getByRole('heading', { name: T['Last 30 days'] })).toBeVisible();
  await expect(site.locator('[data-key="site-activity"]')).toContainText(T['findings, 30 days']);
  await expect(site.locator('[data-key="activity-chart"]')).toHaveAttribute('data-bars', '30');
  // The attribute above gives the number of bars; this waits until the chart library has really
  // drawn one.
  await expect(site.locator('[data-key="activity-chart"] .recharts-bar-rectangle').first()).toBeVisible();
});

test('a technician sees the site without the office actions', async ({ page }, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'roles once');
  // Anna reads English.
  await signIn(page, 'anna@sanitas.test');
  await page.goto(`/sites/${OLIWA}`);
  const site = page.locator('[data-page="SiteDetailScreen"]');
  // Waits for the page to be drawn first, because a count of zero is also true of a page that is
  // still empty. The names below are in English to match what Anna sees.
  await expect(site.getByRole('heading', { name: 'Last 30 days' })).toBeVisible();
  await expect(site.locator('[data-key="site-activity"]')).toBeVisible();
  for (const name of ['Edit', 'Move to client', 'Archive'])
    await expect(site.getByRole('button', { name, exact: true })).toHaveCount(0);
});

test('an infested month is shown as more than the one read of 500 holds', async ({ page, standIn }, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'once');
  // Planted before the page is opened, so its first read meets the crowd. With 600 findings and
  // one read of 500, the exact total is unknown to the page, and it shows 500+ instead of a wrong
  // figure.
  await page.request.post('/__test/detections-crowd', {
    headers: { 'x-test-sandbox': standIn.sandbox },
    data: { siteId: OLIWA, count: 600 },
  });
  await signIn(page, 'anna@sanitas.test');
  await page.goto(`/sites/${OLIWA}`);
  const card = page.locator('[data-page="SiteDetailScreen"] [data-key="site-activity"]');
  await expect(card).toContainText('500+');
  await expect(page.locator('[data-key="activity-capped"]')).toHaveText('findings, 30 days: more than 500');
  await expect(page.locator('[data-key="activity-chart"]')).toHaveAttribute('data-bars', '30');
});
