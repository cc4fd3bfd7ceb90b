/*
 * Renders the treatment track card against a scripted server and a fake recorder, then checks what
 * the user sees and which requests go out. The show helper builds the wire, session, recorder and
 * visit from a few options and returns handles for changing the track list and counting its reads.
 * The recorder double keeps its state in plain fields. Its own methods notify the card, but a test
 * that writes a field after rendering must call notifyListeners itself, inside act. Lists, snacks
 * and downloads arrive asynchronously, so the tests wait for them with findBy or waitFor.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { bytesReply, json, wiredApi, type WireRequest } from '../../api/testing/scripted_wire';
import { Visit } from '../../api/visits';
import { setFileHandOver } from '../../core/save_file_io';
import { StateError } from '../../core/track_recorder';
import { FakeSession } from '../../core/testing/fake_session';
import { RecordingFileHandOver } from '../../platform/testing/doubles';
import { clearSnacks } from '../../ui/snack_host';
import { FakeRecorder, renderScreen } from '../testing/harness';
import { TreatmentTrackCard } from './treatment_track_card';

const V = '0b6f3c1e-5d2a-4c8e-9f10-2a7b3c4d5e60';
const OTHER = 'e1000000-0000-4000-8000-000000000099';

/** The recorder fields the card reads, set by the test. */
class Recorder extends FakeRecorder {
  trackId: string | null = null;
  visitId: string | null = null;
  purpose = '';
  startedAt: Date | null = null;
  stopping = false;
  lastError: string | null = null;
  sprayMarks = false;
  spraying = false;
  backgroundNote: string | null = null;
  /**
   * The recording line reads just the length of pending, so the entries can be of any type here.
   */
  buffer = { points: 0, distanceM: 0, sprayedM: 0, pending: [] as unknown[] };
  starts: [string, string, boolean][] = [];
  /**
   * When set, start rejects with this error and the recorder stays idle.
   */
  refuseStart: Error | null = null;
  sprays: boolean[] = [];

  /**
   * Both parts matter: stop clears trackId but leaves visitId in place, so the visit id alone
   * would still report a finished recording.
   */
  override recordingFor(id: string) {
    return this.trackId !== null && this.visitId === id;
  }
  /**
   * Puts the recorder in the middle of a recording without going through start, so starts stays
   * empty. The extra fields are assigned last and win over the defaults. The start is built from
   * local parts (month 5 is June), so the card prints 09:05 in whatever time zone the tests run.
   */
  record(visitId: string, extra: Partial<Recorder> = {}) {
    Object.assign(this, { trackId: 'tr-9', visitId, startedAt: new Date(2026, 5, 10, 9, 5) }, extra);
    this.notifyListeners();
  }
  start(visitId: string, purpose: string, sprayMarks: boolean) {
    // Noted before the refusal is checked, so a refused attempt is counted too.
    this.starts.push([visitId, purpose, sprayMarks]);
    if (this.refuseStart) return Promise.reject(this.refuseStart);
    this.record(visitId, { purpose, sprayMarks });
    return Promise.resolve();
  }
  override stop() {
    this.stops++;
    this.trackId = null;
    this.notifyListeners();
    return Promise.resolve();
  }
  setSpraying(on: boolean) {
    this.sprays.push(on);
    this.spraying = on;
    this.notifyListeners();
    return Promise.resolve();
  }
}

/**
 * A track as the server sends it. The times carry no zone, and the tiles are expected to show the
 * same clock times, 09:05–09:40.
 */
const summary = (id: string, pointCount: number, extra: Record<string, unknown> = {}) => ({
  id,
  startedAt: '2026-06-10T09:05:00',
  stoppedAt: '2026-06-10T09:40:00',
  pointCount,
  distanceM: 850,
  ...extra,
});

interface Opts {
  state?: string;
  /**
   * Left out, the visit started at 08:00 UTC; an explicit null means a visit that has not started.
   */
  startedAt?: string | null;
  tracks?: unknown[];
  role?: string;
  sprayMarks?: boolean;
  recorder?: Recorder;
  /**
   * The value 'down' makes the request for the points fail with status 500.
   */
  points?: unknown[] | 'down';
}

function show(opts: Opts = {}) {
  // Read at the time of each request, so setTracks changes what the next reload receives, not what
  // is already on screen.
  let tracks = opts.tracks ?? [];
  const answer = (r: WireRequest) => {
    if (r.path === `/v1/visits/${V}/tracks`) return json(200, tracks);
    // Must come before the check for /v1/tracks/, because a file's path begins the same way and
    // would otherwise be answered with points.
    if (r.path.endsWith('/file')) return bytesReply(200, new Uint8Array([60, 107, 109, 108]));
    if (r.path.startsWith('/v1/tracks/'))
      return opts.points === 'down' ? json(500, { message: 'broken' }) : json(200, { path: opts.points ?? [] });
    return json(404, { message: 'not here' });
  };
  const wired = wiredApi({ answer });
  const session = new FakeSession(wired.api);
  session.role = opts.role ?? 'technician';
  session.sprayMarks = opts.sprayMarks ?? false;
  const recorder = opts.recorder ?? new Recorder();
  // Built through fromJson, so the card gets a real Visit parsed from server fields rather than a
  // hand-made object.
  const visit = Visit.fromJson({
    id: V,
    siteId: 's-1',
    kind: 'routine',
    state: opts.state ?? 'IN_PROGRESS',
    startedAt: opts.startedAt === undefined ? '2026-06-10T08:00:00Z' : opts.startedAt,
  });
  renderScreen('/v', { '/v': <TreatmentTrackCard visit={visit} /> }, { session, recorder });
  const reads = () => wired.sent.filter((r) => r.path === `/v1/visits/${V}/tracks`).length;
  return { ...wired, recorder, reads, setTracks: (t: unknown[]) => (tracks = t) };
}

const startButton = () => screen.queryByRole('button', { name: 'Start the track' });

afterEach(() => {
  // Snacks are kept by the snack host, outside the card, so a message left over from one test
  // could be found by the next.
  act(() => clearSnacks());
});

describe('the treatment track card', () => {
  // A start needs one of the three working states and a start time as well: IN_PROGRESS with null
  // offers none. The tile is awaited first, so the button is checked once the list has loaded.
  it.each([
    ['EN_ROUTE', '2026-06-10T08:00:00Z', true],
    ['ON_SITE', '2026-06-10T08:00:00Z', true],
    ['IN_PROGRESS', '2026-06-10T08:00:00Z', true],
    ['IN_PROGRESS', null, false],
    ['MANUAL_MODE', '2026-06-10T08:00:00Z', false],
    ['ON_HOLD_GATEWAY_OFFLINE', '2026-06-10T08:00:00Z', false],
    ['ON_HOLD_NO_SIGNATURE', '2026-06-10T08:00:00Z', false],
    ['CLOSED', '2026-06-10T08:00:00Z', false],
  ])('in %s (started %s) offers a start: %s, and lists the tracks either way', async (state, startedAt, open) => {
    show({ state, startedAt, tracks: [summary('t-1', 3)] });
    expect(await screen.findByText(/4 May|10 Jun, 09:05–09:40/)).toBeInTheDocument();
    expect(startButton() !== null).toBe(open);
  });

  it('says that no track was recorded only when it cannot start one', async () => {
    // CLOSED with an empty list meets every condition of the text: list loaded, no tracks, no
    // recording and no start on offer.
    show({ state: 'CLOSED' });
    expect(await screen.findByText('No track was recorded at this visit.')).toBeInTheDocument();
  });

  it('starts with the trimmed purpose and the company spray setting, then follows the recording', async () => {
    const t = show({ sprayMarks: true });
    fireEvent.change(await screen.findByRole('textbox', { name: 'What is being treated (optional)' }), {
      target: { value: '  Kitchen ' },
    });
    fireEvent.click(startButton()!);
    expect(await screen.findByText('Recording the treatment track')).toBeInTheDocument();
    expect(t.recorder.starts).toEqual([[V, 'Kitchen', true]]);
    act(() => {
      // The buffer is changed in place, so the card learns of it through the notification. 1234.5
      // m becomes 1.2345 km and reads 1,2 km; 40.4 m rounds to 40 m; two pending entries give the
      // last part.
      Object.assign(t.recorder.buffer, { points: 12, distanceM: 1234.5, sprayedM: 40.4, pending: [1, 2] });
      t.recorder.notifyListeners();
    });
    expect(document.querySelector('[data-key="recording-line"]')?.textContent).toBe(
      'Kitchen  ·  since 09:05  ·  12 points  ·  1,2 km  ·  spraying 40 m  ·  2 waiting to be sent',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Spraying OFF - tap to turn on' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Spraying ON - tap to turn off' }));
    expect(t.recorder.sprays).toEqual([true, false]);
  });

  it('shows "Sending the last points…" without Stop or the spray button while stopping, and the recorder problem translated', async () => {
    const recorder = new Recorder();
    // The track id is still set while stopping, so the card stays in its recording view. With
    // sprayMarks on, the missing spray button can be put down to the stopping state.
    recorder.record(V, { stopping: true, sprayMarks: true, lastError: 'Waiting for a connection' });
    show({ recorder });
    expect(await screen.findByText('Sending the last points…')).toBeInTheDocument();
    expect(screen.getByText('Waiting for a connection')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Stop' })).toBeNull();
    expect(screen.queryByRole('button', { name: /Spraying/ })).toBeNull();
  });

  it('refuses to start while another visit records, and starts nothing', async () => {
    const recorder = new Recorder();
    // The recorder is busy, but not for this visit, so the card still shows the start form and the
    // refusal comes on the click.
    recorder.record(OTHER);
    show({ recorder });
    fireEvent.click(await screen.findByRole('button', { name: 'Start the track' }));
    expect(await screen.findByText('Another visit is being recorded. Stop it first.')).toBeInTheDocument();
    expect(recorder.starts).toEqual([]);
  });

  it('reports a refused location in the user words through the save message', async () => {
    const recorder = new Recorder();
    // A StateError is the kind whose message the card passes on, translated; the save helper puts
    // its own words in front.
    recorder.refuseStart = new StateError('The app may not use the location');
    show({ recorder });
    fireEvent.click(await screen.findByRole('button', { name: 'Start the track' }));
    expect(await screen.findByText('Could not save: The app may not use the location')).toBeInTheDocument();
  });

  it('loads the list again after Stop and when the recording ends elsewhere', async () => {
    const recorder = new Recorder();
    recorder.record(V);
    const t = show({ recorder });
    // The first read must be over before the answer is changed, so that the new track can come
    // only from a reload.
    await waitFor(() => expect(t.reads()).toBe(1));
    t.setTracks([summary('t-1', 5)]);
    fireEvent.click(await screen.findByRole('button', { name: 'Stop' }));
    expect(await screen.findByRole('button', { name: 'KML' })).toBeInTheDocument();
    expect(recorder.stops).toBe(1);
    // Needs an act of its own: the card has to render and note the running recording before it can
    // notice that it ended. In a single act with the next step it could see no change at all.
    act(() => recorder.record(V));
    act(() => {
      // Refused by the server: the recorder ends the track by itself.
      recorder.trackId = null;
      recorder.notifyListeners();
    });
    // A lower bound, because one press of Stop can ask for the list twice: from the handler and
    // from the effect that sees the recording end.
    await waitFor(() => expect(t.reads()).toBeGreaterThanOrEqual(3));
  });

  // The files need at least one point and the map at least two. A client gets the files without
  // the map, whatever the number of points.
  it.each([
    ['technician', 2, ['Map', 'KML', 'KMZ', 'GPX']],
    ['client', 2, ['KML', 'KMZ', 'GPX']],
    ['technician', 1, ['KML', 'KMZ', 'GPX']],
    ['technician', 0, []],
  ])('gives a %s a tile of %d points with the buttons %j', async (role, points, buttons) => {
    show({ role, state: 'CLOSED', tracks: [summary('t-1', points)] });
    const tile = await screen.findByText(/10 Jun, 09:05/);
    const box = tile.closest('[data-track]') as HTMLElement;
    expect(
      within(box)
        .queryAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(buttons);
  });

  it('loads the points once for the map', async () => {
    const t = show({
      state: 'CLOSED',
      tracks: [summary('t-1', 2)],
      points: [
        { latitude: 52, longitude: 21 },
        { latitude: 52.001, longitude: 21, spraying: true },
      ],
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Map' }));
    expect(await screen.findByRole('button', { name: 'Hide the map' })).toBeInTheDocument();
    expect(document.querySelector('[data-track-map], [data-map-loading]')).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Hide the map' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Map' }));
    await screen.findByRole('button', { name: 'Hide the map' });
    // The exact path leaves out file requests. Opening, hiding and opening again must cost one
    // request, since the tile keeps the points it loaded.
    expect(t.sent.filter((r) => r.path === '/v1/tracks/t-1')).toHaveLength(1);
  });

  // The failed load leaves the tile without points, so the button changes its text while neither a
  // map nor the server's message appears.
  it('shows no map when the points cannot be loaded, though the button turns', async () => {
    show({ state: 'CLOSED', tracks: [summary('t-1', 2)], points: 'down' });
    fireEvent.click(await screen.findByRole('button', { name: 'Map' }));
    expect(await screen.findByRole('button', { name: 'Hide the map' })).toBeInTheDocument();
    expect(document.querySelector('[data-track-map], [data-map-loading]')).toBeNull();
    expect(screen.queryByText(/broken/)).toBeNull();
  });

  it('hands a file over as slad-gps-<start day>.<format> with its type', async () => {
    const files = new RecordingFileHandOver();
    // Must be in place before the click, so that the download reaches this double, which records
    // the name and type.
    setFileHandOver(files);
    const t = show({ state: 'CLOSED', tracks: [summary('t-1', 2)] });
    fireEvent.click(await screen.findByRole('button', { name: 'KMZ' }));
    await waitFor(() => expect(files.files).toHaveLength(1));
    expect([files.files[0]!.name, files.files[0]!.mimeType]).toEqual([
      'slad-gps-2026-06-10.kmz',
      'application/vnd.google-earth.kmz',
    ]);
    expect(t.sent.find((r) => r.path.endsWith('/file'))?.url).toBe('/v1/tracks/t-1/file?format=kmz');
  });
});
