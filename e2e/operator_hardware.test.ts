import type { Page } from '@playwright/test';
import { DEMO_PASSWORD, expect, test, type StandIn } from './fixtures';

test.describe.configure({ timeout: 90_000 });

type Entry = { method: string; path: string; query: Record<string, string>; body: unknown };
/**
 * The match is on the whole path, so asking for the list leaves out the batch and single-unit
 * requests below it. Filters sit in query and do not affect the match. The tests rely on log
 * order: at(-1) is taken as the newest request.
 */
const entries = async (standIn: StandIn, path: string) =>
  ((await standIn.log()) as unknown as Entry[]).filter((e) => e.path === path);

/**
 * Waits for the figures on the home screen before clicking on, and for a first unit before
 * returning, so callers start with a loaded list. The returned locator is scoped to the hardware
 * screen, which keeps later button and label lookups off the rest of the page.
 */
async function openInventory(page: Page) {
  await page.goto('/login');
  await page.getByLabel('E-mail').fill('ops@corvane.test');
  await page.getByLabel('Password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.locator('[data-page="OperatorHomeScreen"] [data-kpis]')).toBeVisible();
  await page.locator('[data-page="OperatorHomeScreen"]').getByRole('button', { name: 'Hardware inventory' }).click();
  await expect(page).toHaveURL(/\/operator\/hardware$/);
  await expect(page.locator('[data-unit]').first()).toBeVisible();
  return page.locator('[data-page="OperatorHardwareScreen"]');
}

test('the inventory counts, takes over the registered units and filters on the server', async ({ page, standIn }) => {
  const screen = await openInventory(page);
  const tiles = screen.locator('[data-tile-columns]');
  // Only the desktop project resizes the window. It pins both sides of the step: 800 px still
  // gives 2 columns, 801 px gives 4. Other projects keep their own size and must show 2.
  if (test.info().project.name === 'desktop') {
    await page.setViewportSize({ width: 800, height: 800 });
    await expect(tiles).toHaveAttribute('data-tile-columns', '2');
    await page.setViewportSize({ width: 801, height: 800 });
    await expect(tiles).toHaveAttribute('data-tile-columns', '4');
  } else await expect(tiles).toHaveAttribute('data-tile-columns', '2');
  // Only the cards near the view are drawn.
  expect(await screen.locator('[data-unit]').count()).toBeLessThan(60);
  // This attribute holds the size of the whole list, not the number of drawn cards: 300 here while
  // fewer than 60 are in the page. It must reach 301 once the one missing sensor is taken over.
  await expect(screen.locator('[data-hw-list]')).toHaveAttribute('data-hw-list', '300');

  const banner = screen.locator('[data-unregistered]');
  await expect(banner).toContainText('Registered at companies but not in the inventory: 1 sensors, 0 gateways.');
  await banner.getByRole('button', { name: 'Take them over' }).click();
  await expect(page.getByText('Added to the inventory: 1.')).toBeVisible();
  await expect(banner).toHaveCount(0);
  await expect(screen.locator('[data-hw-list]')).toHaveAttribute('data-hw-list', '301');

  await screen.getByRole('button', { name: 'Gateways', exact: true }).click();
  await screen.getByRole('button', { name: 'In repair', exact: true }).click();
  // Two clicks may send two requests, and the first knows only the kind. Polling the newest one
  // waits until both filters travel together, and toEqual refuses any further query key.
  await expect
    .poll(async () => (await entries(standIn, '/v1/operator/hardware')).at(-1)?.query)
    .toEqual({
      kind: 'gateway',
      state: 'repair',
    });
  await expect(screen.locator('[data-unit]').first()).toContainText('In repair');
  // The count is taken before typing so that exactly one more request can be demanded. Three
  // spaces do ask the server again, but the query must carry no search key, only the two filters
  // already set.
  const asked = (await entries(standIn, '/v1/operator/hardware')).length;
  await screen.getByLabel('Find by DevEUI, label, model or company').fill('   ');
  await expect.poll(async () => (await entries(standIn, '/v1/operator/hardware')).length).toBe(asked + 1);
  expect((await entries(standIn, '/v1/operator/hardware')).at(-1)?.query).toEqual({ kind: 'gateway', state: 'repair' });
});

test('a batch needs a company to ship, keeps it across states, and reports what it skipped', async ({
  page,
  standIn,
}) => {
  await openInventory(page);
  await page.getByRole('button', { name: 'Add or move units' }).click();
  const dialog = page.getByRole('dialog');
  // Mixes three separators: a comma, a semicolon and a closing line break. They must give 3
  // entries, so the line break adds no fourth, and "nope" counts although the server will skip it.
  await dialog.getByLabel('DevEUIs (one per line, or pasted)').fill('nope,70B3D57ED0000001;0080E11505AA0001\n');
  await expect(dialog.locator('[data-eui-count]')).toHaveText('3');
  const save = dialog.getByRole('button', { name: 'Save' });
  await expect(save).toBeEnabled();
  // The option is looked up on the whole page, not inside the dialog, so it is found even where
  // the open list is drawn outside the dialog.
  const chooseState = async (label: string) => {
    await dialog.getByLabel('State').click();
    await page.getByRole('option', { name: label }).click();
  };
  await chooseState('Shipped');
  await expect(save).toBeDisabled();
  await dialog.getByLabel('Company').fill('nord');
  await dialog.locator('[data-pick="nordkontrol"]').click();
  await expect(save).toBeEnabled();
  // Change drops the chosen company, and Save must lock again while the state is still Shipped.
  // The company is then picked without typing, so the earlier search has to be still there.
  await dialog.getByRole('button', { name: 'Change' }).click();
  await expect(save).toBeDisabled();
  await dialog.locator('[data-pick="nordkontrol"]').click();
  // In stock hides the company and Shipped brings it back without a new pick, so the choice
  // outlives a state that has no use for it.
  await chooseState('In stock');
  await expect(dialog.locator('[data-picked-company]')).toHaveCount(0);
  await chooseState('Shipped');
  await expect(dialog.locator('[data-picked-company]')).toHaveText(/Nord Kontrol/);
  await save.click();
  await expect(page.getByText('Saved: 1. Skipped: nope, 70B3D57ED0000001')).toBeVisible();
  const [sent] = (await entries(standIn, '/v1/operator/hardware/batch')).map((e) => e.body as Record<string, unknown>);
  expect(sent).toMatchObject({ kind: 'sensor', state: 'shipped', tenantId: '1c7a4d2f-6e3b-4d9f-8a21-3b8c4d5e6f71' });
  // All three entries go out in the order typed, so the skipped ones in the message come from the
  // server's answer and not from a filter in the dialog.
  expect(sent!.devEuis).toEqual(['nope', '70B3D57ED0000001', '0080E11505AA0001']);
});

test('a unit at a company is taken back to stock, and its history reads in local time', async ({ page, standIn }) => {
  const screen = await openInventory(page);
  await screen.getByLabel('Find by DevEUI, label, model or company').fill('70B3D57ED0000004');
  await expect(screen.locator('[data-unit]')).toHaveCount(1);
  // The wait starts before the click, or a quick answer could be missed. The pattern wants a
  // 36-character id at the end of the path, which the list's own requests lack.
  const read = page.waitForResponse((r) => /\/v1\/operator\/hardware\/[0-9a-f-]{36}$/.test(new URL(r.url()).pathname));
  await screen.locator('[data-unit="70B3D57ED0000004"]').click();
  const unit = (await (await read).json()) as { history: { at: string }[] };
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('heading')).toHaveText('70B3D57ED0000004');
  // The sv-SE locale writes year-month-day and a 24-hour time, the form the dialog shows. The zone
  // shifts the server's time: 12:00 UTC in January must read 13:00.
  const local = new Intl.DateTimeFormat('sv-SE', {
    timeZone: 'Europe/Warsaw',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
  }).format(new Date(unit.history[0]!.at));
  await expect(dialog.locator('[data-history]').first()).toHaveText(new RegExp(`^${local} · In stock`));
  await dialog.getByLabel('State').click();
  await page.getByRole('option', { name: 'In stock' }).click();
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toHaveCount(0);
  const puts = (await standIn.log()) as unknown as Entry[];
  // Comparing the whole list, not just its first entry, also proves that Save sent one PUT and no
  // more.
  expect(puts.filter((e) => e.method === 'PUT').map((e) => e.body)).toEqual([{ state: 'in_stock', tenantId: '' }]);
  await expect(screen.locator('[data-unit="70B3D57ED0000004"]')).toContainText('In stock');
});
