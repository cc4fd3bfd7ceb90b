/*
 * Walks the office through planning a visit from My day: site, week calendar, crew, preview and
 * save, then finds the visit on its day. Further tests cover a day too full to show whole, a
 * technician who may not plan, and a plan dialog whose code fails to load. Days are "yyyy-MM-dd"
 * strings in Warsaw time, because calendar cells are found by user and day. They are worked out
 * from the current date, so the steps must hold on whatever weekday the tests run.
 */
import type { Page } from '@playwright/test';
import { IDS } from '../devserver/seed';
import type { TextKey } from '../src/core/l10n/l10n';
import { PL } from '../src/core/l10n/l10n_pl';
import { expect, signIn, test } from './fixtures';

/** The office reads the app in Polish. */
const pl = (en: TextKey) => PL[en];

const ANNEX = 'Hotel Wisła – kuchnia i magazyn';

/** Calendar days as the browser's zone (Europe/Warsaw) has them, as "yyyy-MM-dd", stepped by whole days. */
const warsawDay = (at: Date) => new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Warsaw' }).format(at);
/**
 * Date.UTC carries an overflowing day into the next month: 30 January plus 3 is day 33, which
 * becomes 2 February. Negative steps work the same way, and since UTC has no clock changes a step
 * is never an hour short.
 */
function plusDays(day: string, n: number): string {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(y, m - 1, d + n)).toISOString().slice(0, 10);
}
/**
 * Both strings parse as midnight UTC, so the difference is a whole number of days. It is negative
 * when b comes before a.
 */
const daysBetween = (a: string, b: string) => Math.round((Date.parse(b) - Date.parse(a)) / 86_400_000);
function mondayOf(day: string): string {
  // getUTCDay counts from Sunday as 0. Adding 6 modulo 7 turns that into days since Monday: Monday
  // gives 0, Wednesday 2 and Sunday 6, so a Sunday belongs to the week that began six days before.
  const weekday = new Date(`${day}T12:00:00Z`).getUTCDay();
  return plusDays(day, -((weekday + 6) % 7));
}

/** The week the plan dialog's calendar opens on (the week of tomorrow), and the Wednesday of the week after. */
function weeks() {
  const today = warsawDay(new Date());
  // Starting from tomorrow matters on a Sunday, when the calendar already opens on the coming
  // week. Monday plus 9 is then the Wednesday one week further on, and plus 8 the Tuesday, both
  // always in the future.
  const shown = mondayOf(plusDays(today, 1));
  return { today, shown, wednesdayAfter: plusDays(shown, 9), tuesdayAfter: plusDays(shown, 8) };
}

/**
 * The button inside the cell takes the click, while the marks for lead and crew sit on the cell
 * itself. That is why the checks below address the cell without this helper.
 */
const cell = (page: Page, userId: string, day: string) => page.locator(`[data-cell="${userId}|${day}"] button`);

/**
 * Goes only as far as the plan dialog; the caller opens the week calendar from there. Exact names
 * keep the short word for Plan from also matching longer labels that contain it.
 */
async function openCalendar(page: Page) {
  await page.goto('/today');
  await page.getByRole('button', { name: pl('Plan'), exact: true }).click();
  const dialog = page.getByRole('dialog', { name: pl('Plan a visit'), exact: true });
  await expect(dialog).toBeVisible();
  return dialog;
}

test('the office plans a visit in the week calendar; a double tap makes one visit, which My day then shows', async ({
  page,
  standIn,
}) => {
  test.setTimeout(90_000);
  const { today, wednesdayAfter } = weeks();
  await signIn(page, 'office@sanitas.test');
  const dialog = await openCalendar(page);

  await dialog.locator('[data-plan-site]').click();
  await page
    .getByRole('dialog', { name: pl('Choose a site') })
    .getByText(ANNEX)
    .click();
  await expect(dialog.locator('[data-plan-site]')).toContainText(ANNEX);

  await dialog.getByRole('button', { name: pl('Choose in the calendar') }).click();
  const scheduler = page.locator('[data-scheduler]');
  await expect(scheduler.getByText(`${pl('Plan a visit')} · ${ANNEX}`)).toBeVisible();
  await expect(scheduler.locator('tbody tr').first()).toBeVisible();
  // Forward, back and forward again ends one week ahead, the week that holds wednesdayAfter.
  // Waiting for a row after the first two steps lets each week load before the next press.
  await scheduler.getByRole('button', { name: pl('Next week') }).click();
  await expect(scheduler.locator('tbody tr').first()).toBeVisible();
  await scheduler.getByRole('button', { name: pl('Previous week') }).click();
  await expect(scheduler.locator('tbody tr').first()).toBeVisible();
  await scheduler.getByRole('button', { name: pl('Next week') }).click();

  // Piotr's free Wednesday keeps the dialog's 08:00; Anna on the same day joins the crew.
  await cell(page, IDS.tech1, wednesdayAfter).click();
  // The first cell chosen makes its technician the lead. A second one on the same day adds to the
  // crew and must not take the lead over, as the two marks below show.
  await cell(page, IDS.tech2, wednesdayAfter).click();
  await expect(page.locator(`[data-cell="${IDS.tech1}|${wednesdayAfter}"]`)).toHaveAttribute('data-lead', 'true');
  await expect(page.locator(`[data-cell="${IDS.tech2}|${wednesdayAfter}"]`)).toHaveAttribute('data-crew', 'true');
  await expect(scheduler.locator('[data-summary]')).toContainText('Piotr Nowak + 1 · ');
  await scheduler.getByRole('button', { name: pl('Choose'), exact: true }).click();
  await expect(scheduler).toHaveCount(0);

  // Number drops a leading zero, so "05" is looked for as 5. The month is matched as any single
  // word, which saves spelling it out in Polish.
  const day = Number(wednesdayAfter.slice(8));
  const year = wednesdayAfter.slice(0, 4);
  await expect(dialog.locator('[data-plan-when]')).toContainText(new RegExp(`${day} \\S+ ${year}, 08:00$`));
  await expect(dialog.locator(`[data-crew-chip="${IDS.tech1}"]`)).toHaveAttribute('data-lead', 'true');
  await expect(dialog.locator(`[data-crew-chip="${IDS.tech2}"]`)).toHaveAttribute('aria-pressed', 'true');
  // The lead's chip counts as pressed too, so two means Piotr and Anna and nobody else.
  await expect(dialog.locator('[data-crew-chip][aria-pressed="true"]')).toHaveCount(2);

  await dialog.getByRole('button', { name: pl('Preview') }).click();
  const preview = page.getByRole('dialog', { name: new RegExp(`^${pl('Preview')} · \\d+ `) });
  await expect(preview).toBeVisible();
  const headings = preview.locator('[data-preview-group] h3');
  // An array makes toHaveText demand exactly these headings in this order, the crew with the lead
  // first and Anyone last. The number for Anyone is left open because it depends on the seed.
  await expect(headings).toHaveText([
    /^Piotr Nowak · 1$/,
    /^Anna Wiśniewska · 1$/,
    new RegExp(`^${pl('Anyone')} · \\d+$`),
  ]);
  await preview.getByRole('button', { name: pl('Close') }).click();
  await expect(preview).toHaveCount(0);

  // Both clicks of the double tap may reach the server. The log may then show a replayed answer,
  // but only one 201 that really made a visit.
  await dialog.getByRole('button', { name: pl('Plan'), exact: true }).dblclick();
  await expect(dialog).toHaveCount(0);
  const plans = (
    (await standIn.log()) as { method: string; path: string; status: number | null; replayed: boolean }[]
  ).filter((e) => e.method === 'POST' && e.path === '/v1/visits');
  expect(plans.filter((e) => e.status === 201 && !e.replayed)).toHaveLength(1);

  // The visit belongs to Piotr and Anna, not to the signed-in office user, so the list is widened
  // first. Reaching the day then takes from 4 presses on a Saturday to 10 on a Sunday.
  await page.getByRole('button', { name: pl('Everyone') }).click();
  for (let i = 0; i < daysBetween(today, wednesdayAfter); i++)
    await page.getByRole('button', { name: pl('Next day') }).click();
  const card = page.locator('[data-visit-card]').filter({ hasText: ANNEX });
  // A second look at the double tap: two saved visits would show as two cards here.
  await expect(card).toHaveCount(1);
  await expect(card).toContainText('08:00');
  await expect(card).toContainText('Piotr Nowak, Anna Wiśniewska');
});

test('a day of 200 visits is named as possibly cut short, its cell showing four jobs and the rest counted', async ({
  page,
  request,
  standIn,
}) => {
  const { tuesdayAfter } = weeks();
  const crowd = await request.post('/__test/visits/crowd', {
    headers: { 'x-test-sandbox': standIn.sandbox },
    data: { userId: IDS.tech2, day: tuesdayAfter, count: 200 },
  });
  expect(((await crowd.json()) as { added: number }).added).toBe(200);
  await signIn(page, 'office@sanitas.test');
  const dialog = await openCalendar(page);
  await dialog.getByRole('button', { name: pl('Choose in the calendar') }).click();
  const scheduler = page.locator('[data-scheduler]');
  await expect(scheduler.locator('tbody tr').first()).toBeVisible();
  // The week shown first must carry no notice. The full Tuesday lies in the next week, so the
  // notice has to come from that week's data.
  await expect(scheduler.locator('[data-partial-days]')).toHaveCount(0);
  await scheduler.getByRole('button', { name: pl('Next week') }).click();
  await expect(scheduler.locator('[data-partial-days]')).toContainText(
    `${pl('Some days may show only part of their visits (over')} 200): `,
  );
  const crowded = page.locator(`[data-cell="${IDS.tech2}|${tuesdayAfter}"]`);
  await expect(crowded.locator('[data-chip]')).toHaveCount(4);
  // The cell draws four jobs and counts the others: 200 − 4 = 196.
  await expect(crowded).toContainText('+196');
});

test('a technician is offered no planning on My day', async ({ page }, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'one size is enough');
  await signIn(page, 'piotr@sanitas.test');
  await page.goto('/today');
  await expect(page.locator('[data-page="MyDayScreen"]')).toBeAttached();
  // Another button of the screen is awaited first, because a count of zero would also pass on a
  // page that has drawn nothing yet.
  await expect(page.getByRole('button', { name: pl('Next day') })).toBeVisible();
  await expect(page.getByRole('button', { name: pl('Plan'), exact: true })).toHaveCount(0);
});

test.describe('the plan dialog’s code', () => {
  // The page's own requests for code, not the worker's, so the test can refuse them.
  test.use({ serviceWorkers: 'block' });

  test('that cannot be fetched is said at the tap, and the next tap fetches it again', async ({ page }) => {
    await signIn(page, 'office@sanitas.test');
    // The route handler reads this flag at each request, so clearing it later lets the code
    // through without touching the route.
    let refuse = true;
    // The pattern takes in a built .js chunk as well as a .tsx module served in development, with
    // or without a query.
    await page.route(/\/plan_visit[^/]*\.(js|tsx)(\?.*)?$/, (route) => (refuse ? route.abort() : route.continue()));
    await page.goto('/today');
    const plan = page.getByRole('button', { name: pl('Plan'), exact: true });
    await plan.click();
    await expect(page.getByText(pl('Could not load this page'))).toBeVisible();
    await expect(page.getByRole('dialog', { name: pl('Plan a visit'), exact: true })).toHaveCount(0);
    // The button must come back after the failure, and the failed load must not be remembered, or
    // the second tap could not open the dialog.
    await expect(plan).toBeEnabled();

    refuse = false;
    await plan.click();
    await expect(page.getByRole('dialog', { name: pl('Plan a visit'), exact: true })).toBeVisible();
  });
});
