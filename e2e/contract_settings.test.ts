/*
 * Checks the contract terms as the office edits them and as a technician reads them. The office
 * test changes the company terms, one trap type and the species list in turn, comparing what the
 * page shows with the request bodies it sent. Those bodies are collected by listeners that must be
 * in place before the first save. The technician's test only reads, and looks at where each value
 * comes from.
 */
import type { Page, Request } from '@playwright/test';
import { siteId } from '../devserver/seed/sites';
import type { TextKey } from '../src/core/l10n/l10n';
import { PL } from '../src/core/l10n/l10n_pl';
import { expect, signIn, test } from './fixtures';

/** The office administrator reads the app in Polish. */
const pl = (en: TextKey) => PL[en];
const ADMIN = 'office@sanitas.test';
const PAGE = '/settings';

/**
 * Returns its array at once and keeps adding to it as matching requests leave the page, so callers
 * read it after the action. A request counts when it is sent, whatever the answer. The query
 * string plays no part in the match.
 */
function watch(page: Page, method: string, path: RegExp): unknown[] {
  const bodies: unknown[] = [];
  page.on('request', (r: Request) => {
    if (r.method() === method && path.test(new URL(r.url()).pathname)) bodies.push(r.postDataJSON());
  });
  return bodies;
}

test('the office changes the company terms, a trap type and the species', async ({ page, standIn }, testInfo) => {
  test.skip(testInfo.project.name !== 'desktop', 'the cards as the settings page lays them out');
  const terms = watch(page, 'PUT', /^\/v1\/tenants\/me\/service-terms$/);
  const traps = watch(page, 'PUT', /^\/v1\/settings\/trap-types$/);
  const renames = watch(page, 'PATCH', /^\/v1\/pest-species\//);
  await signIn(page, ADMIN);
  await page.goto(PAGE);
  const card = page.locator('[data-service-terms="company"]');
  // The label and the value are separate elements whose texts run together, hence no space before
  // the 2.
  await expect(card).toContainText(`${pl('Intervention after a pest detection')}2 ${pl('days')}`);

  // Opens the dialog anew for each edit.
  const change = async () => {
    await card.getByRole('button', { name: pl('Change') }).click();
    return page.getByRole('dialog', { name: pl('Contract terms: company default') });
  };
  let dialog = await change();
  // An emptied field is sent as null, and the card then shows the default of 1 day.
  await dialog.getByLabel(pl('Reminder before a deadline'), { exact: true }).fill('');
  const emergency = pl('Response to an emergency call');
  // The unit is switched before the number is typed, so the 6 is entered as hours.
  await dialog.getByRole('combobox', { name: `${emergency}: ${pl('Unit')}` }).click();
  await page.getByRole('option', { name: pl('hours') }).click();
  await dialog.getByLabel(emergency, { exact: true }).fill('6');
  await dialog.getByRole('button', { name: pl('Save') }).click();
  await expect(dialog).toBeHidden();
  // Intervention is shown in days but sent in hours: 2 days become 48. The visit frequency is sent
  // in days.
  expect(terms.at(-1)).toEqual({
    interventionWindowHours: 48,
    serviceFrequencyDays: 30,
    reminderLeadHours: null,
    emergencyResponseHours: 6,
  });
  await expect(card).toContainText(
    [
      `${pl('Intervention after a pest detection')}2 ${pl('days')}`,
      `${pl('Visit every')}30 ${pl('days')}`,
      `${pl('Reminder before a deadline')}1 ${pl('day')} (${pl('default')})`,
      `${emergency}6 h`,
    ].join(''),
  );

  dialog = await change();
  const intervention = dialog.getByLabel(pl('Intervention after a pest detection'), { exact: true });
  // 31 days are 744 hours, over the limit of 720, so the dialog stays open with an error. 30 days
  // are exactly 720 and pass.
  await intervention.fill('31');
  await dialog.getByRole('button', { name: pl('Save') }).click();
  await expect(dialog.locator('[data-terms-error]')).toHaveText(
    `${pl('Intervention after a pest detection')}: ${pl('enter a whole number, at most')} 30 ${pl('days')} (720 h)`,
  );
  await intervention.fill('30');
  await dialog.getByRole('button', { name: pl('Save') }).click();
  await expect(dialog).toBeHidden();
  // Two requests for three presses of Save: the refused value was never sent.
  expect(terms).toHaveLength(2);
  expect((terms[1] as { interventionWindowHours: number }).interventionWindowHours).toBe(720);

  // One trap type at a time; the answer, every type, replaces the list.
  const woodworm = page.locator('[data-trap-type="woodworm_detector"]');
  await expect(page.locator('[data-trap-type="cage_trap"]')).toContainText(`${pl('Deadline')}: 36 h`);
  await woodworm.click();
  const trap = page.getByRole('dialog', { name: pl('Woodworm detector') });
  const window = trap.getByLabel(pl('Intervention after a pest detection'), { exact: true });
  // 31 is refused in the unit first shown, yet 36 is accepted once the unit is hours.
  await window.fill('31');
  await trap.getByRole('button', { name: pl('Save') }).click();
  await expect(trap.locator('[data-trap-error]')).toBeVisible();
  await trap.getByRole('combobox', { name: `${pl('Intervention after a pest detection')}: ${pl('Unit')}` }).click();
  await page.getByRole('option', { name: pl('hours') }).click();
  await window.fill('36');
  await trap.getByRole('button', { name: pl('Save') }).click();
  await expect(woodworm).toContainText(`${pl('Deadline')}: 36 h`);
  // Only the edited type is sent, together with its priority and autoVisit, and the refused
  // attempt sent nothing.
  expect(traps).toEqual([
    { items: [{ trapType: 'woodworm_detector', interventionWindowHours: 36, priority: 'low', autoVisit: false }] },
  ]);
  // The other types are still listed after the save.
  await expect(page.locator('[data-trap-type]')).toHaveCount(6);

  // A lost answer to the create is sent again under the same key: one species.
  await standIn.fault({ kind: 'status', path: '/v1/pest-species', method: 'POST', status: 503, times: 1 });
  await page.getByRole('button', { name: pl('Add species') }).click();
  const species = page.getByRole('dialog', { name: pl('New species') });
  await species.getByLabel(pl('Name')).fill('  Karaluch prusak ');
  await species.getByRole('button', { name: pl('Save') }).click();
  // The attribute is matched exactly, so the spaces typed around the name must be gone.
  await expect(page.locator('[data-species="Karaluch prusak"]')).toHaveCount(1);
  const posts = (await standIn.log()).filter((e) => e.method === 'POST' && e.path === '/v1/pest-species');
  // Save was pressed once, so the second post is the app's own retry after the 503.
  expect(posts.map((e) => e.status)).toEqual([503, 201]);

  await page.getByRole('button', { name: `${pl('Edit')}: Karaluch prusak` }).click();
  const edit = page.getByRole('dialog', { name: pl('Edit species') });
  await edit.getByLabel(pl('Name')).fill('Prusak pospolity');
  await edit.getByRole('button', { name: pl('Save') }).click();
  await expect(page.locator('[data-species="Prusak pospolity"]')).toHaveCount(1);
  // Renaming sends the name alone, in a single request.
  expect(renames).toEqual([{ name: 'Prusak pospolity' }]);
});

test("a technician reads a site's terms without changing them, each with where it comes from", async ({
  page,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'the phone-size flow');
  await signIn(page, 'anna@sanitas.test');
  await page.goto(`/sites/${siteId(1)}`);
  const site = page.locator(`[data-service-terms="${siteId(1)}"]`);
  // The site's own 14 days take the place of the company value, while the intervention time, not
  // set for this site, falls back to the company default.
  await expect(site).toContainText('Visit every14 days · this site');
  await expect(site).toContainText('Intervention after a pest detection2 days · company default');
  // Checked after the card's text has appeared, so the missing button is not just a card still
  // loading.
  await expect(site.getByRole('button', { name: 'Change' })).toHaveCount(0);
});
