/*
 * Drives the lead form and the templates dialog through their visible labels and checks both the
 * requests sent and what stays on screen. Each test gives `world` a function that plays the
 * server, opens a dialog inside `act`, and later reads the recorded requests from `sent`. A
 * request the function leaves unanswered gets a 404. Dialogs and snacks are cleared after every
 * test, because some tests end with a dialog still open.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { CrmLead } from '../../api/operator_crm';
import { down, json, wiredApi, type WireRequest } from '../../api/testing/scripted_wire';
import { FakeSession } from '../../core/testing/fake_session';
import { closeAllDialogs } from '../../ui/dialog_host';
import { clearSnacks } from '../../ui/snack_host';
import { renderScreen } from '../testing/harness';
import { showLeadFormDialog } from './lead_form_dialog';
import { showTemplatesDialog } from './lead_templates_dialog';

/**
 * Returning undefined means the request is not one the test scripts, and `world` then answers it
 * with the 404.
 */
type Answer = (r: WireRequest) => Response | Error | undefined;

/**
 * The route holds an empty `<main />`, as no page is needed: the tests open the dialogs directly
 * with the returned `api`. The role is set before rendering, so the first render already sees an
 * operator.
 */
function world(answer: Answer) {
  const wired = wiredApi({ answer: (r) => answer(r) ?? json(404, { message: 'not here' }) });
  const session = new FakeSession(wired.api, 'u-1');
  session.role = 'platform_operator';
  renderScreen('/operator/crm', { '/operator/crm': <main /> }, { session });
  return wired;
}

/**
 * The source is deliberately one that the form's table does not list. `extra` is spread last and
 * so overrides the defaults, which the second server reply relies on.
 */
const leadJson = (extra: object = {}) => ({
  id: 'l-1',
  companyName: 'Hotel Wisła',
  contactName: 'Ewa Lis',
  email: 'ewa@hotel.test',
  phone: '',
  taxId: '',
  city: 'Kraków',
  stage: 'contacted',
  source: 'trade_show_2019',
  contactBasis: 'inbound',
  ...extra,
});
/**
 * The placeholder in braces is plain text to these tests; they expect it back in the edit field
 * unchanged.
 */
const template = (id: string, name: string, subject = `About ${name}`) => ({
  id,
  name,
  subject,
  body: `Hi {first_name}, ${name}`,
});
/**
 * Waits for the dialog to appear and finds it by its accessible name, so this also depends on the
 * dialog being labelled by its title.
 */
const dialog = (name: string) => screen.findByRole('dialog', { name });

// Wrapped in `act` because closing and clearing update mounted components.
afterEach(() => {
  act(() => {
    closeAllDialogs();
    clearSnacks();
  });
});

describe('editing a lead', () => {
  it('starts from the lead, sends every key trimmed with a source it does not list kept, and stays open on a refusal', async () => {
    // The scripted server calls whatever `reply` holds at that moment, so one test can have the
    // first save refused and the second accepted.
    let reply: () => Response | Error = () => json(422, { message: 'City is too long', error: 'validation' });
    const w = world((r) => (r.method === 'PUT' && r.path === '/v1/operator/crm/leads/l-1' ? reply() : undefined));
    // The promise settles when the dialog closes, so it is stored here and awaited at the end;
    // awaiting it at the opening would block the test.
    let result: Promise<CrmLead | null> = Promise.resolve(null);
    act(() => {
      result = showLeadFormDialog(w.api, CrmLead.fromJson(leadJson()));
    });
    const form = await dialog('Edit lead');
    expect(within(form).getByLabelText('Company')).toHaveValue('Hotel Wisła');
    // The spaces around the values are there to be trimmed. They must be gone from the request but
    // still stand in the field after the refusal.
    fireEvent.change(within(form).getByLabelText('Phone'), { target: { value: ' +48 12 ' } });
    fireEvent.change(within(form).getByLabelText('City'), { target: { value: ' Nowy Sącz ' } });
    fireEvent.click(within(form).getByRole('button', { name: 'Save' }));
    expect(await screen.findByText(/^Could not save: /)).toHaveTextContent('Could not save: City is too long');
    expect(within(form).getByLabelText('City')).toHaveValue(' Nowy Sącz ');
    reply = () => json(200, leadJson({ city: 'Nowy Sącz', phone: '+48 12' }));
    fireEvent.click(within(form).getByRole('button', { name: 'Save' }));
    // Waiting for the result also proves that the dialog closed after the second save, and that it
    // handed over a lead.
    expect((await result)?.phone).toBe('+48 12');
    const puts = w.sent.filter((r) => r.method === 'PUT');
    expect(puts).toHaveLength(2);
    // The whole body is compared, so a missing or additional key fails the test: the lead's id and
    // stage must not be in it. The unlisted source has to come through even though the drop-down
    // could not show it.
    expect(puts[1]!.body).toEqual({
      companyName: 'Hotel Wisła',
      contactName: 'Ewa Lis',
      email: 'ewa@hotel.test',
      phone: '+48 12',
      taxId: '',
      city: 'Nowy Sącz',
      source: 'trade_show_2019',
      contactBasis: 'inbound',
    });
  });
});

describe('the templates dialog', () => {
  it('creates, edits and deletes, each time showing the list the server answers', async () => {
    // Stands in for the server's stored list. The writes below change it, so each answer builds on
    // the earlier ones.
    let list = [template('t-1', 'Welcome')];
    const w = world((r) => {
      if (!r.path.startsWith('/v1/operator/crm/templates')) return undefined;
      const body = r.body as { name: string; subject: string; body: string };
      if (r.method === 'POST') list = [...list, { id: 't-2', ...body }];
      // The id is matched with its leading slash at the end of the path, so '/t-1' matches that
      // template and not an id that merely ends in the same characters. The id itself is kept, and
      // the other fields come from the body.
      if (r.method === 'PUT') list = list.map((t) => (r.path.endsWith(`/${t.id}`) ? { id: t.id, ...body } : t));
      if (r.method === 'DELETE') list = list.filter((t) => !r.path.endsWith(`/${t.id}`));
      return json(200, list);
    });
    act(() => {
      void showTemplatesDialog(w.api);
    });
    const box = await dialog('E-mail templates');
    // Reads the page anew on every call, which lets `waitFor` repeat it until the list has
    // changed.
    const names = () => [...box.querySelectorAll('[data-template]')].map((e) => e.getAttribute('data-template'));
    await waitFor(() => expect(names()).toEqual(['Welcome']));

    fireEvent.click(within(box).getByRole('button', { name: 'New template' }));
    fireEvent.change(within(box).getByLabelText('Name'), { target: { value: '  Follow-up ' } });
    fireEvent.change(within(box).getByLabelText('Subject'), { target: { value: ' Our call ' } });
    fireEvent.change(within(box).getByLabelText('Text'), { target: { value: ' Hello {first_name}\n' } });
    fireEvent.click(within(box).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(names()).toEqual(['Welcome', 'Follow-up']));
    // Name and subject are trimmed, but the text keeps its leading space and final line break,
    // since white space can be part of a message.
    expect(w.sent.find((r) => r.method === 'POST')!.body).toEqual({
      name: 'Follow-up',
      subject: 'Our call',
      body: ' Hello {first_name}\n',
    });

    fireEvent.click(within(box).getByText('Welcome'));
    expect(within(box).getByLabelText('Name')).toHaveValue('Welcome');
    expect(within(box).getByLabelText('Text')).toHaveValue('Hi {first_name}, Welcome');
    fireEvent.change(within(box).getByLabelText('Subject'), { target: { value: 'Hello again' } });
    // Cancel sends nothing.
    fireEvent.click(within(box).getByRole('button', { name: 'Cancel' }));
    expect(w.sent.filter((r) => r.method === 'PUT')).toHaveLength(0);
    // The edit is opened and typed a second time because Cancel left the edit mode. This time it
    // is saved.
    fireEvent.click(within(box).getByText('Welcome'));
    fireEvent.change(within(box).getByLabelText('Subject'), { target: { value: 'Hello again' } });
    fireEvent.click(within(box).getByRole('button', { name: 'Save' }));
    // The name stays 'Welcome', so the list of names cannot show that the edit arrived. The
    // subject can: this search looks at text, not at input values, and therefore matches the list
    // and not the edit field.
    await within(box).findByText('Hello again');
    expect(w.sent.find((r) => r.method === 'PUT')!.path).toBe('/v1/operator/crm/templates/t-1');

    // The button's label includes the template's name, which tells it apart from the other row's
    // delete button.
    fireEvent.click(within(box).getByRole('button', { name: 'Delete Follow-up' }));
    await waitFor(() => expect(names()).toEqual(['Welcome']));
    expect(w.sent.find((r) => r.method === 'DELETE')!.path).toBe('/v1/operator/crm/templates/t-2');
  });

  it('stays in the edit mode with what was typed when the save fails', async () => {
    // The list loads empty and the POST fails at the connection, so the failure concerns the save
    // alone.
    const w = world((r) => {
      if (r.method === 'GET' && r.path === '/v1/operator/crm/templates') return json(200, []);
      return r.method === 'POST' ? down() : undefined;
    });
    act(() => {
      void showTemplatesDialog(w.api);
    });
    const box = await dialog('E-mail templates');
    await within(box).findByText('No templates yet.');
    fireEvent.click(within(box).getByRole('button', { name: 'New template' }));
    fireEvent.change(within(box).getByLabelText('Name'), { target: { value: 'Offer' } });
    fireEvent.click(within(box).getByRole('button', { name: 'Save' }));
    // Searched on the whole screen, since the message is not expected inside the dialog's own box.
    await screen.findByText('Could not save: No connection');
    expect(within(box).getByLabelText('Name')).toHaveValue('Offer');
  });
});
