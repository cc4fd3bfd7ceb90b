/*
 * Checks the app's file picker through a harness page that prints what the picker handed over.
 * Each pick answers the browser's file chooser, and the printed line is then compared: a refusal,
 * a name with type and size, or nothing.
 */
import { solidPng } from '../devserver/lib/png';
import { expect, signIn, test } from './fixtures';

test('the document picker offers plan files and hands one over with its name and bytes', async ({ page }, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'the platform service, once');
  await signIn(page, 'anna@sanitas.test');
  await page.goto('/__harness/document-pick');
  const picked = page.locator('[data-key="picked"]');
  // The wait for the chooser starts before the click, or its event could be missed. Null closes
  // the choice with an empty list of files.
  const pick = async (file: { name: string; mimeType: string; buffer: Buffer } | null) => {
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Pick a plan' }).click();
    const c = await chooser;
    expect(c.isMultiple()).toBe(false);
    expect(await c.element().getAttribute('accept')).toBe('.pdf,.jpg,.jpeg,.png,.webp');
    await c.setFiles(file === null ? [] : file);
  };

  // A GIF is refused by its name and type; nothing of it is read.
  await pick({ name: 'plan.gif', mimeType: 'image/gif', buffer: Buffer.from('GIF89a') });
  await expect(picked).toHaveText('plan.gif: Choose a PDF, JPEG, PNG or WebP file');

  const png = solidPng(40, 20, [10, 20, 30]);
  // The upper-case extension has to be accepted too.
  await pick({ name: 'PLAN.PNG', mimeType: 'image/png', buffer: png });
  await expect(picked).toHaveText(`PLAN.PNG: image/png, ${png.length} bytes`);
  // The input goes once a file is chosen.
  await expect(page.locator('input[data-document-picker]')).toHaveCount(0);

  // The line still shows the PNG, so "nothing" can only come from this pick.
  await pick(null);
  await expect(picked).toHaveText('nothing');
});
