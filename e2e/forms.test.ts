/*
 * Takes forms through the browser from the creation dialog to saving, issuing, correcting,
 * previewing and printing, and compares what the page shows with what it sends. Most tests first
 * shape the server's data through its /__test endpoints, before signing in, and the row and option
 * counts they expect rest on that data. Saves are collected from the page's PATCH requests in the
 * order they leave, so that the tests can tell which text went out when. In the first test the
 * steps build on each other, from one draft to its issued number and its second version.
 */
import { readFile } from 'node:fs/promises';
import type { Page, Request, Route } from '@playwright/test';
import { FORM_IDS, VISIT_IDS } from '../devserver/seed';
import type { TextKey } from '../src/core/l10n/l10n';
import { PL } from '../src/core/l10n/l10n_pl';
import { expect, signIn, test } from './fixtures';

/** The office administrator reads the app in Polish. */
const pl = (en: TextKey) => PL[en];
/** A text of the server's form definitions as the Polish administrator reads it. */
const sv = (en: string) => (PL as Record<string, string>)[en] ?? en;
const ADMIN = 'office@sanitas.test';
/**
 * Issued numbers end in the year, so the expected texts follow the clock of the machine that runs
 * the tests.
 */
const YEAR = new Date().getFullYear();

/** Waits out the snack bar, which at phone size lies over the bottom bar and waits while hovered. */
async function snackGone(page: Page) {
  await page.mouse.move(0, 0);
  await expect(page.getByRole('alert')).toHaveCount(0, { timeout: 10_000 });
}

/**
 * The skip takes effect where it is called and ends the test there, so it stands first, before any
 * data on the server is changed.
 */
const phoneOnly = (name: string) => test.skip(name !== 'phone', 'walked at phone size');

/** The fields of each PATCH the page sends, in order. */
function watchSaves(page: Page): Record<string, unknown>[] {
  // The returned array stays live: the listener keeps adding to it, and callers read its length
  // while the test goes on. Requests sent before this call are not in it, so it has to be called
  // before the first save.
  const saves: Record<string, unknown>[] = [];
  page.on('request', (r: Request) => {
    // The address must end in a 36-character id, which leaves out the list itself, its print
    // address and anything below a single form.
    if (r.method() === 'PATCH' && /\/v1\/forms\/[0-9a-f-]{36}$/.test(r.url()))
      saves.push((r.postDataJSON() as { fields: Record<string, unknown> }).fields);
  });
  return saves;
}

test('a period draft from the dialog is filled, saved, issued with the late edit and corrected', async ({
  page,
  request,
}, testInfo) => {
  phoneOnly(testInfo.project.name);
  test.setTimeout(90_000);
  // 55 clients are more than the 50 that the dialog's list gets at once, and all 105 sites belong
  // to the client picked below.
  const crowd = await request.post('/__test/forms/crowd', { data: { tenant: 'sanitas', clients: 55, sites: 105 } });
  const { crowdedClient, sites } = (await crowd.json()) as { crowdedClient: string; sites: string[] };
  await signIn(page, ADMIN);
  await page.goto('/forms');
  await expect(page.locator('[data-form-row]').first()).toBeVisible();

  await page.getByRole('button', { name: pl('New form') }).click();
  const dialog = page.getByRole('dialog', { name: pl('New form') });
  await dialog.getByRole('combobox', { name: pl('Form') }).click();
  await page.getByRole('option', { name: 'Annex 2 – Treatment report' }).click();
  await dialog.getByRole('combobox', { name: pl('Client') }).click();
  // 50 clients of the server's first page, after the entry for none.
  await expect(page.getByRole('option')).toHaveCount(51);
  await page.getByRole('option', { name: 'Klient CR001' }).click();
  const box = dialog.locator('[data-site-choices]');
  await expect(box.getByRole('checkbox')).toHaveCount(105);
  // Every site starts out ticked, so these clicks take out 002 and 003 and then put 002 back. Of
  // the 105 ids, 104 are sent: index 0, then index 3 to the end, then index 1, with index 2 left
  // out.
  for (const name of ['Obiekt 002', 'Obiekt 003', 'Obiekt 002'])
    await box.getByRole('checkbox', { name: new RegExp(name) }).click();
  const created = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/v1/forms'));
  await dialog.getByRole('button', { name: pl('Create draft') }).click();
  const body = (await created).postDataJSON() as { formCode: string; clientAccountId: string; siteIds: string[] };
  expect([body.formCode, body.clientAccountId]).toEqual(['treatment_report', crowdedClient]);
  // The one ticked again comes last; the others keep the list's order.
  expect(body.siteIds).toEqual([sites[0], ...sites.slice(3), sites[1]]);
  await expect(page).toHaveURL(/\/forms\/[0-9a-f-]{36}$/);
  // Kept because the correction made further down opens at another address, which is compared with
  // this one.
  const draftUrl = page.url();

  const saves = watchSaves(page);
  // Typed with a decimal comma as a Polish reader would; the save checked below must carry the
  // number 12.5 and not the text.
  await page.getByRole('textbox', { name: sv('Area treated (m²)') }).fill('12,5');
  await page.getByRole('button', { name: pl('Add a row') }).click();
  const line = page.locator('[data-form-row-line="1"]');
  await line.getByRole('textbox', { name: sv('Place') }).fill('Kuchnia');
  await line.getByRole('textbox', { name: sv('Amount') }).fill('0,5');
  await page.getByRole('button', { name: pl('Save'), exact: true }).click();
  await expect(page.getByRole('button', { name: pl('Saved') })).toBeDisabled();
  // Only what was filled in is sent, and a table row uses the definition's own keys, not the
  // labels on screen.
  expect(saves[0]).toEqual({ area: 12.5, treatments: [{ nazwa: 'Kuchnia', qty: 0.5 }] });
  // The next wait for a "Saved" alert must see a new one, so this one has to be gone first.
  await snackGone(page);

  // A save held on its way: what is typed meanwhile stays to be saved, and Issue sends it first.
  let release!: () => void;
  // A promise runs its function at once, so release is already set here, which is what the
  // exclamation mark in its declaration promises the type checker.
  const held = new Promise<void>((r) => (release = r));
  await page.route(/\/v1\/forms\/[0-9a-f-]{36}$/, async (route: Route) => {
    // Holds only the second PATCH, the one with "first" in the notes, and relies on the listener
    // having already counted it. The third finds a length of 3 and passes straight through.
    if (route.request().method() === 'PATCH' && saves.length === 2) await held;
    await route.continue();
  });
  const notes = page.getByRole('textbox', { name: sv('Notes') });
  await notes.fill('first');
  await page.getByRole('button', { name: pl('Save'), exact: true }).click();
  // While a save is on its way the form cannot be issued, or it could be issued without the text
  // still travelling.
  await expect(page.getByRole('button', { name: pl('Issue') })).toBeDisabled();
  await notes.fill('first and the late edit');
  release();
  await expect(page.getByRole('alert')).toHaveText(pl('Saved'));
  // The finished save covered only "first", so the button goes back to "Save" and not to "Saved":
  // the later text is still unsaved.
  await expect(page.getByRole('button', { name: pl('Save'), exact: true })).toBeEnabled();
  await snackGone(page);
  await page.getByRole('button', { name: pl('Issue') }).click();
  await page
    .getByRole('dialog')
    .getByRole('button', { name: pl('Issue') })
    .click();
  await expect(page.getByText(`${pl('Issued')}: nr 1/${YEAR}`)).toBeVisible();
  // Three saves in all: the area and the table row without notes, then the held "first", then the
  // late edit. Nobody pressed Save for the third; issuing sent it.
  expect(saves.map((s) => s.notes)).toEqual([undefined, 'first', 'first and the late edit']);
  await expect(page.getByRole('button', { name: pl('Issue') })).toHaveCount(0);
  await expect(notes).toHaveValue('first and the late edit');
  await expect(notes).toHaveAttribute('readonly');

  await page.getByRole('button', { name: pl('Correct'), exact: true }).click();
  await page
    .getByRole('dialog')
    .getByRole('button', { name: pl('Make a correction') })
    .click();
  // The draft's own address also fits the pattern on the next line, so leaving it has to be
  // checked first.
  await expect(page).not.toHaveURL(draftUrl);
  await expect(page).toHaveURL(/\/forms\/[0-9a-f-]{36}$/);
  await expect(page.locator('[data-form-facts]')).toContainText(`${pl('Version')} 2`);
  await expect(page.getByText(`${pl('Correction')}:`)).toHaveCount(0);

  // Matches the list with or without a query but not a single form, and is set up before the click
  // so that a quick reload is not missed.
  const reloaded = page.waitForRequest((r) => r.method() === 'GET' && /\/v1\/forms(\?|$)/.test(r.url()));
  await page.getByRole('button', { name: pl('Back') }).click();
  await expect(page).toHaveURL(/\/forms$/);
  await reloaded;
  // The correction keeps number 1 and shows up in the list as its second version.
  await expect(page.getByText(`Treatment report nr 1/${YEAR} (v2)`)).toBeVisible();
});

test('preview saves an edited draft first and hands the page over as a file', async ({ page }, testInfo) => {
  phoneOnly(testInfo.project.name);
  const saves = watchSaves(page);
  await signIn(page, ADMIN);
  await page.goto(`/forms/${FORM_IDS.draft}`);
  const findings = page.getByRole('textbox', { name: sv('Findings') });
  await expect(findings).toHaveValue('Ślady mrówek przy <oknie> & drzwiach');
  await findings.fill('Nowe ślady');
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: pl('Preview and print') }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('pest_control_card-projekt.html');
  // Exactly one save, made by the preview itself. The products go along although only the findings
  // were edited.
  expect(saves).toEqual([{ findings: 'Nowe ślady', products: [{ name: 'Blattex Żel' }] }]);
  await expect(page.getByRole('button', { name: pl('Saved') })).toBeDisabled();
  // Asking for the path waits until the download is complete, so the whole file can be read.
  const html = await readFile(await file.path(), 'utf8');
  expect(html).toContain('Nowe ślady');
  expect(html).not.toContain('<oknie>');
  // An administrator has a star on each field that can be a company default.
  await expect(page.getByRole('button', { name: pl('Use this as the company default') })).toHaveCount(1);
});

test('a technician sees no stars, and the visit page opens the editor of the protocol it created', async ({
  page,
  request,
}, testInfo) => {
  phoneOnly(testInfo.project.name);
  await request.put('/__test/form-packs', { data: { tenant: 'sanitas', packs: ['pl_haccp', 'surnel'] } });
  await signIn(page, 'anna@sanitas.test');
  await page.goto(`/forms/${FORM_IDS.issued}`);
  // Waiting for a filled field shows that the form has loaded, which gives the count of zero stars
  // on the next line its meaning.
  await expect(page.getByRole('textbox', { name: 'Inspector' })).toHaveValue('Piotr Nowak');
  await expect(page.getByRole('button', { name: 'Use this as the company default' })).toHaveCount(0);
  await expect(page.getByText('This form is issued and can no longer be edited.')).toBeVisible();

  await page.goto(`/visits/${VISIT_IDS.markupClosed}`);
  await page.locator('[data-protocol-card]').getByRole('button', { name: 'Service protocol (form)' }).click();
  await expect(page).toHaveURL(/\/forms\/[0-9a-f-]{36}$/);
  await expect(page.getByRole('heading', { name: 'Protokół wykonania usługi' })).toBeVisible();
  // The protocol just created is still a draft, so its fields take input, unlike those of the
  // issued form opened above.
  await expect(page.getByRole('textbox', { name: 'Uwagi' })).toBeEditable();
});

test('"Print issued" hands over the first 100 issued forms of the list as one file', async ({ page, request }) => {
  await request.post('/__test/forms/crowd', { data: { tenant: 'sanitas', issued: 150 } });
  // The wait is set up long before the click, and its result is read only after the download has
  // been checked.
  const printed = page.waitForRequest((r) => r.url().includes('/v1/forms/print?ids='));
  await signIn(page, ADMIN);
  await page.goto('/forms');
  // The 150 forms added above and 5 that were there before. This also waits for the full list,
  // from which the print takes its ids.
  await expect(page.locator('[data-form-row]')).toHaveCount(155);
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: pl('Print issued') }).click();
  expect((await download).suggestedFilename()).toBe('druki-100.html');
  // The ids travel in one comma-separated parameter. There are at least 150 issued forms, yet 100
  // go out, the same number that the file name carries.
  const ids = new URL((await printed).url()).searchParams.get('ids')!.split(',');
  expect(ids).toHaveLength(100);

  // A form-type chip narrows the list on the server.
  const narrowed = page.waitForRequest((r) => r.url().includes('formCode=monitoring_protocol'));
  await page.getByRole('button', { name: 'Annex 3' }).click();
  await narrowed;
  await expect(page.locator('[data-form-row]')).toHaveCount(1);
});

test('the header keeps its actions, in their order, after a failed reload; a refused print says why', async ({
  page,
  request,
  standIn,
}) => {
  await request.put('/__test/form-packs', { data: { tenant: 'sanitas', packs: ['pelmora-varnholm'] } });
  await signIn(page, ADMIN);
  await page.goto('/forms');
  const order = [pl('Monthly forms'), pl('Print issued'), pl('GPS tracks (KML)'), pl('New form')];
  // The labels go into a regular expression, where the parentheses of a label such as "GPS tracks
  // (KML)" would otherwise be read as a group and not match themselves.
  const escaped = order.map((t) => t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
  // Whole names only, so other buttons on the screen are left out, while the array comparison
  // still checks that these four are all there and in order.
  const actions = page.locator('[data-page="FormsScreen"]').getByRole('button', { name: new RegExp(`^(${escaped.join('|')})$`) });
  await expect(page.locator('[data-form-row]').first()).toBeVisible();
  await expect(actions).toHaveText(order);

  // Set only after the first list has loaded, since the fault works once and must hit the reload
  // that the next click causes.
  await standIn.fault({ kind: 'status', path: '/v1/forms', method: 'GET', status: 500, times: 1 });
  await page.getByRole('button', { name: pl('To check'), exact: true }).first().click();
  await expect(page.getByText(pl('Could not load'))).toBeVisible();
  await expect(actions).toHaveText(order);

  // The server's message, not its error code, is what the page must show after its own opening
  // words.
  await standIn.fault({
    kind: 'status',
    path: '/v1/forms/print',
    status: 409,
    times: 1,
    body: JSON.stringify({ message: 'Printing is paused for the night.', error: 'site_archived' }),
  });
  await page.getByRole('button', { name: pl('Print issued') }).click();
  await expect(page.getByText(`${pl('Could not open the form')}: Printing is paused for the night.`)).toBeVisible();
});
