/*
 * Records a track through a harness page while the browser's position is moved, then compares what
 * was uploaded. The harness shows its state as JSON text, which the test polls to pace the walk.
 * After the stop, the log of standIn gives the points that arrived.
 */
import { VISIT_IDS } from '../devserver/seed';
import { DEMO_PASSWORD, expect, test } from './fixtures';

const HARNESS = '/e2e/harness/track.html';
// A visit of today that is still open: a track starts only at one.
const VISIT = VISIT_IDS.hotelToday;
const START = { latitude: 52.2297, longitude: 21.0122, accuracy: 5 };

test.use({ permissions: ['geolocation'], geolocation: START });

test('moving the phone records a short track on the stand-in', async ({ page, context, standIn }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(HARNESS);
  await page.waitForFunction(() => window.trackHarness !== undefined);
  await page.evaluate(({ pw, visit }) => window.trackHarness.start('piotr@sanitas.test', pw, visit), {
    pw: DEMO_PASSWORD,
    visit: VISIT,
  });

  const state = page.getByTestId('state');
  // Text that is still empty, or state without a count, reads as zero points, so polling can begin
  // early.
  const points = async () => (JSON.parse((await state.textContent()) ?? '{}') as { points?: number }).points ?? 0;
  await expect.poll(points).toBeGreaterThanOrEqual(1);
  // A walk of about 30 m north, one step at a time, each taken up as a fix.
  for (let step = 1; step <= 3; step++) {
    const before = await points();
    await context.setGeolocation({ ...START, latitude: START.latitude + step * 0.0001 });
    // The next move waits for this one to be counted; otherwise a position could be replaced
    // before it was taken up.
    await expect.poll(points, { timeout: 6000 }).toBeGreaterThan(before);
  }

  await page.evaluate(() => window.trackHarness.stop());
  await expect(state).toContainText('"trackId":null');
  expect(await state.textContent()).toContain('"lastError":null');

  const log = (await standIn.log()) as (Awaited<ReturnType<typeof standIn.log>>[number] & { body: unknown })[];
  const uploads = log.filter((e) => e.method === 'POST' && e.path.endsWith('/points'));
  expect(uploads.every((e) => e.status === 200)).toBe(true);
  const sent = uploads.flatMap((e) => (e.body as { points: { seq: number; latitude: number }[] }).points);
  // The keys of the array are 0, 1, 2 and so on, so the numbering must start at zero and run
  // across uploads without gaps, repeats or swaps.
  expect(sent.map((p) => p.seq)).toEqual([...sent.keys()]);
  // The starting fix and one for each of the three steps.
  expect(sent.length).toBeGreaterThanOrEqual(4);
  expect(sent.at(-1)!.latitude).toBeCloseTo(START.latitude + 0.0003, 6);
  expect(log.find((e) => e.path.endsWith('/stop'))?.status).toBe(200);
  expect(errors).toEqual([]);
});
