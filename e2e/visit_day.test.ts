/*
 * Plays a technician's working day with the connection cut, then checks what reaches the server
 * and in which order. The first test loads the day, goes offline, fills in the checklist, moves
 * the visit on and changes its tasks while counting the waiting changes on screen. Back online, it
 * turns the log of standIn into short words and compares them with the steps taken. The second
 * test makes a move online and opens a closed visit, watching what is sent and what is not asked.
 */
import type { Page } from '@playwright/test';
import { VISIT_IDS } from '../devserver/seed';
import type { TextKey } from '../src/core/l10n/l10n';
import { PL } from '../src/core/l10n/l10n_pl';
import { DEMO_PASSWORD, expect, test } from './fixtures';

/** Piotr reads the app in Polish. */
const pl = (en: TextKey) => PL[en];

/**
 * The parts of a log entry these tests read. The numbers in seq grow with time, so they serve to
 * cut the log at a moment; status may be null, which the check on the writes treats as a failure.
 */
interface Logged {
  seq: number;
  method: string;
  path: string;
  status: number | null;
  replayed: boolean;
  idempotencyKey: string | null;
  body: unknown;
}

async function signIn(page: Page, email: string) {
  await page.goto('/login');
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.locator('[data-page="HomeScreen"]')).toBeVisible();
  // The home page shows before the session is stored; the role is stored last, and only then may the page load anew.
  await page.waitForFunction(() => localStorage.getItem('corvane.pref.role') !== null);
}

const HOTEL = VISIT_IDS.hotelToday;

test('a day worked offline from the prefetch reaches the server in order once the connection returns', async ({
  page,
  context,
  standIn,
}) => {
  test.setTimeout(120_000);
  await context.grantPermissions(['geolocation']);
  // The same numbers are expected later in the body of the first move.
  await context.setGeolocation({ latitude: 52.2297, longitude: 21.0122, accuracy: 5 });
  await signIn(page, 'piotr@sanitas.test');
  await page.goto('/today');
  // The prefetch has run to its end when the day is reported saved.
  await expect(page.getByText(new RegExp(`^${pl('Today is saved on this phone')} · \\d\\d:\\d\\d$`))).toBeVisible({
    timeout: 20_000,
  });
  // The last entry before the connection is cut. Whatever sign-in and prefetch caused is left out
  // later by comparing with this number.
  const before = ((await standIn.log()) as Logged[]).at(-1)!.seq;

  await context.setOffline(true);
  await page.getByRole('button', { name: pl('Start the day') }).click();
  // The checklist was opened offline, so it goes by an id made on the phone, marked with local-.
  await expect(page).toHaveURL(/\/checklists\/local-/);
  for (const item of [
    'Vehicle checked (lights, tyres, fuel)',
    'Protective equipment complete (gloves, mask, goggles)',
    'Spill kit on board',
    "Products and baits for today's visits loaded",
  ]) {
    await page.getByRole('checkbox', { name: item }).click();
    await expect(page.getByRole('checkbox', { name: item })).toBeChecked();
  }
  await page.getByRole('button', { name: pl('Complete the checklist') }).click();
  await expect(page).toHaveURL(/\/today$/);
  await expect(page.getByText(pl('Day started: start-of-day checklist complete.'))).toBeVisible();

  await page.locator(`[data-visit-card="${HOTEL}"]`).click();
  await expect(page).toHaveURL(new RegExp(`/visits/${HOTEL}$`));
  // My day stays below the visit page, with chips and a banner of its own.
  const visitPage = page.locator('[data-page="VisitScreen"]');
  const banner = visitPage.locator('[data-waiting-banner]');
  const chip = visitPage.locator('[data-sync-chip]');
  const stateChip = visitPage.locator('[data-status-chip]').first();
  await expect(stateChip).toHaveText(pl('Scheduled'));
  await expect(banner).toHaveCount(0);
  // The day's checklist (opening, answers, completion) waits too: the chip counts every change on the phone.
  // Narrow screens show the number alone, wide ones a text that ends with it.
  const chipCount = async () => Number(/(\d+)$/.exec((await chip.textContent()) ?? '')?.[1]);
  const checklistOps = await chipCount();
  // One opening, four answers and one completion make six.
  expect(checklistOps).toBeGreaterThanOrEqual(6);

  const steps: [TextKey, TextKey][] = [
    ['Set off', 'On the way'],
    ['I am on site', 'On site'],
    ['Start work', 'In progress'],
  ];
  // Two counters rise together: the banner has the changes of this visit, the chip those of the
  // whole phone. With 6 from the checklist, the third move gives (3) in the banner and 9 on the
  // chip.
  for (const [i, [buttonText, state]] of steps.entries()) {
    await page.getByRole('button', { name: pl(buttonText) }).click();
    await expect(stateChip).toHaveText(pl(state));
    await expect(banner).toContainText(`(${i + 1})`);
    await expect.poll(chipCount).toBe(checklistOps + i + 1);
  }

  const pending = page.locator('[data-task][data-task-state="PENDING"]');
  // Both ids are read before either task is touched. Once the first is done it no longer matches,
  // and position 1 would mean a different task.
  const first = (await pending.nth(0).getAttribute('data-task'))!;
  const second = (await pending.nth(1).getAttribute('data-task'))!;
  await page
    .locator(`[data-task="${first}"]`)
    .getByRole('button', { name: pl('Done') })
    .click();
  await expect(page.locator(`[data-task="${first}"]`)).toHaveAttribute('data-task-state', 'DONE');
  await page
    .locator(`[data-task="${second}"]`)
    .getByRole('button', { name: pl('Skip') })
    .click();
  await page.getByRole('dialog').getByLabel(pl('Reason')).fill('No access to the cellar');
  await page
    .getByRole('dialog')
    .getByRole('button', { name: pl('Confirm') })
    .click();
  await expect(page.locator(`[data-task="${second}"]`)).toHaveAttribute('data-task-state', 'SKIPPED');
  await page.getByRole('button', { name: pl('Add a task') }).click();
  await page.getByRole('dialog').getByLabel(pl('What to do')).fill('Check the ramp from the yard');
  await page
    .getByRole('dialog')
    .getByRole('button', { name: pl('Add'), exact: true })
    .click();
  const added = page.locator('[data-task^="local-"]');
  await expect(added).toContainText('Check the ramp from the yard');
  await expect(added.getByLabel(pl('Waiting to be sent'))).toBeVisible();
  // Three moves, one task done, one skipped and one added.
  await expect(banner).toContainText('(6)');

  await page.getByRole('button', { name: pl('Go to signatures') }).click();
  await page
    .getByRole('dialog')
    .getByRole('button', { name: pl('Continue') })
    .click();
  await expect(stateChip).toHaveText(pl('Awaiting signatures'));
  await expect(banner).toContainText('(7)');
  await expect.poll(chipCount).toBe(checklistOps + 7);

  await context.setOffline(false);
  // The connection's return starts the flush; well before the queue's 30-second tick.
  await expect(banner).toHaveCount(0, { timeout: 15_000 });
  // The added task now has the server's id, so nothing is left under a local one; the text proves
  // that the task itself stayed.
  await expect(page.locator('[data-task^="local-"]')).toHaveCount(0);
  await expect(page.locator('[data-task]').filter({ hasText: 'Check the ramp from the yard' })).toBeVisible();
  await expect(stateChip).toHaveText(pl('Awaiting signatures'));

  const log = ((await standIn.log()) as Logged[]).filter((e) => e.seq > before);
  const writes = log.filter((e) => e.method !== 'GET');
  // The order of the tests matters: a task's address can end in /complete too, so tasks are told
  // apart before the checklist's completion is looked for.
  const described = writes.map((e) => {
    const body = e.body as { to?: string; state?: string } | null;
    if (e.path.endsWith('/transition')) return `move ${body?.to}`;
    if (e.path.startsWith('/v1/tasks/')) return `task ${body?.state}`;
    if (e.path.endsWith('/tasks')) return 'task add';
    if (e.path.endsWith('/answers')) return 'answer';
    if (e.path.endsWith('/complete')) return 'checklist complete';
    return `${e.method} ${e.path}`;
  });
  // The opening and the completion are not answers, hence the count less two: 6 waiting checklist
  // changes mean 4 answers. The rest follows the order of the taps above.
  expect(described).toEqual([
    'POST /v1/checklists/start-of-day',
    ...Array<string>(checklistOps - 2).fill('answer'),
    'checklist complete',
    'move EN_ROUTE',
    'move ON_SITE',
    'move IN_PROGRESS',
    'task DONE',
    'task SKIPPED',
    'task add',
    'move AWAITING_SIGNATURE',
  ]);
  // Each write was accepted, and none of them was answered as a repeat of an earlier one.
  expect(writes.every((e) => e.status !== null && e.status < 300 && !e.replayed)).toBe(true);
  const keys = writes.map((e) => e.idempotencyKey);
  expect(keys.every((k) => typeof k === 'string' && k.length > 0)).toBe(true);
  // A set drops duplicates, so equal sizes mean that no two writes shared a key.
  expect(new Set(keys).size).toBe(keys.length);
  // Replayed paths name the server's ids, never the phone's placeholders.
  expect(writes.some((e) => e.path.includes('local-'))).toBe(false);
  // This is the first move, "Set off". The browser's accuracy travels under the name accuracyM.
  expect((writes.find((e) => e.path.endsWith('/transition'))!.body as { position?: unknown }).position).toEqual({
    latitude: 52.2297,
    longitude: 21.0122,
    accuracyM: 5,
  });
  // The descriptions were mapped from the writes one to one, so the same index finds the body that
  // belongs to a description. The reason typed in the dialog is sent as the outcome.
  expect(
    writes.find((e) => e.path.startsWith('/v1/tasks/') && described[writes.indexOf(e)] === 'task SKIPPED')!.body,
  ).toEqual({ state: 'SKIPPED', outcome: 'No access to the cellar' });
  // The visit page read the visit once after its last change had left the phone.
  const lastWrite = writes.at(-1)!.seq;
  const reads = log.filter((e) => e.method === 'GET' && e.path === `/v1/visits/${HOTEL}` && e.seq > lastWrite);
  expect(reads).toHaveLength(1);
});

test('moves made online: no position when it is refused, a reason asked for, nothing asked of a closed visit', async ({
  page,
  standIn,
}) => {
  await signIn(page, 'anna@sanitas.test');
  await page.goto(`/visits/${VISIT_IDS.grandHotelToday}`);
  await page.getByRole('button', { name: 'Reschedule' }).click();
  await expect(page.getByRole('dialog').getByText('Reschedule')).toBeVisible();
  // Leaving the dialog must send nothing. That is shown further down, where the log holds a single
  // move.
  await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.getByRole('button', { name: 'Set off' }).click();
  await expect(page.locator('[data-status-chip]').first()).toHaveText('On the way');
  const moves = ((await standIn.log()) as Logged[]).filter((e) => e.path.endsWith('/transition'));
  // The body has no position at all, rather than an empty one, and the reason is an empty text
  // because "Set off" asks for none.
  expect(moves.map((e) => e.body)).toEqual([{ to: 'EN_ROUTE', reason: '' }]);

  await page.goto(`/visits/${VISIT_IDS.annexClosedYesterday}`);
  // The page has to be loaded before the log is read; otherwise an empty result could just mean
  // that it was too early to ask.
  await expect(page.locator('[data-status-chip]').first()).toHaveText('Closed');
  await expect(page.locator('[data-steps]')).toHaveAttribute('data-steps', '5');
  const asked = ((await standIn.log()) as Logged[]).filter((e) =>
    e.path.startsWith(`/v1/visits/${VISIT_IDS.annexClosedYesterday}/allowed-transitions`),
  );
  expect(asked).toEqual([]);
  await expect(page.locator('[data-transitions]')).toHaveCount(0);
});
