import AxeBuilder from '@axe-core/playwright';
import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';

/** Controls of the stand-in server, bound to this test's own sandbox. */
export class StandIn {
  constructor(
    private readonly request: APIRequestContext,
    readonly sandbox: string,
  ) {}

  private get headers() {
    return { 'x-test-sandbox': this.sandbox };
  }

  async log(): Promise<{ method: string; path: string; status: number | null; replayed: boolean }[]> {
    const r = await this.request.get('/__test/log', { headers: this.headers });
    return ((await r.json()) as { entries: [] }).entries;
  }

  async fault(f: Record<string, unknown>): Promise<void> {
    await this.request.post('/__test/fault', { headers: this.headers, data: f });
  }

  /** Every fault, or those of one kind: the faults behind them apply from the next request on. */
  async clearFaults(kind?: string): Promise<void> {
    await this.request.delete(kind ? `/__test/fault?kind=${kind}` : '/__test/fault', { headers: this.headers });
  }

  async reset(): Promise<void> {
    await this.request.post('/__test/reset', { headers: this.headers });
  }

  /** The platform operator approves the confirmed sign-up of this e-mail, which makes its company. */
  async approveSignup(email: string): Promise<void> {
    const login = await this.request.post('/v1/auth/login', {
      headers: this.headers,
      data: { email: 'ops@corvane.test', password: DEMO_PASSWORD },
    });
    const headers = { ...this.headers, authorization: `Bearer ${((await login.json()) as { token: string }).token}` };
    const waiting = await this.request.get('/v1/operator/applications?status=pending_approval', { headers });
    const mine = ((await waiting.json()) as { id: string; email: string }[]).find((a) => a.email === email);
    if (!mine) throw new Error(`No confirmed application of ${email} waits for the operator.`);
    const approved = await this.request.post(`/v1/operator/applications/${mine.id}/approve`, { headers, data: {} });
    if (!approved.ok()) throw new Error(`The approval of ${email} was refused: ${approved.status()}.`);
  }
}

/** What an accessibility check fails a test for. */
const FAILING = new Set(['serious', 'critical']);
// Of a lesser impact, but a page without its landmarks is hard to move around in with a reader.
const ALSO_FAILING = new Set(['landmark-one-main', 'region']);
// axe names the page root as the place of some region findings; the element itself is in its excerpt.
const POPUP_HTML = /^<[a-z]+[^>]*(role="(dialog|alertdialog|tooltip|menu|listbox)"|MuiPopover-paper|MuiPopper-root)/;
// Popups are reached by their own role, from the control that opened them, not by the page's landmarks.
const POPUPS =
  '[role="dialog"], [role="alertdialog"], [role="tooltip"], [role="menu"], [role="listbox"], .MuiPopover-paper';

/**
 * Checks every page a test's tabs show, each time their location changes and once more at the
 * end, and keeps the serious and critical faults found. A check waits until the page has been
 * still for a moment, and several changes in a row get one check.
 */
class AccessibilityWatch {
  private readonly found = new Map<string, string>();
  private readonly dirty = new Set<Page>();
  /** Pages whose last check broke off: one more failure in a row is reported. */
  private readonly broken = new Set<Page>();
  private running: Promise<void> | null = null;

  watch(page: Page): void {
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame() && frame.url().startsWith('http')) this.mark(page);
    });
  }

  private mark(page: Page): void {
    this.dirty.add(page);
    this.running ??= this.drain();
  }

  private async drain(): Promise<void> {
    try {
      for (let page = this.next(); page !== null; page = this.next()) await this.check(page);
    } catch (e) {
      this.found.set(`error ${String(e)}`, `the check failed: ${String(e)}`);
    } finally {
      // In the same step as the last look at the queue: a page marked later starts a new round.
      this.running = null;
    }
  }

  private next(): Page | null {
    const [page] = this.dirty;
    if (page === undefined) return null;
    this.dirty.delete(page);
    return page;
  }

  private async check(page: Page): Promise<void> {
    try {
      await stillness(page);
      // In the page itself: the default mode opens a blank page of its own for every check.
      // The test goes on while the check runs: colours are judged as they settle, not mid-fade.
      await page.evaluate(settled, true);
      const { violations } = await new AxeBuilder({ page })
        .setLegacyMode(true)
        .analyze()
        .finally(() => page.evaluate(settled, false).catch(() => undefined));
      const url = new URL(page.url()).pathname;
      for (const v of violations) {
        if (!FAILING.has(v.impact ?? '') && !ALSO_FAILING.has(v.id)) continue;
        for (const node of v.nodes) {
          const where = node.target.join(' ');
          if (v.id === 'region' && (POPUP_HTML.test(node.html) || (await inPopup(page, where)))) continue;
          this.found.set(
            `${v.id} ${where}`,
            `${url}: ${v.id} (${v.impact}) at ${where} ${node.html.slice(0, 160)}: ${v.help}${v.id === 'color-contrast' ? ` (${node.failureSummary?.split('\n').at(-1)?.trim() ?? ''})` : ''}`,
          );
        }
      }
      this.broken.delete(page);
    } catch (e) {
      if (page.isClosed()) return;
      // A page that loads another document mid-check breaks it off (axe goes with the old one):
      // it is checked again. Any other failure is given one more try.
      const moved = /context was destroyed|frame was detached|reading 'run'/.test(String(e));
      if (!moved && this.broken.has(page)) throw e;
      if (!moved) this.broken.add(page);
      this.dirty.add(page);
    }
  }

  /** Checks every open page once more, and gives all the faults found. */
  async finish(pages: readonly Page[]): Promise<string[]> {
    for (const page of pages) if (!page.isClosed() && page.url().startsWith('http')) this.mark(page);
    while (this.running) await this.running;
    return [...this.found.values()];
  }
}

/** Holds transitions and animations at their end state while `on`, in the page. */
function settled(on: boolean): void {
  const id = 'a11y-check-settled';
  document.getElementById(id)?.remove();
  if (!on) return;
  const style = document.createElement('style');
  style.id = id;
  style.textContent = '*, *::before, *::after { transition: none !important; animation: none !important; }';
  document.head.appendChild(style);
}

/** Whether the element lies in a popup, which the landmark rules leave alone (or has gone, as a closed one does). */
async function inPopup(page: Page, selector: string): Promise<boolean> {
  return page.evaluate(
    ([sel, popups]) => {
      const found = document.querySelector(sel);
      return found === null || found.closest(popups) !== null;
    },
    [selector, POPUPS] as const,
  );
}

/** Resolves once the page's document has not changed for a moment (at most a few seconds). */
async function stillness(page: Page): Promise<void> {
  await page.waitForLoadState('load');
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let timer = 0;
        const done = () => {
          observer.disconnect();
          resolve();
        };
        const observer = new MutationObserver(() => {
          clearTimeout(timer);
          timer = window.setTimeout(done, 300);
        });
        observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
        timer = window.setTimeout(done, 300);
        window.setTimeout(done, 3000);
      }),
  );
  // A dialog or menu still fading in is drawn at part of its opacity: its colours are judged once it is in.
  await page.evaluate(() =>
    Promise.race([
      Promise.all(
        document
          .getAnimations()
          .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
          .map((a) => a.finished.catch(() => undefined)),
      ),
      new Promise((resolve) => setTimeout(resolve, 2000)),
    ]),
  );
}

export const DEMO_PASSWORD = process.env.DEVSERVER_DEMO_PASSWORD ?? 'demo-pass-2026';

/**
 * Every test gets a fresh world on the stand-in: the page's requests carry the
 * sandbox header, so tests run in parallel without seeing each other's writes.
 */
export const test = base.extend<{ standIn: StandIn; accessibility: void }>({
  extraHTTPHeaders: async ({}, use, testInfo) => {
    await use({ 'x-test-sandbox': `${testInfo.project.name}-${testInfo.testId}-${testInfo.retry}` });
  },
  standIn: async ({ request }, use, testInfo) => {
    await use(new StandIn(request, `${testInfo.project.name}-${testInfo.testId}-${testInfo.retry}`));
  },
  // Every page a test opens is checked for serious and critical accessibility faults.
  accessibility: [
    async ({ context, page }, use) => {
      const watch = new AccessibilityWatch();
      watch.watch(page);
      context.on('page', (p) => watch.watch(p));
      await use();
      expect(await watch.finish(context.pages()), 'accessibility faults').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** Signs in through the sign-in page and waits until the session is kept on the phone. */
export async function signIn(page: Page, email: string) {
  await page.goto('/login');
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Password').fill(DEMO_PASSWORD);
  const reply = page.waitForResponse((r) => r.url().endsWith('/v1/auth/login') && r.request().method() === 'POST');
  await page.getByRole('button', { name: 'Sign in' }).click();
  const body = (await (await reply).json()) as { language?: string | null; user?: { language?: string | null } };
  await expect(page.locator('[data-page="HomeScreen"]')).toBeVisible();
  await page.waitForFunction(() => localStorage.getItem('corvane.pref.role') !== null);
  // The account's language is in use before the test moves on: a page opened before would start in
  // the phone's language and switch, drawing every page again, under the test's next taps.
  const language = body.user?.language ?? body.language ?? null;
  if (language)
    await page.waitForFunction(
      (lang) => (localStorage.getItem('corvane.pref.lang') ?? document.documentElement.lang) === lang,
      language,
    );
}
