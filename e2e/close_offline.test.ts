// A visit worked and closed without a connection, before the technician signed: the server refuses
// the close once the queue drains, and the close goes through after a signature given online.
import type { Page } from '@playwright/test';
import { VISIT_IDS } from '../devserver/seed';
import { expect, signIn, test, type StandIn } from './fixtures';

/**
 * The body stays unknown because its shape depends on the request, so each check casts it before
 * reading a field.
 */
interface Logged {
  method: string;
  path: string;
  status: number | null;
  body: unknown;
}

// The latitude is looked for again in the body of the queued close near the end of the test, so
// both places must change together.
test.use({ permissions: ['geolocation'], geolocation: { latitude: 52.2297, longitude: 21.0122, accuracy: 5 } });

/**
 * Signs in the open dialog by dragging across the pad, ticking the box and pressing Sign. The
 * mouse works in page coordinates, so every point is offset by the pad's own box: the stroke runs
 * from (30, 60) to (200, 90) inside it. Returning only once the dialog is hidden lets the caller
 * go straight on to what follows the signature.
 */
async function drawAndSign(page: Page) {
  const dialog = page.locator('[data-dialog="sign"]').last();
  const box = (await dialog.locator('[data-pad-area]').boundingBox())!;
  await page.mouse.move(box.x + 30, box.y + 60);
  await page.mouse.down();
  await page.mouse.move(box.x + 200, box.y + 90, { steps: 12 });
  await page.mouse.up();
  await dialog.getByRole('checkbox').check();
  await dialog.getByRole('button', { name: 'Sign', exact: true }).click();
  await expect(dialog).toBeHidden();
}

/** The visit's requests of one kind that reached the server, in order. */
async function posts(standIn: StandIn, visitId: string, what: 'transition' | 'closure/signatures') {
  // The path is compared whole, so a post for another visit or a longer path under the same visit
  // is not counted.
  return ((await standIn.log()) as unknown as Logged[]).filter(
    (e) => e.method === 'POST' && e.path === `/v1/visits/${visitId}/${what}`,
  );
}
const moves = (standIn: StandIn, visitId: string) => posts(standIn, visitId, 'transition');

// Each case works on its own visit. asksApprover tells whether the approver dialog comes up again
// after the signature, chip is the label finally shown, and ends decides whether the approval
// block must be there after the reload.
for (const { name, visitId, asksApprover, ends, chip } of [
  {
    name: 'a "technician_only" site',
    visitId: VISIT_IDS.bakeryOnSiteTechnicianOnly,
    asksApprover: false,
    ends: 'CLOSED',
    chip: 'Closed',
  },
  {
    name: 'a "dual" site without the client',
    visitId: VISIT_IDS.onSiteDual,
    asksApprover: true,
    ends: 'AWAITING_APPROVAL',
    chip: 'Awaiting client approval',
  },
])
  test(`a close made offline before signing is refused, then sent again after the signature: ${name}`, async ({
    page,
    context,
    standIn,
  }, testInfo) => {
    test.skip(testInfo.project.name !== 'phone', 'the technician works on the phone');
    // One wait below may take up to 20 seconds by itself, so the whole test gets a longer limit.
    test.setTimeout(90_000);
    await signIn(page, 'anna@sanitas.test');
    await page.goto(`/visits/${visitId}`);
    const stateChip = page.locator('[data-page="VisitScreen"] [data-status-chip]').first();
    await expect(stateChip).toHaveText('On site');

    await context.setOffline(true);
    await page.getByRole('button', { name: 'Start work' }).click();
    await expect(stateChip).toHaveText('In progress');
    await page.getByRole('button', { name: 'Go to signatures' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Continue' }).click();
    await expect(stateChip).toHaveText('Awaiting signatures');
    await page.getByRole('button', { name: 'Close the visit' }).click();
    // No record is known on the phone, so the approver's address is asked for.
    const approver = page.locator('[data-dialog="approver-email"]');
    // The dialog is confirmed with no address filled in. The locator is resolved anew at each use,
    // so the same constant serves again after the signature.
    await approver.getByRole('button', { name: 'Close the visit' }).click();
    await expect(
      page.getByText('Saved on the phone. Technician signature pending: sign when the phone is online.'),
    ).toBeVisible();
    // Read before the connection returns: three status changes already show on the phone, yet none
    // may have reached the server.
    expect(await moves(standIn, visitId)).toEqual([]);

    await context.setOffline(false);
    const pending = page.locator('[data-key="signature-pending"]');
    await expect(pending).toContainText(
      'Your close was refused because you had not signed yet. Sign online; the visit is then closed again.',
      { timeout: 20_000 },
    );
    const signNow = pending.getByRole('button', { name: 'Sign now' });
    await expect(signNow).toBeEnabled();
    // The order matters as much as the statuses: both earlier moves are accepted and only the
    // close gets 409. Comparing the whole list also fails on a move that is dropped, repeated or
    // sent out of turn.
    expect((await moves(standIn, visitId)).map((e) => [(e.body as { to: string }).to, e.status])).toEqual([
      ['IN_PROGRESS', 200],
      ['AWAITING_SIGNATURE', 200],
      ['CLOSED', 409],
    ]);

    // Leaving the dialog keeps the refused close for a later signature.
    await signNow.click();
    const dialog = page.locator('[data-dialog="sign"]');
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(pending).toContainText('Your close was refused because you had not signed yet.');
    await expect(signNow).toBeEnabled();
    // Cancelling must not have sent a signature.
    expect(await posts(standIn, visitId, 'closure/signatures')).toEqual([]);
    // This is a full page load, so the refused close listed here has outlived the page that made
    // it.
    await page.goto('/sync');
    await expect(page.locator('[data-sync-op="conflict"]')).toHaveText(/^Visit status: Closed.* · Refused: /);
    await page.goBack();

    await signNow.click();
    await drawAndSign(page);
    if (asksApprover) {
      await approver.getByRole('button', { name: 'Close the visit' }).click();
      await expect(page.getByText("Closed. It now awaits the client's approval.")).toBeVisible();
    }
    await expect(stateChip).toHaveText(chip);
    // The client had nothing to sign here: the close went out without asking for an address.
    if (!asksApprover) await expect(approver).toHaveCount(0);
    expect((await posts(standIn, visitId, 'closure/signatures')).map((e) => e.status)).toEqual([200]);
    await expect(pending).toHaveCount(0);
    // Read only after the chip has changed and the pending notice has gone, so the second close is
    // already in the log.
    const sent = await moves(standIn, visitId);
    expect(sent.map((e) => [(e.body as { to: string }).to, e.status])).toEqual([
      ['IN_PROGRESS', 200],
      ['AWAITING_SIGNATURE', 200],
      ['CLOSED', 409],
      ['CLOSED', 200],
    ]);
    // Of the four moves, at(-1) is the accepted close and at(-2) the one refused with 409. Only
    // the refused one has a position.
    expect(sent.at(-1)!.body).not.toHaveProperty('position');
    // The queued close carried the phone's position.
    expect((sent.at(-2)!.body as { position?: unknown }).position).toMatchObject({ latitude: 52.2297 });
    // Both kinds of site ask for CLOSED; on the dual site the visit nevertheless ends as awaiting
    // approval.
    expect(sent.at(-1)!.body).toMatchObject({ to: 'CLOSED' });
    // What the server holds now, read anew with nothing of the visit left on the phone.
    await page.reload();
    await expect(stateChip).toHaveText(chip);
    await expect(page.locator('[data-key="approval-awaiting"]')).toHaveCount(ends === 'AWAITING_APPROVAL' ? 1 : 0);
  });
