import type { Page } from '@playwright/test';
import { PL } from '../src/core/l10n/l10n_pl';
import { DEMO_PASSWORD, expect, test } from './fixtures';

// The English texts a Polish page must never show: those whose Polish differs, and long enough not
// to be a seeded name or a number by chance.
const ENGLISH = new Set(Object.entries(PL).flatMap(([en, pl]) => (en !== pl && en.length > 3 ? [en] : [])));

/** From the first paint on, every text and label the page shows, as it shows them. */
function recordTexts() {
  const seen = new Set<string>();
  (window as unknown as { __seen: Set<string> }).__seen = seen;
  const note = (node: Node) => {
    if (node.nodeType === Node.TEXT_NODE) {
      const text = node.textContent?.trim();
      if (text) seen.add(text);
      return;
    }
    if (!(node instanceof Element)) return;
    for (const name of ['aria-label', 'placeholder', 'title']) {
      const value = node.getAttribute(name)?.trim();
      if (value) seen.add(value);
    }
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT);
    for (let n = walker.nextNode(); n !== null; n = walker.nextNode()) {
      if (n.nodeType === Node.TEXT_NODE) {
        const text = n.textContent?.trim();
        if (text) seen.add(text);
      } else if (n instanceof Element)
        for (const name of ['aria-label', 'placeholder', 'title']) {
          const value = n.getAttribute(name)?.trim();
          if (value) seen.add(value);
        }
    }
  };
  new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === 'characterData' || r.type === 'attributes') note(r.target);
      r.addedNodes.forEach(note);
    }
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
}

async function englishSeen(page: Page): Promise<string[]> {
  const seen = await page.evaluate(() => [...(window as unknown as { __seen: Set<string> }).__seen]);
  return seen.filter((text) => ENGLISH.has(text));
}

test('a Polish session shows its pages in Polish from the first paint, never in English first', async ({ page }) => {
  await page.goto('/login');
  await page.getByLabel('E-mail').fill('office@sanitas.test');
  await page.getByLabel('Password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.locator('[data-shell]')).toBeVisible();
  await page.waitForFunction(() => localStorage.getItem('corvane.pref.role') !== null);
  // The account's language is the app's now, and kept for the next start.
  await expect(page.locator('html')).toHaveAttribute('lang', 'pl');
  await page.waitForFunction(() => localStorage.getItem('corvane.pref.lang') === 'pl');

  await page.addInitScript(recordTexts);
  for (const [path, screen] of [
    ['/devices', 'DevicesScreen'],
    ['/sites', 'SitesScreen'],
  ] as const) {
    await page.goto(path);
    await expect(page.locator(`[data-page="${screen}"]`)).toBeVisible();
    // The page's own load and what comes after its first frame.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(500);
    expect(await englishSeen(page), path).toEqual([]);
    // The check watched the page at all: it saw the Polish texts.
    expect(await page.evaluate(() => (window as unknown as { __seen: Set<string> }).__seen.size)).toBeGreaterThan(5);
  }
});
