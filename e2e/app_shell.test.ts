import type { Page } from '@playwright/test';
import { DEMO_PASSWORD, expect, test, type StandIn } from './fixtures';

async function signIn(page: Page, email: string) {
  await page.goto('/login');
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  // Waits for the shell, so that callers go on signed in; a page.goto right after the click could
  // cut the login request off.
  await expect(page.locator('[data-shell]')).toBeVisible();
}

/**
 * Only entries inside a section count; one placed elsewhere in the sidebar would not be matched.
 */
const sidebarItems = (page: Page) => page.locator('[data-sidebar] [data-section] [data-nav-item]');
const barEntries = (page: Page) => page.locator('.MuiBottomNavigation-root button');

async function labels(items: ReturnType<Page['locator']>): Promise<string[]> {
  // A snapshot: allTextContents does not wait or retry, so call this once the list has settled.
  return (await items.allTextContents()).map((t) => t.trim());
}

/** The company without its sensors module, as the server reports it. */
async function withoutSensors(standIn: StandIn) {
  // The 'status' fault with a body replaces the whole reply, even with a 200. It has to be set
  // before signIn, so that the first read of the modules already gets it.
  await standIn.fault({
    kind: 'status',
    status: 200,
    path: '/v1/settings/modules',
    body: JSON.stringify({ modules: ['audit', 'client_portal'], setupCompleted: true }),
  });
}

test('a technician gets the sidebar from 800 px and the bottom bar below', async ({ page }) => {
  // 800 is the narrowest width that still has the sidebar; 799 further down is the widest with the
  // bar. Together they pin the limit to the pixel.
  await page.setViewportSize({ width: 800, height: 700 });
  await signIn(page, 'anna@sanitas.test');
  await expect(page.locator('[data-shell="wide"]')).toBeVisible();
  // The same 14 come back in the narrow layout: four destinations on the bar besides "More", and
  // ten in its sheet.
  await expect(sidebarItems(page)).toHaveCount(14);
  expect(
    await page
      .locator('[data-sidebar] [data-section]')
      .evaluateAll((s) => s.map((e) => e.getAttribute('data-section'))),
  ).toEqual(['Monitoring', 'Reports', 'Infrastructure', 'Administration']);
  await expect(page.getByRole('button', { name: 'NFC commands' })).toBeVisible();

  // Resized without a reload, so the layout has to switch on the living page.
  await page.setViewportSize({ width: 799, height: 700 });
  await expect(page.locator('[data-shell="narrow"]')).toBeVisible();
  await expect(barEntries(page)).toHaveText(['Home', 'My day', 'Sites', 'Devices', 'More']);

  await barEntries(page).filter({ hasText: 'My day' }).click();
  await expect(page).toHaveURL(/\/today$/);
  await expect(barEntries(page).filter({ hasText: 'My day' })).toHaveClass(/Mui-selected/);
  await expect(page.getByRole('heading', { level: 1, name: 'My day' })).toBeVisible();

  // The rest sits in the sheet; what is chosen there selects "More".
  await barEntries(page).filter({ hasText: 'More' }).click();
  const sheet = page.locator('[data-more-sheet]');
  // The seeded company has open alerts and client requests: their counts ride on the icons. The
  // alerts come with the fleet's first pass, which waits for idle time (up to 5 s) and then reads
  // the devices: on a busy machine that alone can take most of the usual wait.
  await expect(sheet.getByRole('button')).toHaveText(
    [
      /^\d+Alerts$/,
      /^\d+Requests$/,
      /^\d*Recommendations$/,
      'Service',
      'Reports',
      'Catch trends',
      'Forms',
      'Audit folder',
      'Gateways',
      'Clients',
    ],
    { timeout: 20_000 },
  );
  // A string name matches as a substring, so the count in front of "Alerts" does not matter.
  await sheet.getByRole('button', { name: 'Alerts' }).click();
  await expect(page).toHaveURL(/\/alerts$/);
  await expect(barEntries(page).filter({ hasText: 'More' })).toHaveClass(/Mui-selected/);
});

test('a client sees eight destinations and no staff controls; an administrator eighteen', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await signIn(page, 'facility@hotel-wisla.test');
  // The client's unread answer to one of its requests rides on "Requests".
  await expect(sidebarItems(page)).toHaveText([
    'Home',
    'Approvals',
    'Sites',
    'Devices',
    /^\d+Requests$/,
    /^\d*Recommendations$/,
    'Catch trends',
    'Audit folder',
  ]);
  // These zero counts come after the menu was seen in full; on a page not yet drawn they would
  // pass without proving anything.
  await expect(page.getByRole('button', { name: 'Notifications' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Scan' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'NFC commands' })).toHaveCount(0);

  await page.locator('[data-sidebar]').getByRole('button', { name: 'Sign out' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await signIn(page, 'office@sanitas.test');
  await expect(sidebarItems(page)).toHaveCount(18);
});

test('the bell caps at 99+, and without sensors the devices are control points', async ({ page, standIn }) => {
  // 100 is the first count above 99, so it is the smallest that needs the cap.
  await standIn.fault({
    kind: 'status',
    status: 200,
    path: '/v1/notifications',
    body: JSON.stringify({ items: [], nextBefore: null, unread: 100 }),
  });
  await withoutSensors(standIn);
  await page.setViewportSize({ width: 1280, height: 800 });
  await signIn(page, 'anna@sanitas.test');
  await expect(page.getByRole('button', { name: 'Notifications' })).toContainText('99+');
  await expect(page.locator('[data-freshness]')).toHaveText('Updated just now');

  // Read once, hence after the waiting checks above. Labels are then compared whole: 'Control
  // points' must be an entry of its own.
  const shown = await labels(sidebarItems(page));
  expect(shown).toContain('Control points');
  expect(shown).not.toContain('Devices');
  for (const gone of ['Alerts', 'Gateways', 'Reports']) expect(shown).not.toContain(gone);
  // A section left without entries must go too, heading included.
  await expect(page.locator('[data-sidebar] [data-section="Infrastructure"]')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'NFC commands' })).toHaveCount(0);

  await page.setViewportSize({ width: 799, height: 700 });
  await expect(barEntries(page)).toHaveText(['Home', 'My day', 'Sites', 'Control points', 'More']);
  await barEntries(page).filter({ hasText: 'Control points' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Control points' })).toBeVisible();
});

test('the collapsed sidebar stays collapsed after a reload', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await signIn(page, 'anna@sanitas.test');
  await page.getByRole('button', { name: 'Collapse menu' }).click();
  await expect(page.locator('[data-sidebar="collapsed"]')).toBeVisible();
  // The reload drops what the page held in memory, so the choice must have been stored. The test
  // does the same for the expanded state, so neither passes merely by being the default.
  await page.reload();
  await expect(page.locator('[data-sidebar="collapsed"]')).toBeVisible();
  // Collapsed rows keep their names for pointers and readers.
  await page.getByRole('button', { name: 'Sites' }).click();
  await expect(page).toHaveURL(/\/sites$/);
  await page.getByRole('button', { name: 'Expand menu' }).click();
  await page.reload();
  await expect(page.locator('[data-sidebar="expanded"]')).toBeVisible();
});

/**
 * Puts one change into the send queue. Needs the /__queue page, which provides
 * window.queueHarness; it is waited for because it may appear after the page has loaded.
 */
async function queueChange(page: Page, label = 'status:ON_SITE'): Promise<void> {
  await page.waitForFunction(() => window.queueHarness !== undefined);
  // The callback runs in the browser and cannot see this scope, so the label travels as an
  // argument.
  expect(await page.evaluate((l) => window.queueHarness!.write({ label: l }), label)).toBe('queued');
}

async function openAccountMenu(page: Page) {
  await page.locator('[data-tour-anchor="account"] button').click();
}

test('signing out asks while the user’s own changes wait, and only then', async ({ page, standIn }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await signIn(page, 'anna@sanitas.test');
  await page.goto('/__queue');
  // The write can never arrive, so it waits on the phone through the sign-outs.
  await standIn.fault({ kind: 'refuse', path: '/v1/test/' });
  await queueChange(page);

  await openAccountMenu(page);
  await page.getByRole('menuitem', { name: 'Sign out', exact: true }).click();
  // A locator is looked up anew at each use, so this one constant serves all three dialogs below.
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('heading')).toHaveText('Changes not sent yet: 1');
  await dialog.getByRole('button', { name: 'Stay signed in' }).click();
  await expect(page).toHaveURL(/\/__queue$/);
  await openAccountMenu(page);
  // Exact, because "Sign out everywhere" contains "Sign out" as well.
  await page.getByRole('menuitem', { name: 'Sign out', exact: true }).click();
  await dialog.getByRole('button', { name: 'Sign out' }).click();
  await expect(page).toHaveURL(/\/login$/);

  // Another user's change waits for its author, not for this sign-out.
  await signIn(page, 'facility@hotel-wisla.test');
  await openAccountMenu(page);
  await page.getByRole('menuitem', { name: 'Sign out everywhere' }).click();
  // The usual question about all devices, with no count of unsent changes, although Anna's change
  // still waits.
  await expect(dialog.getByRole('heading')).toHaveText('Sign out on all devices?');
  await dialog.getByRole('button', { name: 'Sign out everywhere' }).click();
  await expect(page).toHaveURL(/\/login$/);
  // Two entries for three dialogs: "Stay signed in" sent nothing.
  expect((await standIn.log()).filter((e) => e.path.startsWith('/v1/auth/logout')).map((e) => e.path)).toEqual([
    '/v1/auth/logout',
    '/v1/auth/logout-all',
  ]);
});
