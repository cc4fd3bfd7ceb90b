/*
 * Drives the operator's company page through its labels and buttons against a scripted wire. Each
 * test hands show a function that answers the requests it cares about, show answers the rest, and
 * the recorded requests are compared with what the page should have sent. Replies differ from what
 * was typed or ticked where a test has to tell the server's version from the page's own. Dialogs
 * and snacks are closed through their hosts after each test, so none carries over into the next.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { down, json, wiredApi, type WireRequest } from '../../api/testing/scripted_wire';
import { FakeSession } from '../../core/testing/fake_session';
import { closeAllDialogs } from '../../ui/dialog_host';
import { clearSnacks } from '../../ui/snack_host';
import { renderScreen } from '../testing/harness';
import { OperatorCompanyScreen } from './operator_company_screen';

const ID = 'c1';
const PATH = `/v1/operator/companies/${ID}`;
/**
 * The extra fields are spread last and so replace the defaults; a reply can be written as just its
 * differences.
 */
const company = (extra: object = {}) => ({
  id: ID,
  name: 'Sanitas',
  code: 'SAN',
  stage: 'trial',
  contactName: 'Ewa',
  contactEmail: 'ewa@sanitas.test',
  contactPhone: '',
  taxId: '',
  notes: [],
  ...extra,
});

/**
 * Undefined means the request is not the test's concern and goes on to the defaults in show.
 */
type Answer = (r: WireRequest) => Response | Error | undefined;

/**
 * The test's own answer is asked first and can override even the loading of the company. The form
 * packs have a parameter of their own because they are read by a separate request. Whatever nobody
 * answers gets a 404.
 */
function show(answer: Answer, packs: Response | Error = json(200, { formPacks: [] })) {
  const wired = wiredApi({
    answer: (r) => {
      const a = answer(r);
      if (a !== undefined) return a;
      if (r.method === 'GET' && r.path === PATH) return json(200, company());
      if (r.method === 'GET' && r.path === `${PATH}/form-packs`) return packs;
      return json(404, { message: 'not here' });
    },
  });
  const session = new FakeSession(wired.api, 'u-1');
  // Set before rendering, so the page sees an operator from its first render.
  session.role = 'platform_operator';
  renderScreen(
    `/operator/companies/${ID}`,
    { '/operator/companies/:id': <OperatorCompanyScreen id={ID} /> },
    { session },
  );
  // Filters when called, so it has to be called after the action it checks. Paths are compared
  // whole: a PUT to the form packs does not count as one to the company.
  const sent = (method: string, path: string) => wired.sent.filter((r) => r.method === method && r.path === path);
  return { ...wired, sent };
}

/**
 * Replaces the whole value in one change event, blanks included, and does not imitate single
 * keystrokes.
 */
const type = (label: string | RegExp, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
/** A pack's box is named by its label and the line under it. */
const named = (label: string) => new RegExp(`^${label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`);
/**
 * Throws when no such box exists; a check for absence therefore uses queryByRole with the same
 * pattern.
 */
const box = (label: string) => screen.getByRole('checkbox', { name: named(label) });

afterEach(() => {
  act(() => {
    closeAllDialogs();
    clearSnacks();
  });
});

describe('the company details', () => {
  it('saves the stage and the trimmed fields in order, keeps what was typed after a refusal, and fills from the reply', async () => {
    // Read at the moment of each request, so assigning a new function later changes the next
    // answer without rendering again.
    let reply: () => Response | Error = () => json(422, { message: 'Tax ID is too long', error: 'validation' });
    const w = show((r) => (r.method === 'PUT' && r.path === PATH ? reply() : undefined));
    await screen.findByDisplayValue('Ewa');
    // A Material UI select opens on mouse down; a click event alone would not bring up the list.
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Stage' }));
    fireEvent.click(within(await screen.findByRole('listbox')).getByText('Customer'));
    type('Contact person', '  Ewa Lis ');
    type('Phone', ' +48 600 ');
    type('Tax ID (NIP)', ' 1234567890 ');
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await screen.findByText('Could not save: Tax ID is too long');
    // The blanks are still there after the refusal: trimming applies to what is sent, not to the
    // field.
    expect(screen.getByLabelText('Contact person')).toHaveValue('  Ewa Lis ');
    act(() => clearSnacks());
    // The phone comes back as '+48600' although '+48 600' was sent, so the last check can tell the
    // reply from the typed text.
    reply = () =>
      json(200, company({ stage: 'customer', contactName: 'Ewa Lis', contactPhone: '+48600', taxId: '1234567890' }));
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await screen.findByText('Saved');
    const puts = w.sent('PUT', PATH);
    expect(puts).toHaveLength(2);
    // Compared as JSON text because toEqual ignores the order of keys, and the order is part of
    // this test. Index 1 is the second save; the first was refused.
    expect(JSON.stringify(puts[1]!.body)).toBe(
      JSON.stringify({
        stage: 'customer',
        contactName: 'Ewa Lis',
        contactEmail: 'ewa@sanitas.test',
        contactPhone: '+48 600',
        taxId: '1234567890',
      }),
    );
    // The reply is what the fields show now.
    expect(screen.getByLabelText('Phone')).toHaveValue('+48600');
  });
});

describe('the company forms', () => {
  it('offers a save while the choice differs or the template is asked for, sends the packs sorted, and follows the reply', async () => {
    // Answers with one pack although two are sent, which shows at the end whether the boxes follow
    // the reply or the clicks.
    const w = show(
      (r) =>
        r.method === 'PUT' && r.path === `${PATH}/form-packs`
          ? json(200, { formPacks: ['surnel'], documentJurisdiction: null })
          : undefined,
      json(200, { formPacks: ['surnel'] }),
    );
    // The tick appears once the packs have been read, so the test waits for it before touching a
    // box.
    await waitFor(() => expect(box('Surnel - service protocol')).toBeChecked());
    const save = () => screen.getByRole('button', { name: 'Save forms' });
    const template = "Issue the company's visit reports as the Surnel protocol";
    // Saved as it is, with the template asked for: the save is offered at once.
    expect(box(template)).toBeChecked();
    expect(save()).toBeEnabled();
    fireEvent.click(box(template));
    expect(save()).toBeDisabled();
    // Without this pack the template question disappears. Ticking the pack again brings the
    // question back unticked, as it was left, and applyTemplate goes out as false.
    fireEvent.click(box('Surnel - service protocol'));
    expect(screen.queryByRole('checkbox', { name: named(template) })).toBeNull();
    fireEvent.click(box('Pelmora Varnholm - contract annexes 4-8'));
    fireEvent.click(box('Surnel - service protocol'));
    expect(box(template)).not.toBeChecked();
    fireEvent.click(save());
    await screen.findByText('Saved. Visit report template: unchanged or platform default');
    expect(w.sent('PUT', `${PATH}/form-packs`)[0]!.body).toEqual({
      formPacks: ['pelmora-varnholm', 'surnel'],
      applyTemplate: false,
    });
    // The server kept one pack: the boxes show what it holds.
    expect(box('Pelmora Varnholm - contract annexes 4-8')).not.toBeChecked();
    expect(box('Surnel - service protocol')).toBeChecked();
  });

  it('starts unticked when the packs cannot be read, and the page still opens', async () => {
    // Fails the form packs request alone; the company itself still gets its default answer. With
    // nothing ticked and no template asked for, there is no difference to save.
    show(() => undefined, down());
    await screen.findByDisplayValue('Ewa');
    expect(box('Surnel - service protocol')).not.toBeChecked();
    expect(box('Pelmora Varnholm - contract annexes 4-8')).not.toBeChecked();
    expect(screen.getByRole('button', { name: 'Save forms' })).toBeDisabled();
  });
});

describe('the company notes', () => {
  // Add is clicked three times: the blank note sends nothing, the second try fails and the third
  // succeeds. That makes two requests, both with the trimmed text.
  it('sends no blank note, keeps a note the server refused, and lists the notes of the reply', async () => {
    let reply: () => Response | Error = () => down();
    const w = show((r) => (r.method === 'POST' && r.path === `${PATH}/notes` ? reply() : undefined));
    await screen.findByDisplayValue('Ewa');
    const add = () => fireEvent.click(screen.getByRole('button', { name: 'Add note' }));
    type('New note', '   ');
    add();
    type('New note', ' Called back ');
    add();
    await screen.findByText(/^Could not save: /);
    expect(screen.getByLabelText('New note')).toHaveValue(' Called back ');
    // The reply is the whole list of notes. 'First contact' was not in the loaded company, so
    // finding it shows that the list was taken from the reply.
    reply = () =>
      json(200, [
        { id: 'n1', body: 'Called back', author: 'ops@corvane.test', createdAt: '2025-03-07T14:05:00' },
        { id: 'n0', body: 'First contact', author: '', createdAt: '2025-03-01T09:00:00' },
      ]);
    add();
    await screen.findByText('First contact');
    expect(screen.getByText('ops@corvane.test · 2025-03-07 14:05')).toBeInTheDocument();
    // Testing Library trims the text it finds by default. The line of a note without an author
    // starts with a blank, so the normalizer is replaced by one that changes nothing.
    expect(screen.getByText(' · 2025-03-01 09:00', { normalizer: (t) => t })).toBeInTheDocument();
    expect(screen.getByLabelText('New note')).toHaveValue('');
    expect(w.sent('POST', `${PATH}/notes`).map((r) => r.body)).toEqual([
      { body: 'Called back' },
      { body: 'Called back' },
    ]);
  });
});
