/*
 * Takes an administrator through the staff accounts in one long run: invite, edit, set a password,
 * disable and enable. The steps build on each other, as the headings count the accounts changed so
 * far. PATCH bodies sent by the page are collected in one list from the start, so a later
 * comparison also proves that the steps before it sent nothing. The log of standIn confirms the
 * number at the end.
 */
import type { Request } from '@playwright/test';
import { expect, signIn, test } from './fixtures';

test('the office invites, edits, sets a password, and disables and enables staff accounts', async ({
  page,
  context,
  request,
  standIn,
}) => {
  // The Copy link button writes to the clipboard, which the browser guards with a permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // A server that sends no mail: the link is the administrator's to pass on.
  expect((await request.post('/__test/mail', { data: { on: false } })).ok()).toBe(true);
  const patches: unknown[] = [];
  // Attached before sign-in, so no change made during the run is missed.
  page.on('request', (r: Request) => {
    if (r.method() === 'PATCH' && new URL(r.url()).pathname.startsWith('/v1/users/')) patches.push(r.postDataJSON());
  });
  await signIn(page, 'office@ratel.test');
  await page.goto('/users');
  const card = (email: string) => page.locator(`[data-user="${email}"]`);
  // Opens the menu of one account and returns it. An open menu has to be closed, by a choice or
  // Escape, before the next call.
  const menu = async (email: string) => {
    await card(email).getByRole('button', { name: /^Actions: / }).click();
    return page.getByRole('menu');
  };

  await expect(page.getByRole('heading', { name: 'Team (2)' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Disabled accounts (1)' })).toBeVisible();
  await expect(card('office@ratel.test')).toContainText('Ewa Ratajczak (you)');
  const own = await menu('office@ratel.test');
  // The signed-in user's own menu has no entry for disabling the account.
  await expect(own.getByRole('menuitem')).toHaveText(['Edit', 'Set new password', 'Licence']);
  await page.keyboard.press('Escape');

  await page.getByRole('button', { name: 'New user' }).click();
  const form = page.getByRole('dialog', { name: 'New user' });
  // The spaces around the name and the address are typed on purpose; the request compared below
  // must arrive without them.
  await form.getByLabel('Full name').fill('  Jan Testowy ');
  await form.getByLabel('E-mail').fill(' jan.testowy@ratel.test ');
  await form.getByText('Administrator', { exact: true }).click();
  // The path is compared as a whole, so requests for a single user, which have more after it, do
  // not count.
  const created = page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === '/v1/users');
  await form.getByRole('button', { name: 'Create / invite' }).click();
  expect((await created).postDataJSON()).toEqual({
    email: 'jan.testowy@ratel.test',
    role: 'tenant_admin',
    fullName: 'Jan Testowy',
  });
  const invitation = page.getByRole('dialog', { name: 'Invitation ready' });
  await expect(invitation).toContainText('E-mail is not configured, so send this link yourself to jan.testowy@ratel.test:');
  await invitation.getByRole('button', { name: 'Copy link' }).click();
  await expect(page.getByText('Link copied')).toBeVisible();
  await invitation.getByRole('button', { name: 'Done' }).click();
  await expect(card('jan.testowy@ratel.test')).toContainText('Administrator · invitation sent, not accepted yet');
  await expect(page.getByRole('heading', { name: 'Team (3)' })).toBeVisible();

  // Saved unchanged, the edit sends nothing.
  await (await menu('tech@ratel.test')).getByRole('menuitem', { name: 'Edit' }).click();
  await page.getByRole('dialog', { name: 'Edit user' }).getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // A password is sent exactly as typed; the server's refusal is shown and leaves it in its dialog.
  await (await menu('tech@ratel.test')).getByRole('menuitem', { name: 'Set new password' }).click();
  const pw = page.getByRole('dialog', { name: 'New password for Kamil Szpak' });
  await pw.getByLabel('Password').fill(' a b ');
  await pw.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText(/^Could not save: /)).toBeVisible();
  // The password keeps its outer spaces, unlike the name above. As this is the sole entry, the
  // unchanged edit before it is shown to have sent nothing.
  expect(patches).toEqual([{ password: ' a b ' }]);
  await expect(pw.getByLabel('Password')).toHaveValue(' a b ');
  await pw.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // Disabling asks first; enabling does not.
  await (await menu('tech@ratel.test')).getByRole('menuitem', { name: 'Disable account' }).click();
  const ask = page.getByRole('dialog', { name: 'Disable account: Kamil Szpak?' });
  await ask.getByRole('button', { name: 'Cancel' }).click();
  // Still just the password: opening the question and cancelling it changes nothing on the server.
  expect(patches).toHaveLength(1);
  await (await menu('tech@ratel.test')).getByRole('menuitem', { name: 'Disable account' }).click();
  await ask.getByRole('button', { name: 'Disable account' }).click();
  // From one disabled account to two; enabling another one below brings the number back to one.
  await expect(page.getByRole('heading', { name: 'Disabled accounts (2)' })).toBeVisible();
  await (await menu('zofia@ratel.test')).getByRole('menuitem', { name: 'Enable account' }).click();
  await expect(page.getByRole('heading', { name: 'Disabled accounts (1)' })).toBeVisible();
  // The first entry is the refused password, so the slice leaves the two status changes in the
  // order they were made.
  expect(patches.slice(1)).toEqual([{ status: 'disabled' }, { status: 'active' }]);
  // The password, the disabling and the enabling; a request sent twice would make it more.
  expect((await standIn.log()).filter((e) => e.method === 'PATCH')).toHaveLength(3);
  await expect(page.getByText("Accounts for your clients are created on each client's page.")).toBeVisible();
});
