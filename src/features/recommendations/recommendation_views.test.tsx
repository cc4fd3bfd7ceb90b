/*
 * Drives the recommendation sheet, the new-recommendation form and the site section through the
 * rendered screen, and checks both what the user sees and what goes over the wire. The tests build
 * a world of scripted answers, a fake session with a role and a scripted image picker, mount a
 * screen in it, act by visible labels and then read the recorded requests. Several swap the answer
 * function midway, to let one screen live through a failure and a success. Open dialogs and
 * messages live outside a single test's tree, so they are cleared after each test.
 */
import { Recommendation } from '../../api/client_reports';
// The whole Api, every area registered: the form asks for zones.
import { Api } from '../../api/index';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { down, json, wiredApi, type WireRequest } from '../../api/testing/scripted_wire';
import { FakeSession } from '../../core/testing/fake_session';
import { ScriptedImagePicker, testJpeg } from '../../platform/testing/image_picker';
import { closeAllDialogs } from '../../ui/dialog_host';
import { clearSnacks } from '../../ui/snack_host';
import { renderScreen } from '../testing/harness';
import { recJson } from './rec_fixture';
import { showNewRecommendationForm } from './recommendation_form';
import { recSheetButtons, showRecommendationSheet } from './recommendation_sheet';
import { SiteRecommendations } from './recommendation_sections';

// Pins the process time zone, so a date shown in local time does not depend on the machine that
// runs the tests.
process.env.TZ = 'Europe/Warsaw';

/**
 * Undefined means the test has no opinion on this request; world then answers it with a 404.
 */
type Answer = (r: WireRequest) => Response | Error | undefined;

/**
 * Builds one isolated set of wire, session and picker. The role is set on the session and the
 * api's portal flag is derived from it, so the two cannot disagree about who is reading.
 */
function world(role: string, answer: Answer) {
  // The 404 for unscripted requests matters to the sheet tests. The sheet's opening read is left
  // unscripted there, fails, and makes the sheet fall back to the record it was given.
  const wired = wiredApi({ answer: (r) => answer(r) ?? json(404, { message: 'not here' }) });
  const session = new FakeSession(wired.api, 'u-1');
  session.role = role;
  wired.api.portal = role === 'client';
  const picker = new ScriptedImagePicker();
  expect(wired.api).toBeInstanceOf(Api);
  return { ...wired, session, picker };
}

/**
 * The empty main is enough for the sheet and the form, which open as dialogs over it. The section
 * tests pass their own element and path.
 */
function mount(w: ReturnType<typeof world>, path = '/', el = <main />) {
  return renderScreen(path, { [path]: el }, { session: w.session, picker: w.picker });
}

/**
 * Goes through fromJson as a real answer would, so a test overrides wire fields by their JSON
 * names.
 */
const recOf = (extra: Record<string, unknown> = {}) => Recommendation.fromJson(recJson(extra));
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Filters the recorded requests and keeps their order, which lets tests speak of the first or the
 * last attempt by index.
 */
const sentTo = (w: { sent: WireRequest[] }, method: string, path: RegExp) =>
  w.sent.filter((r) => r.method === method && path.test(r.path));

// The tests often leave a sheet open, so without this it would still be there for the next test's
// queries. It runs inside act because closing updates mounted components.
afterEach(() => {
  act(() => {
    closeAllDialogs();
    clearSnacks();
  });
});

describe('the sheet', () => {
  // Rows are status, whether the reader is a client, and the expected buttons in order. The first
  // four rows pair both active statuses with both readers; the last two stand for final statuses,
  // where nobody gets a button.
  it.each([
    ['open', false, ['send', 'resolve', 'cancel']],
    ['done_by_client', false, ['send', 'confirm', 'sendBack', 'cancel']],
    ['open', true, ['send', 'markDone']],
    ['done_by_client', true, ['send']],
    ['resolved', false, []],
    ['cancelled', true, []],
  ])('offers on %s to a client (%s): %j', (status, client, buttons) => {
    expect(recSheetButtons(status, client)).toEqual(buttons);
  });

  async function openSheet(w: ReturnType<typeof world>, extra: Record<string, unknown> = {}) {
    const r = recOf(extra);
    mount(w);
    // Not awaited, because the promise settles when the sheet closes and the test would hang. The
    // 'Done' button is the sign that the opening read has finished and the sheet is drawn.
    void showRecommendationSheet(w.api, r);
    await screen.findByRole('button', { name: 'Done' });
    return r;
  }

  // Follows one note through three states: too empty to send, lost on the way, and taken.
  it('keeps a note that could not be sent, sends the trimmed one, and empties the field once taken', async () => {
    const w = world('technician', (r) =>
      r.path.endsWith('/notes')
        ? json(200, recJson({ notes: [{ createdAt: '2026-05-05T10:00:00Z', body: 'Any news?', side: 'company' }] }))
        : undefined,
    );
    await openSheet(w);
    const field = screen.getByLabelText('Note to the client');
    expect(button('Send')).toBeDisabled();
    // Spaces alone count as empty, since the button looks at the trimmed text.
    fireEvent.change(field, { target: { value: '   ' } });
    expect(button('Send')).toBeDisabled();
    fireEvent.change(field, { target: { value: '  Any news? ' } });
    w.link.down = true;
    fireEvent.click(button('Send'));
    await screen.findByText(/Could not save: /);
    // Removes the failure message, so that the next wait is for a message from the second try.
    act(() => clearSnacks());
    // The field keeps exactly what was typed, outer spaces included. Trimming applies to the
    // request, not to the field.
    expect(field).toHaveValue('  Any news? ');
    w.link.down = false;
    fireEvent.click(button('Send'));
    await screen.findByText('Sent.');
    // Takes the last POST, so the check holds whether or not the failed try was recorded too.
    expect(sentTo(w, 'POST', /\/notes$/).at(-1)!.body).toEqual({ body: 'Any news?' });
    expect(screen.getByLabelText('Note to the client')).toHaveValue('');
    // With the field empty again, this text can only come from the conversation, which shows that
    // the sheet now draws the record from the answer.
    expect(screen.getByText('Any news?')).toBeInTheDocument();
  });

  it('sends a staff move with the note, and cancels at once without a question', async () => {
    // Echoes the requested status back as the new record. After 'open' the sheet therefore still
    // offers its cancel button, which the second half of the test needs.
    const w = world('technician', (r) =>
      r.method === 'PATCH' ? json(200, recJson({ status: (r.body as { status: string }).status })) : undefined,
    );
    await openSheet(w, { status: 'done_by_client' });
    fireEvent.change(screen.getByLabelText('Note to the client'), { target: { value: ' Still a gap ' } });
    fireEvent.click(button('Not done yet - send back'));
    await screen.findByText('Sent back to the client.');
    act(() => clearSnacks());
    // The move and the trimmed note travel in one body.
    expect(sentTo(w, 'PATCH', /./)[0]!.body).toEqual({ status: 'open', note: 'Still a gap' });
    fireEvent.click(button('Cancel the recommendation'));
    await screen.findByText('Cancelled.');
    expect(screen.queryByRole('dialog', { name: 'Cancel the recommendation' })).toBeNull();
    // No note this time: the first move succeeded and emptied the field, so its text must not be
    // sent twice.
    expect(sentTo(w, 'PATCH', /./)[1]!.body).toEqual({ status: 'cancelled' });
  });

  it("keeps the client's done key after a lost answer, draws a new one after a refusal, and sends no note when empty", async () => {
    // A variable function, so the test can change the server's mood between tries while the sheet
    // stays open.
    let answer: () => Response | Error = () => down();
    const w = world('client', (r) => (r.path.endsWith('/done') ? answer() : undefined));
    await openSheet(w);
    // One full attempt, up to the choice about the photo. The choice is looked up within the
    // question dialog, and the wait at the start lets an earlier question finish closing before
    // the sheet's button is pressed again.
    const done = async (photo: 'Without a photo' | 'Add a photo') => {
      act(() => clearSnacks());
      fireEvent.click(await screen.findByRole('button', { name: 'Mark as done' }));
      fireEvent.click(
        within(await screen.findByRole('dialog', { name: 'Mark as done' })).getByRole('button', { name: photo }),
      );
    };
    await done('Without a photo');
    await screen.findByText(/Could not save: /);
    // A 422 is a definite no from the server, unlike the lost connection before it, and so the key
    // may change after it.
    answer = () => json(422, { message: 'Too late', error: 'validation' });
    await done('Without a photo');
    await screen.findByText('Could not save: Too late');
    answer = () => json(200, recJson({ status: 'done_by_client' }));
    fireEvent.change(await screen.findByLabelText('Your answer'), { target: { value: 'Sealed' } });
    await done('Without a photo');
    await screen.findByText('Thank you. Your service company will confirm it.');
    const posts = sentTo(w, 'POST', /\/done$/);
    const keys = posts.map((p) => p.headers['idempotency-key']);
    // Try 0 lost its answer, so try 1 repeats its key. Try 1 was refused, so try 2 carries a new
    // one.
    expect(keys[0]).toBe(keys[1]);
    expect(keys[2]).not.toBe(keys[1]);
    // Without text and photo the body is an empty object; there is no null note in it.
    expect(posts[0]!.body).toEqual({});
    expect(posts[2]!.body).toEqual({ note: 'Sealed' });
    expect(screen.getByText('You marked it done. Your service company will confirm it.')).toBeInTheDocument();
    // The answer's status is 'done_by_client', where a client can no longer mark the
    // recommendation done.
    expect(screen.queryByRole('button', { name: 'Mark as done' })).toBeNull();
  });

  it('sends nothing when the camera is closed without a picture', async () => {
    const w = world('client', () => undefined);
    await openSheet(w);
    // Scripts the next pick as closed without a picture.
    w.picker.next(null);
    fireEvent.click(button('Mark as done'));
    fireEvent.click(
      within(await screen.findByRole('dialog', { name: 'Mark as done' })).getByRole('button', { name: 'Add a photo' }),
    );
    // Waiting until the camera was asked for proves the flow got that far. Checking for no POST
    // straight away would also pass if the click had done nothing.
    await waitFor(() => expect(w.picker.asked).toEqual(['camera']));
    expect(sentTo(w, 'POST', /\/done$/)).toHaveLength(0);
  });

  it("puts the reader's own notes on the right", async () => {
    // One note from each side, read here as the client, so the company's is 'theirs' and the
    // client's is 'mine', in the order of the list.
    const notes = [
      { createdAt: '2026-05-05T10:00:00Z', body: 'From us', side: 'company' },
      { createdAt: '2026-05-05T11:00:00Z', body: 'From the client', side: 'client' },
    ];
    const w = world('client', () => undefined);
    await openSheet(w, { notes });
    const sides = [...document.querySelectorAll('[data-note-side]')].map((e) => e.getAttribute('data-note-side'));
    expect(sides).toEqual(['theirs', 'mine']);
  });
});

describe('the new-recommendation form', () => {
  const SITE = 'Warehouse';

  // Walks one form through two missing fields, a lost answer, a refusal and a success, without
  // closing it in between.
  it('checks in order, sends no deadline unless picked, and keeps the key only while the answer may be lost', async () => {
    let answer: () => Response | Error = () => down();
    const w = world('technician', (r) => {
      if (r.path === '/v1/sites/s-1/zones')
        return json(200, [
          { id: 'z-1', name: 'Dock', status: 'active' },
          { id: 'z-2', name: 'Old', status: 'archived' },
        ]);
      if (r.path === '/v1/recommendations' && r.method === 'POST') return answer();
      return undefined;
    });
    mount(w);
    // Starts with a resolved promise so the variable has a value before act assigns the real one.
    // The form's promise is awaited at the end, once a send was accepted.
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = showNewRecommendationForm({ siteId: 's-1', siteName: SITE });
    });
    await screen.findByText('New recommendation');
    // The zones of the given site arrive first; the archived one is not offered.
    fireEvent.mouseDown(await screen.findByRole('combobox'));
    // 'The whole site' stands first and is not a zone from the server. Zone 'Old' came with the
    // status 'archived' and is missing from the options.
    expect((await screen.findAllByRole('option')).map((o) => o.textContent)).toEqual(['The whole site', 'Dock']);
    fireEvent.keyDown(screen.getByRole('listbox'), { key: 'Escape' });
    const send = () => fireEvent.click(button('Send to the client'));
    // Nothing is filled in yet, but a single alert names the category. After the category is
    // chosen, the same click complains about the title, which fixes the order of the checks.
    send();
    expect(await screen.findByRole('alert')).toHaveTextContent('Choose a category');
    fireEvent.click(screen.getByText('Storage and layout'));
    send();
    expect(screen.getByRole('alert')).toHaveTextContent('Give it a title');
    fireEvent.change(screen.getByLabelText('What to do'), { target: { value: ' Move the pallets ' } });
    send();
    // The form stays open with its fields kept, so the later tries need no retyping.
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('No connection'));
    answer = () => json(422, { message: 'Site closed', error: 'validation' });
    send();
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('Site closed'));
    answer = () => json(201, recJson());
    send();
    expect(await result).not.toBeNull();
    const posts = sentTo(w, 'POST', /^\/v1\/recommendations$/);
    const keys = posts.map((p) => p.headers['idempotency-key']);
    // The same rule as for the sheet's done: the lost first answer keeps the key, and the 422 on
    // the second try draws a new one for the third.
    expect(keys[0]).toBe(keys[1]);
    expect(keys[2]).not.toBe(keys[1]);
    // The exact comparison is what proves that no deadline and no zone were sent. The title
    // arrives trimmed, and the priority is 'normal' though nobody touched it.
    expect(posts[2]!.body).toEqual({
      siteId: 's-1',
      category: 'storage',
      priority: 'normal',
      title: 'Move the pallets',
      description: '',
    });
  });

  it('asks for the site first when opened without one, and sends a chosen photo as a file', async () => {
    const w = world('technician', (r) => {
      if (r.method === 'GET' && r.path === '/v1/sites')
        return json(200, { items: [{ id: 's-9', clientAccountId: 'c-1', code: 'S9', name: 'Bakery' }] });
      if (r.path === '/v1/sites/s-9/zones') return json(200, []);
      return r.method === 'POST' && r.path === '/v1/recommendations' ? json(201, recJson()) : undefined;
    });
    mount(w);
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = showNewRecommendationForm();
    });
    await screen.findByText('Choose a site');
    fireEvent.click(button('Send to the client'));
    // Without a given site, the site is asked for before the category.
    expect(await screen.findByRole('alert')).toHaveTextContent('Choose the site');
    // A photo taken and removed is not sent; the one chosen after it is.
    w.picker.next(testJpeg(7));
    fireEvent.click(button('Take a photo'));
    fireEvent.click(await screen.findByRole('button', { name: 'Remove the photo' }));
    // Made from another number than the removed photo, so the byte comparison at the end can tell
    // which of the two was sent.
    const photo = testJpeg(9);
    w.picker.next(photo);
    fireEvent.click(await screen.findByRole('button', { name: 'Choose from gallery' }));
    await screen.findByRole('button', { name: 'Remove the photo' });
    fireEvent.click(screen.getByText('Choose a site'));
    fireEvent.click(await screen.findByText('Bakery'));
    // The site picker must be gone before the form behind it is used again.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Choose a site' })).toBeNull());
    expect(document.querySelector('[data-rec-site]')).toHaveTextContent('Bakery');
    fireEvent.click(screen.getByText('Storage and layout'));
    fireEvent.change(screen.getByLabelText('What to do'), { target: { value: 'Move the pallets' } });
    fireEvent.click(button('Send to the client'));
    expect(await result).not.toBeNull();
    const [post] = sentTo(w, 'POST', /^\/v1\/recommendations$/);
    // Checks the shape of the key, 36 characters of hex digits and dashes, since its value differs
    // from run to run.
    expect(post!.headers['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);
    // With a photo the request is a multipart form instead of the JSON object seen in the test
    // above, but the plain fields keep the same names.
    const form = post!.body as FormData;
    expect(form).toBeInstanceOf(FormData);
    // The file is taken out here and checked by itself below, because a File does not compare
    // usefully with toEqual.
    expect(Object.fromEntries([...form.entries()].filter(([k]) => k !== 'file'))).toEqual({
      siteId: 's-9',
      category: 'storage',
      priority: 'normal',
      title: 'Move the pallets',
      description: '',
    });
    const file = form.get('file') as File;
    expect([file.name, file.type]).toEqual(['recommendation.jpg', 'image/jpeg']);
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(photo.bytes);
  });
  it("never offers or sends a zone of the site chosen before, when the new site's zones fail", async () => {
    const site = (id: string, name: string) => ({ id, clientAccountId: 'c1', code: id, name, status: 'active' });
    const w = world('technician', (r) => {
      if (r.path === '/v1/sites')
        return json(200, { items: [site('s-a', 'Alpha'), site('s-b', 'Beta')], nextAfter: null });
      if (r.path === '/v1/sites/s-a/zones') return json(200, [{ id: 'z-a', name: 'Alpha dock', status: 'active' }]);
      // The second site's zones fail on purpose. No new list arrives to replace the old one, so
      // the form has to drop Alpha's zones by itself.
      if (r.path === '/v1/sites/s-b/zones') return json(500, { message: 'down' });
      if (r.method === 'POST' && r.path === '/v1/recommendations') return json(201, recJson());
      return undefined;
    });
    mount(w);
    act(() => {
      void showNewRecommendationForm();
    });
    const choose = async (name: string) => {
      // The site button is named by its current choice: the placeholder the first time and 'Alpha'
      // the second, so the pattern accepts both.
      fireEvent.click(await screen.findByRole('button', { name: /^(Choose a site|Alpha)$/ }));
      fireEvent.click(await screen.findByText(name));
    };
    await choose('Alpha');
    fireEvent.mouseDown(await screen.findByRole('combobox'));
    // Picks a zone of Alpha, not just the site, to leave behind a selection that could leak into
    // the request for Beta.
    fireEvent.click(await screen.findByRole('option', { name: 'Alpha dock' }));
    await choose('Beta');
    await waitFor(() => expect(sentTo(w, 'GET', /\/s-b\/zones$/).length).toBeGreaterThan(0));
    // Seeing the request go out does not mean its failure has been handled. This short wait inside
    // act lets the 500 arrive and the form redraw before its absence is checked.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    // Hidden elements are searched as well; otherwise a zone field behind a dialog still closing
    // would be missed and the check would pass for the wrong reason.
    expect(screen.queryByRole('combobox', { hidden: true })).toBeNull();
    fireEvent.click(screen.getByText('Storage and layout'));
    fireEvent.change(screen.getByLabelText('What to do'), { target: { value: 'Seal the door' } });
    fireEvent.click(await screen.findByRole('button', { name: 'Send to the client' }));
    await waitFor(() => expect(sentTo(w, 'POST', /^\/v1\/recommendations$/)).toHaveLength(1));
    expect(sentTo(w, 'POST', /^\/v1\/recommendations$/)[0]!.body).toMatchObject({ siteId: 's-b' });
    // The body names site 's-b' and has no zoneId at all, although 'z-a' was chosen earlier.
    expect(sentTo(w, 'POST', /^\/v1\/recommendations$/)[0]!.body).not.toHaveProperty('zoneId');
  });
});

describe('the site section', () => {
  it('site section: staff see the count, "Add" and the empty card; a client sees nothing', async () => {
    const answer: Answer = (r) => (r.path.endsWith('/recommendations') ? json(200, { items: [] }) : undefined);
    // The same element is mounted for both roles, so the difference in what is shown comes from
    // the session alone.
    const el = (
      <SiteRecommendations siteId="s-1" siteName="Warehouse" recent={false} visitId={null} title="Recommendations" />
    );
    const s = world('technician', answer);
    const view = mount(s, '/sites/s-1', el);
    await screen.findByText('Recommendations (0)');
    expect(button('Add')).toBeInTheDocument();
    expect(screen.getByText('No open recommendations for this site.')).toBeInTheDocument();
    // Takes the staff view out of the document first, or its section would still be found when the
    // client's is looked for.
    view.unmount();
    const c = world('client', answer);
    mount(c, '/sites/s-1', el);
    // An absence proves little before the answer is in. The test waits for the request, then lets
    // an empty act flush the update, and only then looks for the section.
    await waitFor(() => expect(c.sent.length).toBeGreaterThan(0));
    await act(async () => {});
    expect(document.querySelector('[data-site-recommendations]')).toBeNull();
  });

  // Runs for both roles, because a client sees nothing for an empty list but must still learn that
  // a read failed.
  it.each(['technician', 'client'])(
    'as %s says a failed read and reads again, never "no open recommendations"',
    async (role) => {
      let failing = true;
      const answer: Answer = (r) =>
        r.path.endsWith('/recommendations')
          ? failing
            ? json(500, { message: 'Internal error' })
            : json(200, { items: [recJson()] })
          : undefined;
      const w = world(role, answer);
      mount(
        w,
        '/sites/s-1',
        <SiteRecommendations siteId="s-1" siteName="Warehouse" recent={false} visitId={null} title="Recommendations" />,
      );
      expect(await screen.findByText('Could not load: Internal error')).toBeInTheDocument();
      // The empty card would claim that there is nothing open, which a failed read cannot know.
      expect(screen.queryByText('No open recommendations for this site.')).toBeNull();
      failing = false;
      fireEvent.click(button('Try again'));
      // The count comes from the second read, so the retry button really asked again and replaced
      // the error.
      expect(await screen.findByText('Recommendations (1)')).toBeInTheDocument();
    },
  );
});
