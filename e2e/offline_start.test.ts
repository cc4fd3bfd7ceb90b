import type { Page } from '@playwright/test';
import { VISIT_IDS } from '../devserver/seed';
import { DEMO_PASSWORD, expect, test } from './fixtures';

/** A client-side move, as a tap on a link makes it: no page load. */
const open = (page: Page, path: string) =>
  page.evaluate((to) => {
    history.pushState(null, '', to);
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);

const CHECKLIST = '0b6f3c1e-5d2a-4c8e-9f10-2a7b3c4d5e60';

test('a first session that goes offline right after signing in opens its pages, and starts again offline', async ({
  page,
  context,
}) => {
  await page.goto('/login');
  await page.getByLabel('E-mail').fill('anna@sanitas.test');
  await page.getByLabel('Password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.locator('[data-shell]')).toBeVisible();
  // The worker takes the page once its precache holds every chunk of the build.
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null, null, { timeout: 20_000 });
  await page.waitForFunction(() => localStorage.getItem('corvane.pref.role') !== null);

  await context.setOffline(true);
  const pages: [string, string][] = [
    ['/today', '[data-page="MyDayScreen"]'],
    [`/visits/${VISIT_IDS.grandHotelToday}`, '[data-page="VisitScreen"]'],
    [`/checklists/${CHECKLIST}`, '[data-page="ChecklistScreen"]'],
    ['/sync', 'text=Changes to send'],
  ];
  for (const [path, shown] of pages) {
    await open(page, path);
    await expect(page.locator(shown).first(), path).toBeVisible();
    await expect(page.getByText('Could not load this page')).toHaveCount(0);
  }

  // A load with no connection at all: the worker answers the page and every chunk.
  await page.reload();
  await expect(page.getByText('Changes to send').first()).toBeVisible();
  await open(page, '/today');
  await expect(page.locator('[data-page="MyDayScreen"]')).toBeVisible();
  await expect(page.getByText('Could not load this page')).toHaveCount(0);
});
