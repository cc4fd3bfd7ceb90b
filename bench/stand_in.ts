// The stand-in serving a build made for its own origin, as `npm start` does, with a day of 40 visits.
import { createServer } from 'node:net';
import type { Page } from 'playwright-core';
import { buildServer } from '../devserver/app';
import { localhostCert } from '../devserver/cert';
import type { Ctx } from '../devserver/context';
import { DEMO_PASSWORD, IDS, VISIT_IDS } from '../devserver/seed';
import { root, viteBuild } from './build';

export const TECHNICIAN = 'piotr@sanitas.test';
export const DAY_VISITS = 40;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}

let running: Promise<{ origin: string; ctx: Ctx; close: () => Promise<void> }> | null = null;

/** Started once per run; the suites that need it share it. */
export function standIn(): Promise<{ origin: string; ctx: Ctx; close: () => Promise<void> }> {
  running ??= (async () => {
    const port = await freePort();
    const origin = `https://localhost:${port}`;
    const before = process.env.CORVANE_API_BASE;
    process.env.CORVANE_API_BASE = origin;
    let built;
    try {
      built = await viteBuild('served', { root });
    } finally {
      if (before === undefined) delete process.env.CORVANE_API_BASE;
      else process.env.CORVANE_API_BASE = before;
    }
    const { app, ctx, staticReady } = await buildServer({ https: await localhostCert(), staticDir: built.dir });
    await staticReady;
    // The technician's agenda today: the seeded visit copied 40 times across the working day.
    const model = ctx.db.visits.find((v) => v.id === VISIT_IDS.hotelToday)!;
    const start = Date.parse(model.scheduledFor ?? '');
    for (let i = 0; i < DAY_VISITS; i++)
      ctx.db.visits.push({
        ...model,
        id: `e2000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
        scheduledFor: new Date(start - 3600_000 + i * 12 * 60_000).toISOString(),
        crew: [{ userId: IDS.tech1, lead: true }],
      });
    await app.listen({ port, host: '127.0.0.1' });
    return { origin, ctx, close: () => app.close() };
  })();
  return running;
}

export async function stopStandIn(): Promise<void> {
  if (running) await (await running).close();
  running = null;
}

/** Signs the technician in through the sign-in page and waits until the session is stored. */
export async function signIn(page: Page, origin: string, email: string = TECHNICIAN): Promise<void> {
  await page.goto(`${origin}/login`);
  await page.locator('#login-email').fill(email);
  await page.locator('#login-password').fill(DEMO_PASSWORD);
  await page.locator('form button[type="submit"]').click();
  await page.waitForFunction(() => localStorage.getItem('corvane.pref.role') !== null, null, { timeout: 30_000 });
}
