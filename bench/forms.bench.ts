// The form editor with a long table: a draft of 500 lines against one of 5 (the baseline), each
// opened, typed into and saved in Chromium against the stand-in.
import type { APIRequestContext, Page } from 'playwright-core';
import { phoneContext, median, type Row } from './harness';
import { signIn, standIn, TECHNICIAN } from './stand_in';
import { DEMO_PASSWORD } from '../devserver/seed';

/**
 * One signed-in phone page is reused for the whole run, while the drafts it opens are made over
 * the API with a token of their own. A walk opens one draft, types into its last row and saves,
 * and returns a wall-clock time for each step. Long and short walks take turns five times, and
 * each row sets the median of the long runs beside that of the short ones.
 */
const LONG = 500;
const SHORT = 5;
const TYPED = 'Magazyn';

const lines = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ nazwa: `Pomieszczenie ${i + 1}`, method: 'gel', product: 'Żel', qty: 1.5 }));

/** A draft of the period form whose table holds `n` lines. */
async function draft(request: APIRequestContext, origin: string, n: number): Promise<string> {
  const login = await request.post(`${origin}/v1/auth/login`, { data: { email: TECHNICIAN, password: DEMO_PASSWORD } });
  const headers = { authorization: `Bearer ${((await login.json()) as { token: string }).token}` };
  const made = await request.post(`${origin}/v1/forms`, { headers, data: { formCode: 'treatment_report' } });
  const { id } = (await made.json()) as { id: string };
  await request.patch(`${origin}/v1/forms/${id}`, { headers, data: { fields: { treatments: lines(n) } } });
  return id;
}

interface Times {
  open: number;
  type: number;
  save: number;
}

async function walk(page: Page, origin: string, id: string, n: number): Promise<Times> {
  // Navigation returns at commit, so the clock covers everything from the request until the last
  // row is visible, not until the load event.
  let start = Date.now();
  await page.goto(`${origin}/forms/${id}`, { waitUntil: 'commit' });
  const last = page.locator(`[data-form-row-line="${n}"]`);
  await last.waitFor({ timeout: 60_000 });
  const open = Date.now() - start;

  // The first typed column, after the choice column.
  const cell = last.getByRole('textbox').first();
  // Emptied before the clock starts, because the wait below needs the field to equal the typed
  // word exactly.
  await cell.fill('');
  start = Date.now();
  // Sends the 7 keys one at a time, so the editor handles each as its own input; a single fill
  // would cost one update.
  await cell.pressSequentially(TYPED);
  const input = await cell.elementHandle();
  await page.waitForFunction(([el, want]) => (el as HTMLInputElement).value === want, [input, TYPED] as const);
  const type = Date.now() - start;

  // Listening starts before the click, otherwise a quick reply could arrive unheard and the wait
  // would time out.
  const saved = page.waitForResponse((r) => r.request().method() === 'PATCH');
  start = Date.now();
  await page.locator('[data-form-bar] button').first().click();
  await saved;
  return { open, type, save: Date.now() - start };
}

export async function formsBench(): Promise<Row[]> {
  const { origin } = await standIn();
  const context = await phoneContext();
  try {
    const page = await context.newPage();
    await signIn(page, origin);
    const runs = { long: [] as Times[], short: [] as Times[] };
    for (let i = 0; i < 5; i++) {
      // The draft is an awaited argument, so its login, creation and filling end before walk
      // starts its clock.
      runs.long.push(await walk(page, origin, await draft(context.request, origin, LONG), LONG));
      runs.short.push(await walk(page, origin, await draft(context.request, origin, SHORT), SHORT));
    }
    const m = (xs: Times[], k: keyof Times) => median(xs.map((x) => x[k]));
    const row = (what: string, k: keyof Times): Row => ({
      name: `editor, ${LONG} lines: ${what}`,
      value: m(runs.long, k),
      unit: 'ms',
      baseline: m(runs.short, k),
    });
    return [row('open and fill', 'open'), row(`type ${TYPED.length} keys`, 'type'), row('collect and save', 'save')];
  } finally {
    await context.close();
  }
}
