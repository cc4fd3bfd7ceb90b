/*
 * Exercises the protocol card against a scripted server and checks what is shown and what is sent.
 * Each test calls show, which answers the card's requests according to its options, renders the
 * card on a small set of routes and returns the recorded traffic. The cases cover the lock with
 * and without surnel, the order and content of a save, its failures, and the form button.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { down, json, wiredApi, type WireRequest } from '../../api/testing/scripted_wire';
import { Visit } from '../../api/visits';
import { FakeSession } from '../../core/testing/fake_session';
import { clearSnacks } from '../../ui/snack_host';
import { renderScreen, where } from '../testing/harness';
import { VisitProtocolCard } from './visit_protocol_card';

const V = '0b6f3c1e-5d2a-4c8e-9f10-2a7b3c4d5e60';
const FORM = 'f0000000-0000-4000-8000-0000000000aa';
/**
 * Written out here, not imported, so a changed label or order in the card's own list makes these
 * tests fail. Index 0 is dezynsekcja and index 1 is deratyzacja, the one the scripted scope fills.
 */
const HEADINGS = [
  'Dezynsekcja (tępienie owadów)',
  'Deratyzacja (tępienie gryzoni)',
  'Dezynfekcja (odkażanie)',
  'Deodoryzacja (neutralizacja zapachów)',
];

/**
 * With no options, the visit is in progress, the user lacks the surnel pack and every PUT
 * succeeds.
 */
interface Opts {
  state?: string;
  packs?: string[];
  locked?: boolean;
  /** Status answered to a PUT of that path ending. */
  refuse?: Record<string, number>;
  /**
   * Fails the read of the service scope and leaves the other answers as they are.
   */
  scopeDown?: boolean;
}

function show(opts: Opts = {}) {
  const answer = (r: WireRequest) => {
    // The scope holds a single heading, so the tests also cover the headings the server leaves
    // out, which must become empty texts.
    if (r.path.endsWith('/service-scope') && r.method === 'GET')
      return opts.scopeDown
        ? down()
        : json(200, { locked: opts.locked === true, scope: { deratyzacja: 'Bait boxes refilled' } });
    // Matching by ending keeps the two saves apart: "/service-scope" does not end in "/scope",
    // since a hyphen precedes its last word. This must run before the general PUT answer below,
    // which would otherwise accept the request.
    for (const [end, status] of Object.entries(opts.refuse ?? {}))
      if (r.method === 'PUT' && r.path.endsWith(end)) return json(status, { message: `refused ${end}` });
    if (r.method === 'PUT') return new Response(null, { status: 204 });
    if (r.method === 'POST' && r.path === '/v1/forms')
      return json(201, {
        id: FORM,
        formCode: 'surnel_protokol_uslug',
        title: 'Protokół',
        status: 'draft',
        version: 1,
        createdAt: '2026-06-10T10:00:00Z',
      });
    return json(404, { message: 'not here' });
  };
  const wired = wiredApi({ answer });
  const session = new FakeSession(wired.api);
  session.formPacks = opts.packs ?? ['pl_haccp'];
  // The target pest is padded with spaces so that the save tests can tell trimmed text from text
  // sent as it was loaded.
  const visit = Visit.fromJson({
    id: V,
    siteId: 's-1',
    kind: 'routine',
    state: opts.state ?? 'IN_PROGRESS',
    startedAt: '2026-06-10T08:00:00Z',
    targetPest: ' Mice ',
    areaTreated: '120',
  });
  renderScreen(
    '/v',
    { '/v': <VisitProtocolCard visit={visit} />, '/forms/:id': <main data-page="form" /> },
    { session },
  );
  // Reduces each PUT to its last path segment and body, in sending order, so one comparison checks
  // order, number and content.
  const puts = () => wired.sent.filter((r) => r.method === 'PUT').map((r) => [r.path.split('/').at(-1), r.body]);
  return { ...wired, puts };
}

const field = (name: string) => screen.findByRole('textbox', { name });
/**
 * Waits for the field first, because the card shows its inputs only after its facts have loaded.
 */
const readOnly = async (name: string) => (await field(name)).hasAttribute('readonly');

// Clears leftover messages, so a "Saved" from one test cannot satisfy the next.
afterEach(() => {
  act(() => clearSnacks());
});

describe('the service protocol card', () => {
  it.each([
    ['IN_PROGRESS', false],
    ['AWAITING_SIGNATURE', false],
    ['CLOSED', true],
    ['CLOSED_INTERIM', true],
  ])('without surnel, a visit in %s is locked: %s, by its state alone', async (state, locked) => {
    const t = show({ state });
    expect(await readOnly('Target pest')).toBe(locked);
    expect(await readOnly('Area treated (m²)')).toBe(locked);
    expect(screen.queryByRole('button', { name: 'Save' }) === null).toBe(locked);
    expect(screen.queryByText(/corrected by re-issuing the report/) !== null).toBe(locked);
    expect(screen.queryByRole('textbox', { name: HEADINGS[0] })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Service protocol (form)' })).toBeNull();
    // Without the pack, the service scope is neither read nor written.
    expect(t.sent.filter((r) => r.path.endsWith('/service-scope'))).toEqual([]);
  });

  it('with surnel, takes the lock from the server only, and fills the headings from the scope', async () => {
    // The visit's state and the server's lock disagree on purpose: an open visit that reads as
    // locked proves that the server's answer decides.
    show({ packs: ['surnel'], state: 'IN_PROGRESS', locked: true });
    expect(await readOnly(HEADINGS[1]!)).toBe(true);
    expect((await field(HEADINGS[1]!)).textContent).toBe('Bait boxes refilled');
    expect(await readOnly('Target pest')).toBe(true);
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
  });

  it('saves the headings as typed, empty ones included, then the two fields trimmed', async () => {
    const t = show({ packs: ['surnel'] });
    fireEvent.change(await field(HEADINGS[0]!), { target: { value: '  Gel in the kitchen ' } });
    fireEvent.change(await field('Area treated (m²)'), { target: { value: ' 80 m² ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Saved')).toBeInTheDocument();
    // The untouched heading and the empty ones are sent as well, because a save carries the full
    // set. The headings keep their outer spaces, while the two fields lose theirs.
    expect(t.puts()).toEqual([
      [
        'service-scope',
        {
          dezynsekcja: '  Gel in the kitchen ',
          deratyzacja: 'Bait boxes refilled',
          dezynfekcja: '',
          deodoryzacja: '',
        },
      ],
      ['scope', { targetPest: 'Mice', areaTreated: '80 m²' }],
    ]);
  });

  // The last value is the number of PUTs: a refused heading save stops after 1, while refused
  // fields come second and make 2.
  it.each([
    ['/service-scope', 'Could not save: refused /service-scope', 1],
    ['/scope', 'Could not save the target pest and area: refused /scope', 2],
  ])('a refusal of %s reads "%s" and keeps the typed texts', async (end, message, sent) => {
    const t = show({ packs: ['surnel'], refuse: { [end]: 422 } });
    fireEvent.change(await field('Target pest'), { target: { value: 'Rats' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(t.puts()).toHaveLength(sent);
    expect(await field('Target pest')).toHaveValue('Rats');
  });

  it('a double tap on "Save" saves once', async () => {
    const t = show();
    const save = await screen.findByRole('button', { name: 'Save' });
    // Both clicks are fired with no wait between them, so the second lands while the first save is
    // still running.
    fireEvent.click(save);
    fireEvent.click(save);
    expect(await screen.findByText('Saved')).toBeInTheDocument();
    expect(t.puts()).toEqual([['scope', { targetPest: 'Mice', areaTreated: '120' }]]);
  });

  it('without surnel, a refused save of the fields is an ordinary "Could not save"', async () => {
    show({ refuse: { '/scope': 422 } });
    fireEvent.click(await screen.findByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Could not save: refused /scope')).toBeInTheDocument();
  });

  it('shows only the error when the scope cannot be read', async () => {
    show({ packs: ['surnel'], scopeDown: true });
    expect(await screen.findByText('No connection')).toBeInTheDocument();
    expect(screen.queryByRole('textbox')).toBeNull();
  });

  it('offers the protocol form on a closed surnel visit, also locked, and opens the form it created', async () => {
    // The lock is set to show that the button depends on the visit's state and the pack, not on
    // whether the fields can be edited.
    const t = show({ packs: ['surnel'], state: 'CLOSED', locked: true });
    fireEvent.click(await screen.findByRole('button', { name: 'Service protocol (form)' }));
    await waitFor(() => expect(where.path).toBe(`/forms/${FORM}`));
    expect(t.sent.find((r) => r.path === '/v1/forms')?.body).toEqual({
      formCode: 'surnel_protokol_uslug',
      visitId: V,
    });
  });

  it.each(['AWAITING_APPROVAL', 'CLOSED_INTERIM'])('offers no protocol form on a surnel visit in %s', async (state) => {
    show({ packs: ['surnel'], state, locked: true });
    // Waits until the card has loaded; before that no button exists and the check below would pass
    // for the wrong reason.
    await field('Target pest');
    expect(screen.queryByRole('button', { name: 'Service protocol (form)' })).toBeNull();
  });
});
