/*
 * Opens the block gallery once per look and compares computed styles, loaded fonts and layout with
 * the expected values in `LOOKS`. The styles are gathered in one call inside the browser and
 * asserted outside it, after which the layout is measured from bounding boxes. A separate test
 * works the search picker, snack bar and dialog in one look. Screenshots are attached to the
 * results for viewing; they are not compared with stored images.
 */
import { expect, test } from './fixtures';

/**
 * Colours are written as `rgb(...)` because that is how browsers report computed colours. `hot` is
 * separate from `navy` since the two differ in some looks: in "apple" a hot tile is white, just
 * like a cold one.
 */
const LOOKS = [
  {
    look: 'corvane',
    font: 'Figtree',
    display: '800 16px BricolageGrotesque',
    navy: 'rgb(29, 38, 34)',
    hot: 'rgb(29, 38, 34)',
  },
  { look: 'classic', font: 'Poppins', display: '800 16px Poppins', navy: 'rgb(27, 20, 100)', hot: 'rgb(27, 20, 100)' },
  {
    look: 'website',
    font: 'Inter',
    display: '400 16px BarlowSemiCondensed',
    navy: 'rgb(16, 32, 27)',
    hot: 'rgb(7, 17, 15)',
  },
  { look: 'apple', font: 'Inter', display: '700 16px Inter', navy: 'rgb(29, 29, 31)', hot: 'rgb(255, 255, 255)' },
] as const;

for (const l of LOOKS) {
  test(`the block gallery in the ${l.look} look`, async ({ page }, testInfo) => {
    const errors: string[] = [];
    // Uncaught errors are collected from before the load and asserted at the very end, so those
    // thrown while the page is resized count as well.
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`/__gallery?look=${l.look}`);
    await expect(page.getByRole('heading', { name: 'Today' })).toBeVisible();
    // Fonts load after the markup is there; without this wait the font check below could run too
    // early and report false.
    await page.evaluate(() => document.fonts.ready);

    // The function runs in the browser and cannot see this file's variables, so the font names are
    // handed over as its argument.
    const facts = await page.evaluate(
      ({ font, display }) => {
        const css = (el: Element | null) => (el ? getComputedStyle(el) : null);
        const tiles = [...document.querySelectorAll('[data-kpi-tile]')];
        const hot = tiles.find((t) => t.getAttribute('data-hot') === 'true');
        const cold = tiles.find((t) => t.getAttribute('data-hot') === 'false');
        return {
          navy: getComputedStyle(document.documentElement).getPropertyValue('--cv-navy').trim(),
          bodyFont: css(document.body)!.fontFamily,
          heading: css(document.querySelector('h1'))!.color,
          hot: css(hot ?? null)!.backgroundColor,
          cold: css(cold ?? null)!.backgroundColor,
          hotCount: tiles.filter((t) => t.getAttribute('data-hot') === 'true').length,
          fontsLoaded: document.fonts.check(`600 16px ${font}`) && document.fonts.check(display),
          gutter: css(document.querySelector('[data-page-body]'))!.paddingLeft,
        };
      },
      { font: l.font, display: l.display },
    );
    expect(facts.bodyFont).toContain(l.font);
    expect(facts.fontsLoaded).toBe(true);
    expect(facts.heading).toBe(l.navy);
    expect(facts.hot).toBe(l.hot);
    expect(facts.cold).toBe('rgb(255, 255, 255)');
    expect(facts.hotCount).toBe(2);
    // The gutter depends on the width of the project's window: at 800 px or more it is 24 px,
    // below that 16 px.
    expect(facts.gutter).toBe(page.viewportSize()!.width >= 800 ? '24px' : '16px');

    // A section title with a trailing button stacks below 560 px of width only.
    for (const [id, stacked] of [
      ['narrow', true],
      ['wide', false],
    ] as const) {
      const box = page.getByTestId(id);
      const title = await box.getByRole('heading').boundingBox();
      const button = await box.getByRole('button').boundingBox();
      // One pixel of slack absorbs rounding. A title at y 100 with height 20 puts the limit at
      // 119: a button at 124 counts as stacked, one at 96 as beside the title.
      expect(button!.y >= title!.y + title!.height - 1, `${id}: button under the title`).toBe(stacked);
    }

    if (testInfo.project.name === 'desktop') {
      // The content column stops at 1200 px and stays centred.
      await page.setViewportSize({ width: 1600, height: 900 });
      const column = (await page.locator('[data-page-column]').boundingBox())!;
      const body = (await page.locator('[data-page-body]').boundingBox())!;
      expect(column.width).toBe(1200);
      // Compares the two centres. In a body spanning 0 to 1600, a column of 1200 has to start at
      // 200, which puts both centres at 800; less than a pixel of difference is allowed.
      expect(Math.abs(column.x + column.width / 2 - (body.x + body.width / 2))).toBeLessThan(1);
      // The narrower size is set again so that the screenshot is not taken at 1600 px.
      await page.setViewportSize({ width: 1280, height: 800 });
    }

    await page.screenshot({ path: testInfo.outputPath(`gallery-${l.look}.png`), fullPage: true });
    await testInfo.attach(`gallery-${l.look}`, { path: testInfo.outputPath(`gallery-${l.look}.png`) });
    expect(errors).toEqual([]);
  });
}

test('the gallery dialog, snack bar and search picker work in a real browser', async ({ page }, testInfo) => {
  await page.goto('/__gallery?look=website');
  await page.getByRole('button', { name: 'Choose a site' }).click();
  const picker = page.getByRole('dialog');
  await expect(picker.getByText('Magazyn Centralny Żerań')).toBeVisible();
  // The spaces and the small letter are deliberate: the search has to find "Piekarnia Złoty Kłos"
  // in spite of both.
  await picker.getByRole('textbox', { name: 'Search' }).fill('  złoty ');
  await expect(picker.getByText('Hotel Wisła')).toBeHidden();
  await expect(picker.getByText('Piekarnia Złoty Kłos')).toBeVisible();
  // The dialog fades in, and a screenshot taken before full opacity would show it half
  // transparent.
  await expect(page.locator('.MuiDialog-container')).toHaveCSS('opacity', '1');
  await page.screenshot({ path: testInfo.outputPath('picker.png') });
  await testInfo.attach('picker', { path: testInfo.outputPath('picker.png') });
  await picker.getByText('Piekarnia Złoty Kłos').click();
  await expect(page.getByText('Picked: Piekarnia Złoty Kłos')).toBeVisible();

  await page.getByRole('button', { name: 'Show snack bar' }).click();
  await expect(page.getByText('Could not save: No connection')).toBeVisible();
  await page.getByRole('button', { name: 'Open dialog' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await expect(page.locator('.MuiDialog-container')).toHaveCSS('opacity', '1');
  await page.screenshot({ path: testInfo.outputPath('dialog.png') });
  await testInfo.attach('dialog', { path: testInfo.outputPath('dialog.png') });
  // Names match as substrings unless `exact` is set, so another button containing "Archive" could
  // otherwise match too.
  await page.getByRole('button', { name: 'Archive', exact: true }).click();
  await expect(page.getByRole('dialog')).toBeHidden();
});
