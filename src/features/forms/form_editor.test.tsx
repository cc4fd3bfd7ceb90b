/*
 * Drives the form editor against a scripted server that knows one form type, and checks the screen
 * together with the PATCH and PUT bodies sent. The show helper merges a test's record over a
 * default draft, renders the editor on its route and returns the wire with a reader for the
 * patches. Saves are echoed back or refused with a chosen status, which lets a test follow what
 * happens after a failure.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { json, wiredApi, type WireRequest } from '../../api/testing/scripted_wire';
import { FakeSession } from '../../core/testing/fake_session';
import { clearSnacks } from '../../ui/snack_host';
import { renderScreen } from '../testing/harness';
import { FormEditorScreen } from './forms_screen';

const ID = 'f0000000-0000-4000-8000-0000000000aa';
/**
 * Three kinds of field in one form: a choice, a text and a table. The table is the one that gets
 * no star.
 */
const catalogue = {
  packs: ['p'],
  forms: [
    {
      pack: 'p',
      code: 'card',
      title: 'Card',
      scope: 'visit',
      fields: [
        { key: 'risk', label: 'Risk', type: 'choice', options: [{ value: 'low', label: 'Low' }] },
        { key: 'note', label: 'Note', type: 'text' },
        { key: 'lines', label: 'Lines', type: 'rows', columns: [{ key: 'name', label: 'Name', type: 'text' }] },
      ],
    },
  ],
};

function show(record: Record<string, unknown>, opts: { patch?: number; role?: string } = {}) {
  const answer = (r: WireRequest) => {
    // Must come before the general GET branch, which ignores the path and would answer the
    // catalogue request with a record.
    if (r.path === '/v1/forms/catalogue') return json(200, catalogue);
    if (r.method === 'GET')
      return json(200, {
        id: ID,
        title: 'Card',
        status: 'draft',
        version: 1,
        createdAt: '2026-06-10T10:00:00Z',
        ...record,
      });
    if (r.method === 'PUT') return new Response(null, { status: 204 });
    // Without a chosen status the sent fields come back as the saved record; with one, the save
    // fails with the message "refused".
    if (r.method === 'PATCH')
      return opts.patch === undefined
        ? json(200, {
            id: ID,
            formCode: 'card',
            title: 'Card',
            status: 'draft',
            version: 1,
            createdAt: '2026-06-10T10:00:00Z',
            fields: (r.body as { fields: unknown }).fields,
          })
        : json(opts.patch, { message: 'refused' });
    return json(404, { message: 'not here' });
  };
  const wired = wiredApi({ answer });
  const session = new FakeSession(wired.api);
  session.role = opts.role ?? 'tenant_admin';
  renderScreen(`/forms/${ID}`, { '/forms/:id': <FormEditorScreen id={ID} /> }, { session });
  return { ...wired, patches: () => wired.sent.filter((r) => r.method === 'PATCH').map((r) => r.body) };
}

afterEach(() => {
  act(() => clearSnacks());
});

describe('the form editor', () => {
  it('shows the error view, not a crash, for a table line that is no object', async () => {
    // The second line, "b", cannot be held by the table's inputs. They are filled inside the load,
    // so this surfaces as a load error with a retry.
    show({ formCode: 'card', fields: { lines: [{ name: 'a' }, 'b'] } });
    expect(await screen.findByText('Could not load')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeInTheDocument();
  });

  it('sends an unknown stored choice back unchanged, and keeps "Save" after a refused save', async () => {
    const t = show({ formCode: 'card', fields: { risk: 'legacy', note: 'n', other: 'x' } }, { patch: 409 });
    const note = await screen.findByRole('textbox', { name: 'Note' });
    expect(screen.getByRole('button', { name: 'Saved' })).toBeDisabled();
    fireEvent.change(note, { target: { value: ' typed ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Could not save: refused')).toBeInTheDocument();
    // "legacy" is kept though it is no listed option, the note is trimmed, and "other" is left out
    // because the form defines no such field.
    expect(t.patches()).toEqual([{ fields: { risk: 'legacy', note: 'typed' } }]);
    // Issue stops at the failed save: no question is asked.
    const issue = screen.getByRole('button', { name: 'Issue' });
    // The button is disabled while the save runs, and a click on a disabled button does nothing.
    await waitFor(() => expect(issue).toBeEnabled());
    fireEvent.click(issue);
    await waitFor(() => expect(t.patches()).toHaveLength(2));
    // The button is enabled again only once the refused save has ended; checking for the absent
    // question earlier would prove nothing.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled());
    expect(screen.queryByText('Issue this form?')).toBeNull();
  });

  it('stars a field as the company default for an administrator only, an empty one removing it', async () => {
    const t = show({ formCode: 'card', fields: { risk: 'low' } });
    await screen.findByRole('textbox', { name: 'Note' });
    const stars = screen.getAllByRole('button', { name: 'Use this as the company default' });
    // Risk and note carry a star; the table does not.
    expect(stars).toHaveLength(2);
    // The note is empty, so its default is sent as null, which removes it.
    fireEvent.click(stars[1]!);
    expect(await screen.findByText('Company default removed')).toBeInTheDocument();
    fireEvent.click(stars[0]!);
    await waitFor(() => expect(t.sent.filter((r) => r.method === 'PUT')).toHaveLength(2));
    expect(t.sent.filter((r) => r.method === 'PUT').map((r) => [r.path, r.body])).toEqual([
      ['/v1/forms/defaults/card', { key: 'note', value: null }],
      ['/v1/forms/defaults/card', { key: 'risk', value: 'low' }],
    ]);
  });

  it('locks a record whose form type the company no longer has', async () => {
    // The catalogue has no "gone", so the editor has no definition: the title still comes from the
    // record, but neither the bar's buttons nor the bottom bar are built.
    show({ formCode: 'gone', status: 'issued', number: '3/2026' }, { role: 'technician' });
    expect(await screen.findByText('This form is no longer assigned to the company.')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Card nr 3/2026' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Preview and print' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Issue' })).toBeNull();
  });
});
