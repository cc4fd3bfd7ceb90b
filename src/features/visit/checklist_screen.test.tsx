/*
 * Tests the checklist screen against a stub API whose reply function plays the server. Each test
 * opens the run on top of /today, clicks as a user would, and checks both the page and the
 * requests that were sent. An accepted answer returns the whole run, so several tests keep a
 * changing item list and build each reply from it. Others hold the replies back to choose the
 * order in which answers end.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { StubApi, type SentRequest } from '../../api/testing/stub_api';
import { closeAllDialogs } from '../../ui/dialog_host';
import { clearSnacks } from '../../ui/snack_host';
import { ChecklistScreen } from './checklist_screen';
import { renderScreen, where } from '../testing/harness';
import { FakeSession } from '../../core/testing/fake_session';

const RUN = 'e7000000-0000-4000-8000-000000000001';

/**
 * An item without 'required' counts as required, and one without 'confirmed' as not yet confirmed.
 */
interface Item {
  code: string;
  label: string;
  required?: boolean;
  confirmed?: boolean;
  note?: string;
}

/**
 * Builds the run as the server would send it. The extra fields are spread last, so they replace
 * the default kind or state.
 */
function run(items: Item[], extra: Record<string, unknown> = {}) {
  // Two unconfirmed required items and an optional one give two codes here, which the screen shows
  // as 'Items left: 2'.
  const outstanding = items.filter((i) => i.required !== false && i.confirmed !== true).map((i) => i.code);
  return {
    id: RUN,
    kind: 'start_of_day',
    state: 'open',
    items,
    progress: { requiredOutstanding: outstanding },
    ...extra,
  };
}

/**
 * The reply function gets each request and its result is the answer; it may also throw or return a
 * promise to fail or delay. The /today route has to exist because a finished checklist returns
 * there.
 */
function show(reply: (req: SentRequest) => unknown) {
  const api = new StubApi(reply);
  renderScreen(
    `/checklists/${RUN}`,
    { '/checklists/:id': <ChecklistScreen id={RUN} />, '/today': <main data-page="today" /> },
    { session: new FakeSession(api), history: ['/today'] },
  );
  return api;
}

/**
 * Leaves out the reads, so a count of 0 means that nothing was saved.
 */
const posts = (api: StubApi) => api.sent.filter((r) => r.method === 'POST');

// Dialogs and snacks are kept outside the rendered tree, so one left open would turn up in the
// next test.
afterEach(() => {
  act(() => {
    closeAllDialogs();
    clearSnacks();
  });
});

describe('ChecklistScreen', () => {
  // The last kind is one without a title of its own and gets the general one.
  it.each([
    ['survey', 'Survey before installation'],
    ['walkthrough', 'Walkthrough with the client'],
    ['fumigation', 'Checklist'],
  ])('titles a run of kind %s "%s"', async (kind, title) => {
    show(() => run([{ code: 'a', label: 'Van checked' }], { kind }));
    await screen.findByText('Van checked');
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(title);
  });

  it('completes only once every required item is confirmed, then closes itself', async () => {
    const items: Item[] = [
      { code: 'van', label: 'Van checked' },
      { code: 'ppe', label: 'PPE on board' },
      { code: 'fuel', label: 'Fuel', required: false },
    ];
    // Plays a server with memory: an answer changes the list, and the outstanding codes are worked
    // out again for the reply. That is how the button goes from 2 to 1 to 'Complete the
    // checklist', with the optional fuel item still open.
    const api = show((req) => {
      if (req.path.endsWith('/answers')) {
        const a = (req.body as { answers: { code: string; confirmed: boolean }[] }).answers[0]!;
        const i = items.findIndex((x) => x.code === a.code);
        items[i] = { ...items[i]!, confirmed: a.confirmed };
        return run(items);
      }
      if (req.path.endsWith('/complete')) return run(items, { state: 'complete' });
      return run(items);
    });
    expect(await screen.findByText('Fuel (optional)')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Items left: 2' })).toBeDisabled();
    fireEvent.click(screen.getByRole('checkbox', { name: 'Van checked' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Items left: 1' })).toBeDisabled());
    fireEvent.click(screen.getByRole('checkbox', { name: 'PPE on board' }));
    const complete = await screen.findByRole('button', { name: 'Complete the checklist' });
    expect(complete).toBeEnabled();
    // One tick sends one answer with the changed item alone, and no note field when the note was
    // not edited.
    expect(posts(api)[0]!.body).toEqual({ answers: [{ code: 'van', confirmed: true }] });
    fireEvent.click(complete);
    await waitFor(() => expect(where.path).toBe('/today'));
    expect(posts(api).at(-1)!.path).toBe(`/v1/checklists/executions/${RUN}/complete`);
  });

  it('ticks a box at once and unticks it again when the answer is refused', async () => {
    // Catches the reject function of the pending answer, so the test decides when the refusal
    // comes.
    const held: { refuse?: (e: Error) => void } = {};
    show((req) =>
      req.path.endsWith('/answers')
        ? new Promise((_resolve, reject) => (held.refuse = reject))
        : run([{ code: 'van', label: 'Van checked' }]),
    );
    const box = await screen.findByRole('checkbox', { name: 'Van checked' });
    fireEvent.click(box);
    // Checked with no await after the click: the box has to be ticked before the server could have
    // replied.
    expect(box).toBeChecked();
    // The request may go out a moment after the click, and until then there is nothing to refuse.
    await waitFor(() => expect(held.refuse).toBeDefined());
    await act(async () => held.refuse!(new Error('checklist closed by the office')));
    await waitFor(() => expect(box).not.toBeChecked());
    expect(await screen.findByText('Could not save: checklist closed by the office')).toBeInTheDocument();
  });

  it('shows a completed run read-only', async () => {
    show(() => run([{ code: 'van', label: 'Van checked', confirmed: true }], { state: 'complete' }));
    expect(await screen.findByText('Completed')).toBeInTheDocument();
    expect(screen.getByRole('checkbox', { name: 'Van checked' })).toBeDisabled();
    expect(screen.queryByRole('button', { name: 'Note' })).toBeNull();
    expect(screen.queryByRole('button', { name: /Complete the checklist|Items left/ })).toBeNull();
  });

  it('saves an emptied note as empty text and sends nothing when the note is cancelled', async () => {
    let items: Item[] = [{ code: 'van', label: 'Van checked', note: 'dent left door' }];
    const api = show((req) => {
      if (req.path.endsWith('/answers')) {
        const a = (req.body as { answers: { note: string }[] }).answers[0]!;
        items = [{ ...items[0]!, note: a.note }];
      }
      return run(items);
    });
    expect(await screen.findByText('dent left door')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Note' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(posts(api)).toHaveLength(0);

    // A double tap opens one dialog.
    const note = screen.getByRole('button', { name: 'Note' });
    fireEvent.click(note);
    fireEvent.click(note);
    const dialog = await screen.findByRole('dialog');
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(within(dialog).getByText('Van checked')).toBeInTheDocument();
    // Blanks alone count as an emptied note: the screen trims them and sends ''.
    fireEvent.change(within(dialog).getByLabelText('Note'), { target: { value: '   ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.queryByText('dent left door')).toBeNull());
    // Index 0 also shows that the cancelled dialog sent nothing before. The note travels with the
    // item's current tick, here false, and the empty text is sent as such so that the old note is
    // cleared.
    expect(posts(api)[0]!.body).toEqual({ answers: [{ code: 'van', confirmed: false, note: '' }] });
  });

  it('shows the answer that ended last, and keeps an accepted answer when a later one is refused', async () => {
    const items: Item[] = [
      { code: 'a', label: 'First' },
      { code: 'b', label: 'Second' },
      { code: 'c', label: 'Third' },
    ];
    // Filled in the order of the requests: 0 and 1 are First and Second, 2 and 3 are the later
    // ticks of Second and Third.
    const pending: { resolve: (v: unknown) => void; reject: (e: Error) => void }[] = [];
    show((req) => {
      if (!req.path.endsWith('/answers')) return run(items);
      return new Promise((resolve, reject) => pending.push({ resolve, reject }));
    });
    await screen.findByText('First');
    const box = (name: string) => screen.getByRole('checkbox', { name });
    fireEvent.click(box('First'));
    fireEvent.click(box('Second'));
    await waitFor(() => expect(pending).toHaveLength(2));
    // The replies come in reverse. Each is a whole run, and the one for First was built without
    // Second's tick. Ending last, it replaces the other, which leaves First ticked and Second not.
    await act(async () => {
      pending[1]!.resolve(run([items[0]!, { ...items[1]!, confirmed: true }, items[2]!]));
      // Lets the first reply be handled before the next one settles; without this pause the order
      // would be less certain.
      await Promise.resolve();
      pending[0]!.resolve(run([{ ...items[0]!, confirmed: true }, items[1]!, items[2]!]));
    });
    await waitFor(() => expect(box('First')).toBeChecked());
    expect(box('Second')).not.toBeChecked();

    // Second is unticked at this point, so the click ticks it again.
    fireEvent.click(box('Second'));
    fireEvent.click(box('Third'));
    await waitFor(() => expect(pending).toHaveLength(4));
    await act(async () => {
      pending[2]!.resolve(run([{ ...items[0]!, confirmed: true }, { ...items[1]!, confirmed: true }, items[2]!]));
      await Promise.resolve();
      pending[3]!.reject(new Error('checklist closed by the office'));
    });
    expect(await screen.findByText('Could not save: checklist closed by the office')).toBeInTheDocument();
    // The refusal takes back Third alone. Going back to the page as it was when Third was clicked
    // would risk losing Second, whose answer was accepted in between.
    expect(box('Second')).toBeChecked();
    expect(box('First')).toBeChecked();
    expect(box('Third')).not.toBeChecked();
  });

  // The reply throws on the first read, so there is no run and no kind; the heading falls back to
  // the general title while the page shows the reason.
  it('names the failure when the run is not on the phone', async () => {
    show(() => {
      throw new Error('checklist not on the phone');
    });
    expect(await screen.findByText('Could not load')).toBeInTheDocument();
    expect(screen.getByText('checklist not on the phone')).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Checklist');
  });
});
