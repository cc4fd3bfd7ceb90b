import { test as base, expect, type APIRequestContext } from '@playwright/test';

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
}

export const DEMO_PASSWORD = process.env.DEVSERVER_DEMO_PASSWORD ?? 'demo-pass-2026';

/**
 * Every test gets a fresh world on the stand-in: the page's requests carry the
 * sandbox header, so tests run in parallel without seeing each other's writes.
 */
export const test = base.extend<{ standIn: StandIn }>({
  extraHTTPHeaders: async ({}, use, testInfo) => {
    await use({ 'x-test-sandbox': `${testInfo.project.name}-${testInfo.testId}-${testInfo.retry}` });
  },
  standIn: async ({ request }, use, testInfo) => {
    await use(new StandIn(request, `${testInfo.project.name}-${testInfo.testId}-${testInfo.retry}`));
  },
});

export { expect };
