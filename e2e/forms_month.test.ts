/*
 * Covers the monthly rules and the export of GPS tracks on the forms page, and the extra facts
 * kept for a site and for a visit. Before each test the server is given the same form pack, and
 * the tests themselves run at phone size only. They change data through the page and then compare
 * the request bodies with what was typed, because decimals, dates and empty fields leave in
 * another shape than they have on screen. Lists are counted against a number read at the start, so
 * rules that already exist do not matter.
 */
import type { Page } from '@playwright/test';
import { SITE_IDS, VISIT_IDS } from '../devserver/seed';
import type { TextKey } from '../src/core/l10n/l10n';
import { PL } from '../src/core/l10n/l10n_pl';
import { expect, signIn, test } from './fixtures';

/** The office administrator reads the app in Polish. */
const pl = (en: TextKey) => PL[en];
const ADMIN = 'office@sanitas.test';
const phoneOnly = (name: string) => test.skip(name !== 'phone', 'walked at phone size');

async function choose(page: Page, field: string, option: string | RegExp) {
  // Both lookups start from the page and not from a dialog, because an open list of options need
  // not lie inside the dialog that holds its field. A pattern of one dot takes the first option
  // that has any text.
  await page.getByRole('combobox', { name: field }).click();
  await page.getByRole('option', { name: option }).first().click();
}

test.beforeEach(async ({ request }) => {
  await request.put('/__test/form-packs', { data: { tenant: 'sanitas', packs: ['pelmora-varnholm'] } });
});

test('monthly rules: add, switch off, remove, prepare last month; a client’s March tracks as GPX', async ({
  page,
}, testInfo) => {
  phoneOnly(testInfo.project.name);
  test.setTimeout(90_000);
  // Fills up as the page sends rule changes, so the last entry is the newest. A removal is a
  // DELETE and never lands here.
  const puts: { enabled: boolean }[] = [];
  page.on('request', (r) => {
    if (r.method() === 'PUT' && r.url().endsWith('/v1/forms/rules'))
      puts.push(r.postDataJSON() as { enabled: boolean });
  });
  await signIn(page, ADMIN);
  await page.goto('/forms');
  await page.getByRole('button', { name: pl('Monthly forms') }).click();
  const dialog = page.getByRole('dialog');
  // The rules must have arrived before they are counted, since the count below is read once and is
  // the baseline for the rest of the test.
  await expect(dialog.getByRole('progressbar')).toHaveCount(0);
  const rows = dialog.locator('[data-rule]');
  const before = await rows.count();
  await expect(dialog.getByRole('button', { name: pl('Add'), exact: true })).toBeDisabled();
  await choose(page, pl('Client'), /./);
  await dialog.getByRole('button', { name: pl('Add'), exact: true }).click();
  await expect(rows).toHaveCount(before + 1);
  // Only the client was chosen, so the grouping and the switched-on state are what a new rule
  // starts with.
  expect(puts.at(-1)).toMatchObject({ grouping: 'order', enabled: true });
  const added = rows.last();
  await added.getByRole('switch').click();
  await expect.poll(() => puts.at(-1)?.enabled).toBe(false);
  await expect(added.getByRole('switch')).not.toBeChecked();
  await added.getByRole('button', { name: pl('Remove') }).click();
  await expect(rows).toHaveCount(before);

  const now = new Date();
  // A month of -1 rolls back into the year before, so January 2026 gives December 2025 and the key
  // 2025-12. Day 1 exists in every month, so the date cannot spill over into the next one.
  const last = new Date(now.getFullYear(), now.getMonth() - 1, 1);
  const key = `${last.getFullYear()}-${String(last.getMonth() + 1).padStart(2, '0')}`;
  await dialog.getByRole('button', { name: new RegExp(`^${pl('Last month')} \\(`) }).click();
  await expect(page.getByText(new RegExp(`^Przygotowano projektów: \\d+ za ${key}$`))).toBeVisible();
  await dialog.getByRole('button', { name: pl('Close') }).click();
  await expect(dialog).toHaveCount(0);

  await page.getByRole('button', { name: pl('GPS tracks (KML)') }).click();
  const exportDialog = page.getByRole('dialog');
  await expect(exportDialog.getByRole('button', { name: pl('Download') })).toBeDisabled();
  // Months count from 0, so 2 is March. In February 2026 this gives 2025, and from March 2026 on
  // it gives 2026, so the March asked for has always begun.
  const year = now.getMonth() >= 2 ? now.getFullYear() : now.getFullYear() - 1;
  await choose(page, pl('Client'), /./);
  await choose(page, pl('Month'), `03.${year}`);
  await choose(page, pl('File'), 'GPX');
  const asked = page.waitForRequest((r) => r.url().includes('/v1/tracks/export?'));
  const download = page.waitForEvent('download');
  await exportDialog.getByRole('button', { name: pl('Download') }).click();
  const url = new URL((await asked).url());
  // The chosen month goes out as its first and last day, not as a month.
  expect([url.searchParams.get('from'), url.searchParams.get('to'), url.searchParams.get('format')]).toEqual([
    `${year}-03-01`,
    `${year}-03-31`,
    'gpx',
  ]);
  expect((await download).suggestedFilename()).toBe(`slady-gps-${year}-03.gpx`);
  await expect(exportDialog).toHaveCount(0);
});

test('a rule removed while another is added leaves the added one in the list', async ({ page, standIn }, testInfo) => {
  phoneOnly(testInfo.project.name);
  await signIn(page, ADMIN);
  await page.goto('/forms');
  await page.getByRole('button', { name: pl('Monthly forms') }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('progressbar')).toHaveCount(0);
  const rows = dialog.locator('[data-rule]');
  const before = await rows.count();
  // Different positions pick different clients, so the two new rules have different texts and the
  // last check can tell them apart.
  const add = async (nth: number) => {
    await page.getByRole('combobox', { name: pl('Client') }).click();
    await page.getByRole('option').nth(nth).click();
    await dialog.getByRole('button', { name: pl('Add'), exact: true }).click();
  };
  await add(0);
  await expect(rows).toHaveCount(before + 1);
  // Kept while the rule is still the last row, to recognise it once another has been added below
  // it.
  const first = await rows.last().textContent();

  // Holds the answer to the removal until the faults are cleared, so the second rule is added
  // while the first is still being removed. The slash at the end aims at a single rule's address.
  await standIn.fault({ kind: 'hold', path: '/v1/forms/rules/', method: 'DELETE', times: 1 });
  await rows.last().getByRole('button', { name: pl('Remove') }).click();
  await add(1);
  // The rule being removed stays in the list until the server has answered, so both new rows are
  // counted.
  await expect(rows).toHaveCount(before + 2);
  await standIn.clearFaults();
  // One row must go and it must be the first one; a list put back as it was when the removal began
  // would lose the second rule instead.
  await expect(rows).toHaveCount(before + 1);
  await expect(rows.filter({ hasText: first! })).toHaveCount(0);
});

test('site facts: a decimal comma goes as a number, an address as typed, a whole number without decimals', async ({
  page,
}, testInfo) => {
  phoneOnly(testInfo.project.name);
  test.setTimeout(90_000);
  await signIn(page, ADMIN);
  await page.goto(`/sites/${SITE_IDS.hotel}`);
  // Steps up to the parent element so that the search covers the fields together with their Save
  // button.
  const card = page.locator('[data-form-facts="sites"]').locator('..');
  const area = card.getByRole('textbox', { name: pl('Flats area (m²)') });
  await area.fill('12,5');
  await card.getByRole('textbox', { name: pl('BOK no.') }).fill('ul. Długa 5');
  const put = page.waitForRequest((r) => r.method() === 'PUT' && r.url().endsWith('/form-facts'));
  await card.getByRole('button', { name: pl('Save') }).click();
  // The area goes out as a number, while the other field stays text although it contains a digit.
  expect((await put).postDataJSON()).toMatchObject({ powLokali: 12.5, bokNr: 'ul. Długa 5' });
  await area.fill('12.0');
  await card.getByRole('button', { name: pl('Save') }).click();
  await expect(
    page
      .getByRole('alert')
      .filter({ hasText: pl('Saved') })
      .first(),
  ).toBeVisible();
  // After a reload the value comes from the server and not from what was typed, so "12.0" has to
  // come back as "12".
  await page.reload();
  await expect(
    page
      .locator('[data-form-facts="sites"]')
      .locator('..')
      .getByRole('textbox', { name: pl('Flats area (m²)') }),
  ).toHaveValue('12');
});

test('the order facts of a visit save with the order date picked', async ({ page }, testInfo) => {
  phoneOnly(testInfo.project.name);
  test.setTimeout(90_000);
  await signIn(page, ADMIN);
  await page.goto(`/visits/${VISIT_IDS.hotelToday}`);
  const card = page.locator('[data-form-facts="visits"]').locator('..');
  await card.getByRole('textbox', { name: pl('Order no. (zlecenie)') }).fill(' Z/12/2026 ');
  await card.getByRole('button', { name: pl('Pick a date') }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'OK', exact: true }).last().click();
  // The Swedish locale writes dates as year-month-day, the form the field uses. The time zone
  // matters near midnight: at 23:30 UTC on 31 May it is already 1 June in Warsaw.
  const today = new Date().toLocaleDateString('sv-SE', { timeZone: 'Europe/Warsaw' });
  await expect(card.getByRole('textbox', { name: pl('Order date') })).toHaveValue(today);
  const put = page.waitForRequest((r) => r.method() === 'PUT' && r.url().endsWith('/form-facts'));
  await card.getByRole('button', { name: pl('Save') }).click();
  // The whole body is compared: the spaces around the order number are gone, and fields left empty
  // are sent as null and not left out.
  expect((await put).postDataJSON()).toEqual({
    zlecenieNr: 'Z/12/2026',
    zlecenieData: today,
    lokale: null,
    metoda: null,
  });
});
