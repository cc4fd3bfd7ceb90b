import { phoneContext, median, type Row } from './harness';
import { DAY_VISITS, signIn, standIn } from './stand_in';

/**
 * A signed-in technician opens My day with 40 visits on it: milliseconds from the navigation
 * to every card on screen, cold HTTP cache, CPU 4× slower, the median of 5.
 */
export async function dayBench(): Promise<Row[]> {
  const { origin } = await standIn();
  const times: number[] = [];
  for (let i = 0; i < 5; i++) {
    const context = await phoneContext({ timezoneId: 'Europe/Warsaw' });
    const page = await context.newPage();
    await signIn(page, origin);
    await page.goto('about:blank');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const start = Date.now();
    await page.goto(`${origin}/today`, { waitUntil: 'commit' });
    await page.waitForFunction((n) => document.querySelectorAll('[data-visit-card]').length >= n, DAY_VISITS, {
      timeout: 60_000,
    });
    times.push(Date.now() - start);
    await context.close();
  }
  return [{ name: `My day with ${DAY_VISITS} visits, cold, CPU 4x (median of 5)`, value: median(times), unit: 'ms' }];
}
