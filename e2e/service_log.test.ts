/*
 * Walks the service log as the office and as a technician, at phone size. The office adds, edits
 * and voids an entry, and saves one across a lost connection; the technician's test checks who is
 * offered the menu. `startEntry` carries the shared first steps up to the open dialog. New entries
 * are looked for at the top of the list, so the tests count on the newest one being first.
 */
import type { Page } from '@playwright/test';
import type { TextKey } from '../src/core/l10n/l10n';
import { PL } from '../src/core/l10n/l10n_pl';
import { expect, signIn, test } from './fixtures';

/** The office reads the app in Polish. */
const pl = (en: TextKey) => PL[en];

/**
 * Called inside a test, a skip whose condition holds ends the test on the spot, so this comes
 * before the sign-in.
 */
const phoneOnly = (name: string) => test.skip(name !== 'phone', 'walked at phone size');

/**
 * Picks the site through the search and returns the dialog already open. Its title must carry the
 * site's name, which shows that the choice was passed on.
 */
async function startEntry(page: Page) {
  await page.getByRole('button', { name: pl('Add entry') }).click();
  const picker = page.getByRole('dialog', { name: pl('Which site was serviced?') });
  await picker.getByRole('textbox', { name: pl('Search') }).fill('Rumia');
  await picker.getByText('LogiPol Magazyn Rumia').click();
  const dialog = page.getByRole('dialog', { name: `${pl('New service entry')} · LogiPol Magazyn Rumia` });
  await expect(dialog).toBeVisible();
  return dialog;
}

test('the office adds an entry for a picked site, edits it and voids it with a reason', async ({ page }, testInfo) => {
  phoneOnly(testInfo.project.name);
  await signIn(page, 'office@sanitas.test');
  await page.goto('/service');
  // The list has to be there before an entry is added, as the card is later taken from its top.
  await expect(page.locator('[data-entry]').first()).toBeVisible();

  const dialog = await startEntry(page);
  await dialog.getByLabel(pl('Kind')).click();
  await page.getByRole('option', { name: pl('Intervention') }).click();
  await dialog.getByRole('button', { name: pl('Bait replaced') }).click();
  await dialog.getByRole('button', { name: pl('Catch removed') }).click();
  await dialog.getByLabel(pl('Catches (optional)')).fill('3');
  await dialog.getByRole('button', { name: pl('Save') }).click();
  await expect(dialog).toBeHidden();

  // The locator is evaluated afresh at each use, so `card` means whichever entry is first at that
  // moment. It follows the new one through edit and void as long as its place does not change.
  const card = page.locator('[data-entry]').first();
  await expect(card.getByRole('heading')).toHaveText(`${pl('Intervention')} · LogiPol Magazyn Rumia`);
  await expect(card).toContainText(`${pl('Catches')}: 3`);
  await expect(card).toContainText(pl('Bait replaced'));
  await expect(card).toContainText('Marta Kowalczyk');

  await card.getByRole('button', { name: pl('More') }).click();
  await page.getByRole('menuitem', { name: pl('Edit') }).click();
  const edit = page.getByRole('dialog', { name: `${pl('Edit service entry')} · LogiPol Magazyn Rumia` });
  // The dialog opens with the saved values, here the 3 entered above, so an edit of the notes does
  // not drop the catches.
  await expect(edit.getByLabel(pl('Catches (optional)'))).toHaveValue('3');
  await edit.getByLabel(pl('Notes')).fill('Brama zamknięta na klucz');
  await edit.getByRole('button', { name: pl('Save') }).click();
  await expect(edit).toBeHidden();
  await expect(card).toContainText('Brama zamknięta na klucz');

  await card.getByRole('button', { name: pl('More') }).click();
  await page.getByRole('menuitem', { name: pl('Void entry') }).click();
  const voiding = page.getByRole('dialog', { name: pl('Void entry') });
  await voiding.getByLabel(pl('Reason')).fill('Wpis do złej lokalizacji');
  // The menu item, the dialog and this button share one name; searching inside the dialog picks
  // the right one.
  await voiding.getByRole('button', { name: pl('Void entry') }).click();
  await expect(card).toContainText(`${pl('Void')}: Wpis do złej lokalizacji`);
  // A voided entry stays in the list with its reason but loses its menu, so it can no longer be
  // edited from there.
  await expect(card.getByRole('button', { name: pl('More') })).toHaveCount(0);
});

test('going offline during the save keeps the dialog and its input until a save gets through', async ({
  page,
  context,
  standIn,
}, testInfo) => {
  phoneOnly(testInfo.project.name);
  await signIn(page, 'office@sanitas.test');
  await page.goto('/service');
  await expect(page.locator('[data-entry]').first()).toBeVisible();
  const dialog = await startEntry(page);
  await dialog.getByRole('button', { name: pl('Trap cleaned') }).click();
  await dialog.getByLabel(pl('Notes')).fill('Wpisane bez zasięgu');

  // Cut off once the dialog is filled in, so it is the save that fails and not the loading of the
  // page.
  await context.setOffline(true);
  await dialog.getByRole('button', { name: pl('Save') }).click();
  await expect(page.getByText(`${pl('Could not save')}: ${pl('No connection')}`)).toBeVisible();
  await expect(dialog).toBeVisible();
  await expect(dialog.getByLabel(pl('Notes'))).toHaveValue('Wpisane bez zasięgu');
  // Pressed buttons must survive the failure as the typed notes do, otherwise the second save
  // would send less than the first.
  await expect(dialog.getByRole('button', { name: pl('Trap cleaned') })).toHaveAttribute('aria-pressed', 'true');

  await context.setOffline(false);
  await dialog.getByRole('button', { name: pl('Save') }).click();
  await expect(dialog).toBeHidden();
  await expect(page.locator('[data-entry]').first()).toContainText('Wpisane bez zasięgu');
  const posts = (await standIn.log()).filter((e) => e.method === 'POST' && e.path === '/v1/service-entries');
  // The offline attempt never reached the server, so a single 201 shows that the entry was stored
  // once.
  expect(posts.map((e) => e.status)).toEqual([201]);
});

test('a technician sees no menu on the entries of others, and one on a live entry of their own', async ({
  page,
}, testInfo) => {
  phoneOnly(testInfo.project.name);
  await signIn(page, 'anna@sanitas.test');
  await page.goto('/service');
  const entries = page.locator('[data-entry]');
  await expect(entries.first()).toBeVisible();
  const others = entries.filter({ hasText: 'Piotr Nowak' });
  // Makes sure there is at least one entry by somebody else; with none, the count of zero below
  // would pass without testing a thing.
  await expect(others.first()).toBeVisible();
  await expect(others.getByRole('button', { name: 'More' })).toHaveCount(0);
  // `and` keeps entries that meet both conditions: the technician's name in the text and not
  // voided. Those marked as a signed visit are left out in the next step, as the menu is not
  // expected on them here.
  const own = entries.filter({ hasText: 'Anna Wiśniewska' }).and(page.locator('[data-voided="false"]'));
  await expect(own.filter({ hasNotText: 'Signed visit' }).first().getByRole('button', { name: 'More' })).toBeVisible();
});
