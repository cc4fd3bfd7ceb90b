/*
 * Checks the closure section of a visit from three sides: freezing the record online and offline,
 * which buttons each role sees, and the image made from a drawn signature. The freezing test
 * relies on the server's log to show when a request was sent and when none was. The signature test
 * uses a separate harness page and inspects the decoded pixels inside the browser.
 */
import { VISIT_IDS } from '../devserver/seed';
import type { TextKey } from '../src/core/l10n/l10n';
import { PL } from '../src/core/l10n/l10n_pl';
import { expect, signIn, test } from './fixtures';

interface Logged {
  method: string;
  path: string;
  status: number | null;
}

/**
 * The path must end in /closure, so posts to longer paths such as the signatures are left out.
 */
const freezes = async (standIn: { log(): Promise<Logged[]> }, visitId: string) =>
  (await standIn.log()).filter((e) => e.method === 'POST' && e.path === `/v1/visits/${visitId}/closure`);

test.use({ permissions: ['geolocation'], geolocation: { latitude: 52.2297, longitude: 21.0122, accuracy: 5 } });

test('a technician freezes the record online, is warned of a crew still holding changes, and is told offline to sign later', async ({
  page,
  context,
  standIn,
}) => {
  test.setTimeout(60_000);
  await signIn(page, 'anna@sanitas.test');
  // Locators are looked up at each use, so these two serve both visits and survive the reload.
  const section = page.locator('[data-closure-section]');
  const prepare = section.getByRole('button', { name: 'Prepare for signing' });

  const visit = VISIT_IDS.signingNoRecord;
  await page.goto(`/visits/${visit}`);
  await prepare.click();
  await expect(section.locator('[data-key="record-hash"]')).toHaveText(/^[0-9a-f]{64}$/);
  // The hash is awaited first, so the freeze has been answered by the time the log is read.
  expect((await freezes(standIn, visit)).map((e) => e.status)).toEqual([201]);
  await expect(section.getByText('The record', { exact: true })).toBeVisible();
  for (const role of ['technician', 'client'])
    await expect(section.locator(`[data-signature-row="${role}"]`).getByRole('button', { name: 'Sign' })).toBeEnabled();
  await expect(section).toContainText('Required here: Technician and client');
  // Once the record is frozen it cannot be prepared a second time from here.
  await expect(prepare).toHaveCount(0);

  const crewVisit = VISIT_IDS.signingCrewPending;
  await page.goto(`/visits/${crewVisit}`);
  await prepare.click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('1 crew member(s) have unsynced changes');
  // The time varies with the run, so only its two-digit form is checked; the name and the count
  // are exact.
  await expect(dialog.locator('[data-crew-line]')).toHaveText(/^• Marta Kowalczyk: 2 waiting \(\d\d:\d\d\)$/);
  expect((await dialog.boundingBox())!.width).toBeLessThanOrEqual(440);
  await dialog.getByRole('button', { name: 'Wait for them' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(prepare).toBeEnabled();
  // Choosing to wait leaves the visit as it was: the button is still usable and no freeze was
  // sent.
  expect(await freezes(standIn, crewVisit)).toEqual([]);

  // Offline the warning is read from the phone's copy; going on cannot reach the server.
  await context.setOffline(true);
  await prepare.click();
  // Going on without a connection fails to save, but the signature is then recorded as owed: the
  // notice replaces the prepare button, and signing stays disabled until the phone is online.
  await dialog.getByRole('button', { name: 'Close anyway' }).click();
  await expect(page.getByText('Could not save: No connection')).toBeVisible();
  const pending = section.locator('[data-key="signature-pending"]');
  await expect(pending).toContainText('Signatures are given only online');
  await expect(pending.getByRole('button', { name: 'Sign now' })).toBeDisabled();
  await expect(prepare).toHaveCount(0);

  // Back online the owed signature stays on the phone: it is given with "Sign now".
  await context.setOffline(false);
  await page.reload();
  await expect(pending).toContainText('Sign online, against the record the server has opened');
  await expect(pending.getByRole('button', { name: 'Sign now' })).toBeEnabled();
  // Neither reconnecting nor reloading freezes the record by itself.
  expect(await freezes(standIn, crewVisit)).toEqual([]);
});

// The number is how many of each office button the user must see: one for the office, none for the
// technician.
for (const [email, buttons] of [
  ['office@sanitas.test', 1],
  ['anna@sanitas.test', 0],
] as const)
  test(`the office buttons of a visit awaiting approval, seen by ${email}`, async ({ page }) => {
    await signIn(page, email);
    await page.goto(`/visits/${VISIT_IDS.cafeAwaitingApproval}`);
    // Waiting for this block first matters for the technician, since a count of zero would also
    // pass on a page that has not loaded yet.
    await expect(page.locator('[data-key="approval-awaiting"]')).toBeVisible();
    const section = page.locator('[data-closure-section]');
    // Marta reads Polish, Anna English.
    const say = (en: TextKey) => (email.startsWith('office') ? PL[en] : en);
    await expect(section.getByRole('button', { name: say('Resend approval link') })).toHaveCount(buttons);
    await expect(section.getByRole('button', { name: say('Close without approval') })).toHaveCount(buttons);
    await expect(section.getByRole('heading', { name: say('Closure') })).toBeVisible();
  });

test('the drawn signature becomes a transparent PNG of twice the pad size with the ink only on the strokes', async ({
  page,
  isMobile,
}) => {
  // The sign dialog's pad is 460 px wide where the screen allows; a phone's is narrower.
  const width = isMobile ? 360 : 460;
  await page.goto(`/e2e/harness/pad.html?w=${width}`);
  await page.waitForFunction(() => window.padHarness !== undefined);
  const area = page.locator('[data-pad-area]');
  // Without this style a finger drawing on the pad could scroll the page instead.
  await expect(area).toHaveCSS('touch-action', 'none');
  const box = (await area.boundingBox())!;
  expect([box.width, box.height]).toEqual([width, 170]);
  await expect(page.getByRole('button', { name: 'Clear' })).toBeDisabled();

  // A straight stroke across the middle, and one tap for a dot.
  await page.mouse.move(box.x + 50, box.y + 85);
  await page.mouse.down();
  await page.mouse.move(box.x + 300, box.y + 85, { steps: 12 });
  await page.mouse.up();
  await page.mouse.click(box.x + 230, box.y + 30);
  // The stroke and the tap count as one change each.
  expect(await page.evaluate(() => [window.padHarness.signed(), window.padHarness.changes()])).toEqual([true, 2]);

  // Runs in the page, where the browser itself decodes the PNG. Only plain values come back, and
  // null if there was no image.
  const report = await page.evaluate(async () => {
    const bytes = await window.padHarness.png();
    if (bytes === null) return null;
    const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const c = canvas.getContext('2d')!;
    c.drawImage(bitmap, 0, 0);
    const { data, width, height } = c.getImageData(0, 0, bitmap.width, bitmap.height);
    // Pixels lie row by row with four bytes each, in the order red, green, blue, alpha. In an
    // image 920 wide, at(400, 170) starts at byte (170 * 920 + 400) * 4 = 627200.
    const at = (x: number, y: number) => [...data.slice((y * width + x) * 4, (y * width + x) * 4 + 4)];
    // The ink may reach 1.3 px (2.6 at scale 2) from a line and 2.8 px from the dot's centre, plus a pixel of edge.
    let strayInk = 0;
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++) {
        const alpha = data[(y * width + x) * 4 + 3];
        // At scale 2 the stroke from x 50 to 300 at y 85 runs from 100 to 600 at y 170. The bounds
        // allow 4 pixels more on every side.
        const onLine = x >= 96 && x <= 604 && Math.abs(y - 170) <= 4;
        // The tap at (230, 30) lands at (460, 60) in the image.
        const onDot = Math.hypot(x - 460, y - 60) <= 4.5;
        if (alpha !== 0 && !onLine && !onDot) strayInk++;
      }
    return { png: bytes.slice(1, 4), width, height, strayInk, line: at(400, 170), dot: at(460, 60), corner: at(0, 0) };
  });
  // The image is 920 or 720 pixels wide, depending on the pad, and 170 * 2 = 340 high. Line and
  // dot are fully opaque in the same colour, while the untouched corner has alpha 0.
  expect(report).toEqual({
    png: [0x50, 0x4e, 0x47],
    width: width * 2,
    height: 340,
    strayInk: 0,
    line: [0x14, 0x12, 0x4b, 255],
    dot: [0x14, 0x12, 0x4b, 255],
    corner: [0, 0, 0, 0],
  });

  await page.getByRole('button', { name: 'Clear' }).click();
  // Clearing counts as a third change, and an empty pad gives null rather than a blank image.
  expect(await page.evaluate(() => [window.padHarness.signed(), window.padHarness.changes()])).toEqual([false, 3]);
  expect(await page.evaluate(() => window.padHarness.png())).toBeNull();
});
