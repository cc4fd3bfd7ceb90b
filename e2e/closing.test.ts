/*
 * Drives two ways of finishing a visit through the browser. In the first, the office resends the
 * approval link, corrects a rejected address and closes with a written reason. In the second, a
 * technician prepares the record, collects both signatures and closes, and the server's log
 * confirms the result. Both signatures go through one helper, and they have to be given after the
 * record is prepared and before the close.
 */
import type { Page } from '@playwright/test';
import { VISIT_IDS } from '../devserver/seed';
import { PL } from '../src/core/l10n/l10n_pl';
import { expect, signIn, test } from './fixtures';

test('the office resends the approval link, asked again for a wrong address, then closes without approval', async ({
  page,
}) => {
  // The office reads Polish.
  await signIn(page, 'office@sanitas.test');
  await page.goto(`/visits/${VISIT_IDS.cafeAwaitingApproval}`);
  const section = page.locator('[data-closure-section]');
  await section.getByRole('button', { name: PL['Resend approval link'] }).click();
  const resend = page.locator('[data-dialog="resend-email"]');
  await resend.locator('[data-key="resend-email"]').fill('no address');
  await resend.getByRole('button', { name: PL.Send }).click();
  // Two dialogs can match for a moment, and Playwright refuses to act on a locator that matches
  // several elements, so the newest is picked with last().
  await expect(resend.last().getByText(PL['This is not an e-mail address'])).toBeVisible();
  // The first dialog fades out while the second, with the error, is shown.
  const again = resend.last();
  // The rejected text is kept in the field, ready to be corrected.
  await expect(again.locator('[data-key="resend-email"]')).toHaveValue('no address');
  await again.locator('[data-key="resend-email"]').fill('jan@hotel-wisla.test');
  await again.getByRole('button', { name: PL.Send }).click();
  await expect(page.getByText(new RegExp(`^${PL['Approval link sent to']} jan@hotel-wisla.test · `))).toBeVisible();

  await section.getByRole('button', { name: PL['Close without approval'] }).click();
  const close = page.locator('[data-dialog="close-reason"]');
  const confirm = close.getByRole('button', { name: PL['Close without approval'] });
  // With no reason entered the confirm button stays disabled.
  await expect(confirm).toBeDisabled();
  await close.locator('[data-key="close-reason"]').fill('Klient nieobecny');
  await confirm.click();
  await expect(page.getByText(PL["Closed without the client's approval"])).toBeVisible();
  await expect(page.locator('[data-key="approval-closed_without_approval"]')).toBeVisible();
});

/**
 * Signs in the dialog now open. A null name leaves the name field alone, as for the technician
 * here; the client's name is typed in.
 */
async function signInDialog(page: Page, name: string | null) {
  const dialog = page.locator('[data-dialog="sign"]').last();
  await expect(dialog).toBeVisible();
  if (name !== null) await dialog.getByLabel('Full name').fill(name);
  const box = (await dialog.locator('[data-pad-area]').boundingBox())!;
  await page.mouse.move(box.x + 30, box.y + 60);
  await page.mouse.down();
  await page.mouse.move(box.x + 200, box.y + 90, { steps: 12 });
  await page.mouse.up();
  const sign = dialog.getByRole('button', { name: 'Sign', exact: true });
  // A drawn stroke is not enough: the button stays disabled until the box is ticked.
  await expect(sign).toBeDisabled();
  await dialog.getByRole('checkbox').check();
  await sign.click();
  await expect(dialog).toBeHidden();
}

test('online, both sign the frozen record and the visit closes at once', async ({ page, standIn }) => {
  await signIn(page, 'anna@sanitas.test');
  await page.goto(`/visits/${VISIT_IDS.signingNoRecord}`);
  const section = page.locator('[data-closure-section]');
  await section.getByRole('button', { name: 'Prepare for signing' }).click();
  await section.locator('[data-signature-row="technician"]').getByRole('button').click();
  await signInDialog(page, null);
  await expect(section.locator('[data-signature-row="technician"][data-signed="true"]')).toBeVisible();
  await section.locator('[data-signature-row="client"]').getByRole('button').click();
  await signInDialog(page, '  Jan Zieliński  ');
  await expect(section.locator('[data-signature-row="client"]')).toContainText('Jan Zieliński');
  await page.getByRole('button', { name: 'Close the visit' }).click();
  // With the client's signature already given, no approver address is asked for.
  await expect(page.locator('[data-dialog="approver-email"]')).toHaveCount(0);
  // The click returns before the server has answered, so the log is read repeatedly. It must come
  // to hold exactly one transition with status 200; a refused first attempt would stay in the list
  // and keep it from matching.
  await expect
    .poll(async () =>
      ((await standIn.log()) as { method: string; path: string; status: number | null }[])
        .filter((e) => e.method === 'POST' && e.path === `/v1/visits/${VISIT_IDS.signingNoRecord}/transition`)
        .map((e) => e.status),
    )
    .toEqual([200]);
});
