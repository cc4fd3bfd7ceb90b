/*
 * Tests of the photos section run against a scripted server and image picker. `show` renders
 * `VisitPhotos` with its wire, queue and picker exposed, so a test can cut the connection, choose
 * the next picture and then compare the screen with the requests sent. Photos travel from the
 * source sheet through the add dialog into the sync queue or the server, and back out through the
 * viewer. Dialogs and snacks are cleared after each test, because they are managed through module
 * functions and not through the rendered view.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { json, wiredApi, type WireRequest } from '../../api/testing/scripted_wire';
import { VisitTask } from '../../api/visit_tasks';
import { FakeSession } from '../../core/testing/fake_session';
import { MemoryStore } from '../../offline/store';
import { NotAPictureError } from '../../platform/image_picker';
import { ScriptedImagePicker, testJpeg } from '../../platform/testing/image_picker';
import { closeAllDialogs } from '../../ui/dialog_host';
import { clearSnacks } from '../../ui/snack_host';
import { renderScreen } from '../testing/harness';
import { VisitPhotos } from './visit_photos';

const V = '0b6f3c1e-5d2a-4c8e-9f10-2a7b3c4d5e60';
const LIST = `/v1/visits/${V}/photos`;
const ME = 'u-1';

const tasks = [
  VisitTask.fromJson({ id: 't-1', label: 'Bait station 4', reason: 'sampled', state: 'PENDING' }),
  VisitTask.fromJson({ id: 't-2', label: 'Kitchen', reason: 'sampled', state: 'PENDING' }),
];

/**
 * A photo row as the list request returns it. `extra` is spread last, so a test overrides just the
 * fields it cares about; without it the photo is internal and belongs to the signed-in user, who
 * is then offered the visibility switch.
 */
const served = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  visitId: V,
  caption: '',
  visibility: 'internal',
  createdAt: '2026-06-10T08:15:00Z',
  authorUserId: ME,
  ...extra,
});

/** A store whose blob writes fail as a full disk does. */
class FullStore extends MemoryStore {
  /**
   * Rejects instead of throwing, as a failed asynchronous write does. The exception's name and
   * message are those of a browser quota failure, which the section must turn into readable text.
   */
  override writeBlob(): Promise<void> {
    return Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
  }
}

/**
 * Renders the section for one visit and returns the wire, the view and the picker together.
 * Defaults are an editable visit, a technician and no photos on the server.
 */
function show(
  opts: { photos?: Record<string, unknown>[]; editable?: boolean; role?: string; store?: MemoryStore } = {},
) {
  const photos = opts.photos ?? [];
  // The scripted server knows reads and PATCH; everything else, a POST upload included, falls
  // through to 404. The upload test therefore has to take the link down to have its photo queued.
  const answer = (r: WireRequest) => {
    if (r.method === 'GET' && r.path === LIST) return json(200, { items: photos });
    if (r.method === 'GET' && r.path.startsWith('/v1/media/')) return new Response(new Uint8Array([0xff, 0xd8, 0xff]));
    if (r.method === 'PATCH') return json(200, {});
    return json(404, { message: 'not here' });
  };
  const wired = wiredApi({ user: ME, answer, store: opts.store });
  const session = new FakeSession(wired.api, ME);
  session.role = opts.role ?? 'technician';
  const picker = new ScriptedImagePicker();
  const view = renderScreen(
    '/v',
    {
      '/v': (
        <VisitPhotos visitId={V} editable={opts.editable ?? true} tasks={tasks} taskLabel={(t) => `Task: ${t.label}`} />
      ),
    },
    { session, picker },
  );
  // Filters the log anew on each call, so a test can ask again after a later step and see what was
  // added.
  const writes = () => wired.sent.filter((r) => r.method !== 'GET');
  return { ...wired, ...view, picker, writes };
}

const addDialog = () => screen.findByRole('dialog', { name: 'Add photo' });

/**
 * The test id sits on the dialog's content, while Delete and Close sit in the actions beside it.
 * Climbing to the dialog element brings both within reach of `within`.
 */
const viewerDialog = async () => (await screen.findByTestId('photo-viewer')).closest<HTMLElement>('[role="dialog"]')!;

async function addThroughGallery() {
  fireEvent.click(await screen.findByRole('button', { name: 'Add photo' }));
  fireEvent.click(await screen.findByText('Choose from gallery'));
}

afterEach(() => {
  act(() => {
    closeAllDialogs();
    clearSnacks();
  });
});

describe('the photos section', () => {
  it('shows nothing for a visit that cannot be edited and has no photos; the empty card when it can', async () => {
    const closed = show({ editable: false });
    // The section renders nothing until the list has loaded, so the absence check has to come
    // after the request has gone out.
    await waitFor(() => expect(closed.sent).toHaveLength(1));
    expect(document.querySelector('[data-visit-photos]')).toBeNull();
    closed.unmount();

    show();
    expect(await screen.findByText('Photos (0)')).toBeInTheDocument();
    expect(screen.getByText('No photos yet. Document findings from the task or here.')).toBeInTheDocument();
  });

  it('adds a photo offline: listed at once as waiting, the viewer says so without a switch, delete sends nothing', async () => {
    const t = show();
    await screen.findByText('Photos (0)');
    // The link goes down only after the list has loaded, so the upload is the request that fails.
    t.link.down = true;
    t.picker.next(testJpeg(7, 'IMG_7.jpg'));
    await addThroughGallery();
    const add = await addDialog();
    expect(t.picker.asked).toEqual(['gallery']);

    fireEvent.change(within(add).getByLabelText('Description'), { target: { value: '  droppings by the ramp ' } });
    // A MUI select opens on mouse down, not on click, and its options are rendered outside the
    // dialog, hence `screen` in the next query.
    fireEvent.mouseDown(within(add).getByRole('combobox'));
    fireEvent.click(await screen.findByRole('option', { name: 'Task: Kitchen' }));
    fireEvent.click(within(add).getByRole('button', { name: 'Save' }));

    const tile = await screen.findByRole('button', { name: 'droppings by the ramp' });
    expect(tile).toHaveAttribute('data-waiting', 'true');
    expect(within(tile).getByRole('img', { name: 'Waiting to be sent' })).toBeInTheDocument();
    expect(screen.getByText('Photos (1)')).toBeInTheDocument();
    // The typed description had spaces around it; the queued caption is trimmed, and the chosen
    // label has become the task id `t-2`.
    const op = t.api.sync.queue.at(0);
    expect([op?.label, op?.filename, op?.contentType, op?.fields.caption, op?.fields.taskId]).toEqual([
      'photo',
      'IMG_7.jpg',
      'image/jpeg',
      'droppings by the ramp',
      't-2',
    ]);
    // The picture is stored apart from the queue entry, under the entry's id. `testJpeg(7)` gives
    // equal bytes on a second call, so it can serve as the expected value.
    expect(await t.api.sync.blob(op?.id ?? '')).toEqual(testJpeg(7).bytes);

    // The one write so far is the upload that found no connection.
    expect(t.writes().map((r) => r.method)).toEqual(['POST']);
    fireEvent.click(tile);
    const viewer = await viewerDialog();
    expect(within(viewer).getByText('Waiting to be sent')).toBeInTheDocument();
    expect(within(viewer).getByText(/^Task: Kitchen · /)).toBeInTheDocument();
    expect(within(viewer).queryByRole('switch')).toBeNull();
    fireEvent.click(within(viewer).getByRole('button', { name: 'Delete' }));
    const confirm = await screen.findByRole('dialog', { name: 'Delete this photo?' });
    fireEvent.click(within(confirm).getByRole('button', { name: 'Delete' }));

    // Deleting a waiting photo takes its entry out of the queue. The write count stays at the one
    // failed POST, so no DELETE went out for a photo the server never had.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'droppings by the ramp' })).toBeNull());
    expect(t.api.sync.queue).toHaveLength(0);
    expect(t.writes().map((r) => r.method)).toEqual(['POST']);
  });

  it('keeps nothing when the phone has no room for the picture', async () => {
    const t = show({ store: new FullStore() });
    await screen.findByText('Photos (0)');
    t.link.down = true;
    t.picker.next(testJpeg());
    await addThroughGallery();
    fireEvent.click(within(await addDialog()).getByRole('button', { name: 'Save' }));
    // The blob could not be stored, so neither a tile nor a queue entry may be left pointing at a
    // picture that does not exist.
    expect(await screen.findByText('Could not save: There is no room left on the phone')).toBeInTheDocument();
    expect(screen.getByText('Photos (0)')).toBeInTheDocument();
    expect(document.querySelectorAll('[data-photo]')).toHaveLength(0);
    expect(t.api.sync.queue).toHaveLength(0);
  });

  // Each row gives the picker's next outcome and the text expected on screen. An Error makes the
  // pick fail; null is a cancelled pick, which ends without a message.
  it.each<[string, Error | null, string | null]>([
    ['a file that is no picture', new NotAPictureError(), 'Could not save: this file is not a picture'],
    ['a camera that fails', new Error('camera busy'), 'Could not open the camera: camera busy'],
    ['a cancelled pick', null, null],
  ])('ends the flow on %s without a dialog', async (_what, failure, text) => {
    const t = show();
    await screen.findByText('Photos (0)');
    t.picker.next(failure);
    fireEvent.click(await screen.findByRole('button', { name: 'Add photo' }));
    fireEvent.click(await screen.findByText('Take a photo'));
    await waitFor(() => expect(t.picker.asked).toEqual(['camera']));
    if (text !== null) expect(await screen.findByText(text)).toBeInTheDocument();
    // Lets pending promise callbacks run, so a dialog opened wrongly after the pick would get its
    // chance to appear before the check.
    await act(() => Promise.resolve());
    expect(screen.queryByText('Description')).toBeNull();
    expect(t.writes()).toEqual([]);
  });

  it("shows a colleague's photo without switch and delete; the administrator gets both", async () => {
    // `gone` is not among the two tasks given to the section, so the viewer finds no task to name.
    const photos = [served('p-1', { authorUserId: 'u-2', caption: 'rat', visibility: 'shared', taskId: 'gone' })];
    const tech = show({ photos });
    const tile = await screen.findByRole('button', { name: 'rat' });
    expect(within(tile).getByRole('img', { name: 'Client can see it' })).toBeInTheDocument();
    fireEvent.click(tile);
    const viewer = await viewerDialog();
    // A task that is no longer the visit's leaves only the time.
    expect(within(viewer).queryByText(/Task:/)).toBeNull();
    expect(within(viewer).queryByRole('switch')).toBeNull();
    expect(within(viewer).queryByRole('button', { name: 'Delete' })).toBeNull();
    // The viewer is closed before the second render, so the later dialog query can match just the
    // administrator's viewer.
    act(() => closeAllDialogs());
    tech.unmount();

    show({ photos, role: 'tenant_admin', editable: false });
    fireEvent.click(await screen.findByRole('button', { name: 'rat' }));
    const adminView = await viewerDialog();
    expect(within(adminView).getByRole('switch', { name: 'Client can see it' })).toBeChecked();
    // Closed visit: the visibility may still change, nothing may be deleted.
    expect(within(adminView).queryByRole('button', { name: 'Delete' })).toBeNull();
  });

  it('sends the visibility only when the switch ends changed', async () => {
    const t = show({ photos: [served('p-1', { caption: 'mine' })] });
    const open = async () => {
      fireEvent.click(await screen.findByRole('button', { name: 'mine' }));
      return viewerDialog();
    };
    let viewer = await open();
    // Reads `viewer` when called, so after the reassignment below the same helper clicks the
    // switch of the newly opened dialog.
    const toggle = () => fireEvent.click(within(viewer).getByRole('switch', { name: 'Client can see it' }));
    // Internal to shared and back again: the final value equals the photo's own, so closing must
    // send nothing.
    toggle();
    toggle();
    fireEvent.click(within(viewer).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByTestId('photo-viewer')).toBeNull());
    expect(t.writes()).toEqual([]);

    viewer = await open();
    toggle();
    fireEvent.click(within(viewer).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(t.writes()).toHaveLength(1));
    const change = t.writes().at(0);
    expect([change?.method, change?.path, change?.body]).toEqual(['PATCH', `${LIST}/p-1`, { visibility: 'shared' }]);
  });
});
