/*
 * Runs the point flows and the QR tag line against a stub API and a fake fleet. Mounting a page
 * captures the context the flows need, and a test then starts a flow, answers its dialogs through
 * the screen and awaits the result. The requests recorded by the stub and the fleet's refresh
 * count show what was really done. Device matching and the last-service text are checked directly,
 * without a page.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { useEffect } from 'react';
import { Device } from '../../api/devices';
import { ApiException } from '../../api/errors';
import { StubApi, type SentRequest } from '../../api/testing/stub_api';
import { FakeSession } from '../../core/testing/fake_session';
import { closeAllDialogs } from '../../ui/dialog_host';
import { clearSnacks } from '../../ui/snack_host';
import { FakeFleet, renderScreen } from '../testing/harness';
import {
  bindCodeFlow,
  createPointFlow,
  lastServiceText,
  matchingDevices,
  usePointContext,
  type PointContext,
} from './point_forms';
import { QrTagLine } from './qr_tag_line';

// The scanner in pick mode is a page of its own; here it reads one typed link.
const picked = vi.hoisted(() => ({ text: null as string | null }));
// `vi.mock` is lifted above the imports, so its factory may only use what `vi.hoisted` prepared.
// The text is read at call time, which lets a test set it after the module has loaded.
vi.mock('./scan_pick', () => ({ scanOneCode: () => Promise.resolve(picked.text) }));

/**
 * A passive device without a tag code unless `over` gives one; later keys win, so any default can
 * be replaced.
 */
const dev = (over: Record<string, unknown> = {}) =>
  Device.fromJson({ id: 'd1', code: 'P-0001', kind: 'passive', siteId: 's1', ...over });

class TestFleet extends FakeFleet {
  /**
   * Counts the reloads asked for, which is how the tests see that a flow refreshed the fleet after
   * saving.
   */
  refreshes = 0;
  override refresh() {
    this.refreshes++;
    return Promise.resolve();
  }
  byId(id: string) {
    return this.devices.find((d) => d.id === id) ?? null;
  }
}

/**
 * Carries the context out of React, since `usePointContext` is a hook and the flows are called
 * from plain test code.
 */
const grabbed: { ctx: PointContext | null } = { ctx: null };
function Grab() {
  const ctx = usePointContext();
  useEffect(() => {
    grabbed.ctx = ctx;
  });
  return <main data-page="caller" />;
}

/**
 * `respond` plays the server: what it returns is the answer, and what it throws is the failure.
 * `extra.page` puts a component under test beside the grabber.
 */
function mount(respond: (r: SentRequest) => unknown, extra: Record<string, React.ReactNode> = {}) {
  const api = new StubApi(respond);
  const fleet = new TestFleet();
  renderScreen(
    '/caller',
    {
      '/caller': (
        <>
          <Grab />
          {extra.page}
        </>
      ),
    },
    { session: new FakeSession(api), fleet },
  );
  // Non-null because the grabber's effect has already run by the time rendering returns.
  return { api, fleet, ctx: grabbed.ctx! };
}

const puts = (api: StubApi) => api.sent.filter((r) => r.method === 'PUT');
const tagAssigned = () => new ApiException(409, 'This code is on another device.', null, 'tag_assigned');

// Dialogs and snacks are closed through their own hosts, so one left open by a test would
// otherwise reach the next. Inside `act` because closing them updates React state.
afterEach(() => {
  act(() => {
    closeAllDialogs();
    clearSnacks();
  });
});

describe('bindCodeFlow', () => {
  it('binds the code a device already has again without asking', async () => {
    const { api, fleet, ctx } = mount(() => dev({ tagCode: 'Q-1' }));
    const bound = await bindCodeFlow(ctx, dev({ tagCode: 'Q-1' }), 'https://app.example/q/Q-1');
    expect(bound?.tagCode).toBe('Q-1');
    // The full link was given, yet only the code within it is sent.
    expect(puts(api).map((r) => r.body)).toEqual([{ code: 'Q-1' }]);
    expect(fleet.refreshes).toBe(1);
  });

  it('asks before replacing another code, naming it; cancel sends nothing', async () => {
    const { api, ctx } = mount(() => dev({ tagCode: 'Q-2' }));
    // Not awaited yet: the flow waits for an answer in the dialog, so awaiting it here would never
    // finish.
    const flow = bindCodeFlow(ctx, dev({ tagCode: 'Q-1' }), '  Q-2 ');
    expect(
      await screen.findByText('This device has the code Q-1. It is released and the new code takes its place.'),
    ).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(await flow).toBeNull();
    expect(puts(api)).toEqual([]);
  });

  it('moves a code from another device only after the move question, with "move"', async () => {
    const { api, ctx } = mount((r) => {
      // Refuses with `tag_assigned` until the request carries `move: true`, so the flow has to ask
      // and then send a second request.
      if ((r.body as { move?: boolean }).move !== true) throw tagAssigned();
      return dev({ tagCode: 'Q-9' });
    });
    const flow = bindCodeFlow(ctx, dev(), 'Q-9');
    fireEvent.click(await screen.findByRole('button', { name: 'Continue' }));
    expect((await flow)?.tagCode).toBe('Q-9');
    expect(puts(api).map((r) => r.body)).toEqual([{ code: 'Q-9' }, { code: 'Q-9', move: true }]);

    const again = bindCodeFlow(ctx, dev(), 'Q-9');
    await screen.findByText('Move it to this device? The other device is left without a QR code.');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(await again).toBeNull();
    // Two requests from the first flow plus the refused first try of this one; the cancelled move
    // adds none.
    expect(puts(api)).toHaveLength(3);
  });

  it('ends any other failure with the "Could not save" message', async () => {
    const { ctx } = mount(() => {
      // Any code other than `tag_assigned` serves here, as that one leads to the move question
      // instead.
      throw new ApiException(400, 'Give a label code.', null, 'invalid-request');
    });
    expect(await bindCodeFlow(ctx, dev(), 'Q-3')).toBeNull();
    expect(await screen.findByText(/^Could not save: /)).toBeInTheDocument();
  });
});

describe('matchingDevices', () => {
  // More devices than the 100 that an empty search returns, and a single one, d7, with a different
  // site name.
  const many = Array.from({ length: 120 }, (_, i) =>
    dev({ id: `d${i}`, code: `P-${i}`, siteName: i === 7 ? 'Hotel ABC' : 'Bakery' }),
  );
  // Case is ignored and the site name is searched too, so `abc` finds Hotel ABC. `p-11` matches
  // P-11 and P-110 to P-119, which makes 11.
  it.each<[string, number, string | undefined]>([
    ['', 100, 'd0'],
    ['abc', 1, 'd7'],
    ['p-11', 11, 'd11'],
    ['nothing', 0, undefined],
  ])('%j finds %i devices', (typed, n, first) => {
    const hits = matchingDevices(many, typed);
    expect([hits.length, hits[0]?.id]).toEqual([n, first]);
  });
});

describe('createPointFlow', () => {
  const sites = {
    items: [
      { id: 's1', code: 'A', name: 'Hotel', clientAccountId: 'c1' },
      { id: 's2', code: 'B', name: 'Bakery', clientAccountId: 'c1' },
    ],
    nextAfter: null,
  };

  it('shows both "Required" errors first, then creates the point with its code and zone', async () => {
    const { api, fleet, ctx } = mount((r) => {
      if (r.path === '/v1/sites') return sites;
      if (r.path === '/v1/sites/s1/zones')
        return [
          { id: 'z1', name: 'Kitchen', building: 'A' },
          { id: 'z2', name: 'Old', status: 'archived' },
        ];
      if (r.path === '/v1/points') return dev({ id: 'new', tagCode: 'Q-5' });
      return null;
    });
    const flow = createPointFlow(ctx, { tagCode: 'Q-5' });
    expect(await screen.findByText('Q-5')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Create' }));
    expect(await screen.findAllByText('Required')).toHaveLength(2);
    fireEvent.change(screen.getByLabelText('Name (e.g. L-04 · Kitchen door)'), { target: { value: ' L-04 ' } });
    // Typing the name clears its error at once; the one left belongs to the site.
    expect(screen.getAllByText('Required')).toHaveLength(1);
    fireEvent.click(screen.getByLabelText('Site'));
    fireEvent.click(await screen.findByText('Hotel'));
    // The select opens on mouse down, so a click event alone would not show its options.
    fireEvent.mouseDown(await screen.findByRole('combobox', { name: 'Zone (optional)' }));
    expect(screen.queryByRole('option', { name: 'Old' })).not.toBeInTheDocument();
    fireEvent.click(await screen.findByRole('option', { name: 'A · Kitchen' }));
    fireEvent.click(screen.getByRole('button', { name: 'Create' }));
    expect((await flow)?.id).toBe('new');
    // The spaces typed around the name are gone, and the zone is sent by id although its option
    // reads `A · Kitchen`.
    expect(api.sent.find((r) => r.path === '/v1/points')?.body).toEqual({
      label: 'L-04',
      model: 'glue_board',
      siteId: 's1',
      zoneId: 'z1',
      tagCode: 'Q-5',
    });
    expect(fleet.refreshes).toBe(1);
  });

  it('shows only the zones of the site chosen last', async () => {
    // Holds the resolver of the first site's zone request, so the test decides when that answer
    // arrives.
    let first: (v: unknown) => void = () => undefined;
    const { ctx } = mount((r) => {
      if (r.path === '/v1/sites') return sites;
      if (r.path === '/v1/sites/s1/zones') return new Promise((resolve) => (first = resolve));
      if (r.path === '/v1/sites/s2/zones') return [{ id: 'z9', name: 'Bakery hall' }];
      return null;
    });
    // Left unfinished on purpose of the check, which only concerns the open form; the cleanup
    // after each test closes the dialog.
    void createPointFlow(ctx);
    fireEvent.click(await screen.findByLabelText('Site'));
    fireEvent.click(await screen.findByText('Hotel'));
    // Bakery is listed in the picker, so its absence shows that the picker has closed before it is
    // opened a second time.
    await waitFor(() => expect(screen.queryByText('Bakery')).not.toBeInTheDocument());
    fireEvent.click(screen.getByLabelText('Site'));
    fireEvent.click(await screen.findByText('Bakery'));
    fireEvent.mouseDown(await screen.findByRole('combobox', { name: 'Zone (optional)' }));
    // The zones of Hotel arrive only now, after Bakery was chosen and its list opened; they must
    // not replace what is shown.
    await act(async () => first([{ id: 'z1', name: 'Kitchen' }]));
    expect(screen.getByRole('option', { name: 'Bakery hall' })).toBeInTheDocument();
    expect(screen.queryByRole('option', { name: 'Kitchen' })).not.toBeInTheDocument();
  });
});

describe('QrTagLine', () => {
  it('assigns a typed code and tells which', async () => {
    const { api, fleet } = mount((r) => (r.method === 'PUT' ? dev({ tagCode: 'Q-7' }) : null), {
      page: <QrTagLine device={dev()} />,
    });
    expect(screen.getByText('None assigned')).toBeInTheDocument();
    // Set before the click, because the mocked scanner answers with it straight away.
    picked.text = 'https://app.example/q/Q-7';
    fireEvent.click(screen.getByRole('button', { name: 'Assign QR code' }));
    expect(await screen.findByText('QR code assigned: Q-7')).toBeInTheDocument();
    expect(puts(api).map((r) => r.body)).toEqual([{ code: 'Q-7' }]);
    expect(fleet.refreshes).toBe(1);
  });

  it('removes a code after asking', async () => {
    const { api, fleet } = mount(() => null, { page: <QrTagLine device={dev({ tagCode: 'Q-8' })} /> });
    fireEvent.click(screen.getByRole('button', { name: 'Remove' }));
    // The first Remove is the button on the page; this one confirms the question it opened.
    fireEvent.click(await screen.findByRole('button', { name: 'Remove' }));
    // The refresh marks the end of the removal, so the request list below is complete when it is
    // read.
    await waitFor(() => expect(fleet.refreshes).toBe(1));
    expect(api.sent.map((r) => [r.method, r.path])).toEqual([['DELETE', '/v1/devices/d1/tag']]);
  });
});

describe('lastServiceText', () => {
  it('says never, or the time and how long ago', () => {
    expect(lastServiceText(null)).toBe('Never');
    // Two times 3,600,000 ms is two hours. The pattern is anchored only at the end, as the time
    // before it depends on when the test runs.
    expect(lastServiceText(new Date(Date.now() - 2 * 3_600_000))).toMatch(/ · 2 h ago$/);
  });
});
