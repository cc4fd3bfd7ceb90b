/*
 * Covers the operator's work with leads: adding one, writing and replying to it, planning the next
 * action, filtering the list and reading the mailbox. The tests act through the page and catch the
 * requests it sends, to compare their bodies field by field. The last test leaves the page out and
 * calls the e-mail endpoint itself, which shows that the server applies the rules on its own. The
 * leads with a known state, such as opted out or won, come from the seed by id.
 */
import type { Page } from '@playwright/test';
import { IDS } from '../devserver/seed';
import { LEAD_IDS } from '../devserver/seed/operator_crm';
import { DEMO_PASSWORD, expect, test } from './fixtures';

const OPS = 'ops@corvane.test';

async function signInAsOperator(page: Page) {
  await page.goto('/login');
  await page.getByLabel('E-mail').fill(OPS);
  await page.getByLabel('Password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.waitForURL(/\/operator$/);
}

test('a new lead opens its page, and writing waits for a contact basis, a filled template and a yes', async ({
  page,
}) => {
  await signInAsOperator(page);
  await page.goto('/operator/crm');
  await expect(page.locator(`[data-lead="${LEAD_IDS.deratex}"]`)).toBeVisible();
  await page.getByRole('button', { name: 'Add lead' }).click();
  const form = page.getByRole('dialog', { name: 'Add lead' });
  await form.getByLabel('Company').fill('  Nowa Firma  ');
  await form.getByLabel('E-mail').fill('ola@nowa.test');
  // The wait is set up before the click and awaited after it; set up later, it could miss the
  // request.
  const created = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/v1/operator/crm/leads'));
  await form.getByRole('button', { name: 'Save' }).click();
  // The company name is trimmed, and fields left untouched are sent as empty strings, not left
  // out. The basis starts as 'unknown', which is what blocks writing below.
  expect((await created).postDataJSON()).toEqual({
    companyName: 'Nowa Firma',
    contactName: '',
    email: 'ola@nowa.test',
    phone: '',
    taxId: '',
    city: '',
    source: 'manual',
    contactBasis: 'unknown',
  });
  await page.waitForURL(/\/operator\/crm\/[0-9a-f-]{36}$/);
  await expect(page.getByRole('heading', { name: 'Nowa Firma' })).toBeVisible();

  // Limited to the writing form, because the dialog that asks for a yes has a "Send" of its own.
  const send = page.locator('[data-lead-write]').getByRole('button', { name: 'Send' });
  await expect(page.locator('[data-email-blocked]')).toHaveText(
    'Set the contact basis first (why you may write to this person).',
  );
  await expect(send).toBeDisabled();
  await page.getByLabel('Contact basis').click();
  await page.getByRole('option', { name: 'Agreed to e-mail' }).click();
  await expect(page.locator('[data-email-blocked]')).toHaveCount(0);
  await expect(send).toBeEnabled();

  await page.getByRole('button', { name: 'First contact' }).click();
  await expect(page.getByText('Fill in before sending: {first_name}')).toBeVisible();
  // The template takes the company from the lead. No contact name was entered, so {first_name}
  // stays in the text and is named in the hint.
  await expect(page.getByLabel('Subject')).toHaveValue('Corvane for Nowa Firma');
  await expect(page.getByLabel('Text')).toHaveValue(/^Dear \{first_name\},[\s\S]*Platform Operator$/);

  await send.click();
  const ask = page.getByRole('dialog', { name: 'Send to ola@nowa.test?' });
  await expect(ask).toContainText('Corvane for Nowa Firma');
  await ask.getByRole('button', { name: 'Send' }).click();
  await expect(page.getByText('E-mail sent.')).toBeVisible();
  // After sending, the form is emptied and the message moves to the history as an 'out' entry.
  await expect(page.getByLabel('Subject')).toHaveValue('');
  await expect(page.locator('[data-entry-kind="out"]')).toContainText('Corvane for Nowa Firma');

  await page.getByLabel('Note or call summary').fill('Asked for a price list');
  await page.getByRole('button', { name: 'Log a call' }).click();
  await expect(page.locator('[data-entry-kind="call"]')).toContainText('Asked for a price list');
  await expect(page.getByLabel('Note or call summary')).toHaveValue('');
});

test('a received e-mail is answered with its message id, and a blocked lead offers no reply', async ({ page }) => {
  await signInAsOperator(page);
  await page.goto(`/operator/crm/${LEAD_IDS.deratex}`);
  await expect(page.locator('[data-entry-kind="failed"]')).toContainText('The recipient server did not answer.');
  await page.locator('[data-entry-kind="in"]').getByRole('button', { name: 'Reply' }).click();
  await expect(page.getByLabel('Subject')).toHaveValue('Re: Demo request');
  await expect(page.getByText('Answering the selected message.')).toBeVisible();
  await page.getByLabel('Text').fill('Tuesday suits us.');
  await page.locator('[data-lead-write]').getByRole('button', { name: 'Send' }).click();
  // The first "Send" only opens the dialog, so the wait can start here; the request goes out with
  // the second one.
  const sent = page.waitForRequest((r) => r.url().endsWith('/email'));
  await page.getByRole('dialog').getByRole('button', { name: 'Send' }).click();
  // The id of the received message travels as inReplyTo. The note that a message is being answered
  // has to go once the reply is sent.
  expect((await sent).postDataJSON()).toEqual({
    subject: 'Re: Demo request',
    body: 'Tuesday suits us.',
    inReplyTo: '<demo-1@deratex.test>',
  });
  await expect(page.getByText('Answering the selected message.')).toHaveCount(0);

  await page.goto(`/operator/crm/${LEAD_IDS.optedOut}`);
  await expect(page.locator('[data-email-blocked]')).toHaveText('The person asked not to be contacted.');
  await expect(page.locator('[data-lead-write]').getByRole('button', { name: 'Send' })).toBeDisabled();

  // The next action is the local day picked: three days on, as the picker opens.
  await page.goto(`/operator/crm/${LEAD_IDS.noEmail}`);
  await expect(page.locator('[data-email-blocked]')).toHaveText('The lead has no e-mail address.');
  await page.getByRole('button', { name: 'Set next action' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  const what = page.getByRole('dialog', { name: 'Next action' });
  await what.getByLabel('What to do (optional)').fill('  Call back  ');
  const planned = page.waitForRequest((r) => r.method() === 'PUT');
  await what.getByRole('button', { name: 'Save' }).click();
  // The page's own calendar: the browser's time zone, east of Greenwich.
  const local = await page.evaluate(() => {
    // Worked out in the page, as Node may run in another time zone. setDate carries over the end
    // of a month: 30 June and three days is 3 July. The parts are read in local time because
    // toISOString would give the UTC day, which east of Greenwich is still yesterday just after
    // midnight.
    const d = new Date();
    d.setDate(d.getDate() + 3);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  });
  // The note is trimmed, and the date is sent as a plain day without a time or zone.
  expect((await planned).postDataJSON()).toEqual({ nextActionOn: local, nextActionNote: 'Call back' });
  await expect(page.getByRole('button', { name: `Next: ${local} – Call back` })).toBeVisible();
  // "Done" clears the plan, so the button offers to set a new one.
  await page.getByRole('button', { name: 'Done', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Set next action' })).toBeVisible();

  await page.goto(`/operator/crm/${LEAD_IDS.won}`);
  await expect(page.getByText('Company application · Company: Sanitas Pest Control')).toBeVisible();
  await page.getByRole('button', { name: 'Open the company card' }).click();
  await page.waitForURL(`**/operator/companies/${IDS.tenant}`);
});

test('the list filters by stage, due day and search, and reads the mailbox on demand', async ({ page }) => {
  await signInAsOperator(page);
  await page.goto('/operator/crm');
  const cards = page.locator('[data-lead]');
  await expect(cards).toHaveCount(5);
  await expect(page.locator('[data-crm-mailbox]')).toContainText(
    'Replies are read from sales@corvane.test · last read: 2 h ago',
  );
  await page.getByRole('button', { name: 'Lost', exact: true }).click();
  await expect(cards).toHaveCount(1);
  // The stage filter is reset first, so that the due filter works on all five leads and not only
  // on the lost one.
  await page.getByRole('button', { name: 'All', exact: true }).click();
  await page.getByRole('button', { name: 'To contact today', exact: true }).click();
  await expect(cards).toHaveCount(1);
  await expect(cards.first()).toContainText('Next: ');
  // A second press turns the due filter off; otherwise the search would look only among the leads
  // due today.
  await page.getByRole('button', { name: 'To contact today', exact: true }).click();
  await page.getByLabel('Find by company, person, e-mail or city').fill('gdańsk');
  await expect(cards).toHaveCount(1);
  await expect(cards.first()).toContainText('Szkodnik Stop');
  await page.getByRole('button', { name: 'Read now' }).click();
  await expect(page.getByText('Mailbox read: 1 new replies.')).toBeVisible();
  await expect(page.locator('[data-crm-mailbox]')).toContainText('last read: just now');
});

test('the e-mail endpoint refuses a lead that may not be written to, and other roles altogether', async ({
  request,
}) => {
  // Gives back the whole authorization header and not the bare token, so the result can be passed
  // as headers.
  const token = async (email: string) => {
    const r = await request.post('/v1/auth/login', { data: { email, password: DEMO_PASSWORD } });
    return { authorization: `Bearer ${((await r.json()) as { token: string }).token}` };
  };
  const mail = { subject: 'Hello', body: 'Direct' };
  const ops = await token(OPS);
  // The operator may use this endpoint, so the 409 comes from the state of the lead: the person
  // opted out. No disabled button stands in between here.
  const refused = await request.post(`/v1/operator/crm/leads/${LEAD_IDS.optedOut}/email`, { headers: ops, data: mail });
  expect(refused.status()).toBe(409);
  const office = await token('office@sanitas.test');
  // This lead can be written to, as the reply test does, so the 403 is down to the office role
  // alone.
  const forbidden = await request.post(`/v1/operator/crm/leads/${LEAD_IDS.deratex}/email`, {
    headers: office,
    data: mail,
  });
  expect(forbidden.status()).toBe(403);
});
