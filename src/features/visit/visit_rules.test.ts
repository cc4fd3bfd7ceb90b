// @vitest-environment node
import { readVisitState } from '../../api/visit_state_sets';
import { Visit } from '../../api/visits';
import type { RecordBlocker } from './closure_flow';
import {
  closeOffered,
  movePlan,
  readsFor,
  signatureMarkerStep,
  taskRules,
  transitionButtons,
  visitParts,
  type Viewer,
} from './visit_rules';

/**
 * Turns the plain state names of the tables into the type the rules take.
 */
const S = readVisitState;
/**
 * Lists the names of the fields that are exactly true, in the order the object was built. The
 * expected arrays therefore depend on the field order in visit_rules, and moving a field there
 * breaks rows here. Numbers such as tasksLeft are left out and need their own check.
 */
const trueKeys = (o: object) =>
  Object.entries(o)
    .filter(([, v]) => v === true)
    .map(([k]) => k);

/**
 * Not satisfied, so that closeOffered can say yes only through the technician's role among the
 * signatures.
 */
const signed = (role: string) => ({ satisfied: false, signatures: [{ role }] });
const unsigned = { satisfied: false, signatures: [] };
/**
 * No signatures at all, so closing is offered here through the satisfied flag alone.
 */
const satisfied = { satisfied: true, signatures: [] };

describe('moves', () => {
  it.each<[string, string[], number]>([
    ['EN_ROUTE', ['takesPosition'], 0],
    ['ON_SITE', ['takesPosition'], 0],
    ['IN_PROGRESS', ['takesPosition'], 0],
    ['MANUAL_MODE', ['stopsRecording'], 0],
    ['AWAITING_SIGNATURE', ['stopsRecording', 'opensRecord'], 2],
    ['CLOSED', ['stopsRecording', 'closes'], 0],
    ['CLOSED_INTERIM', ['stopsRecording', 'takesPosition'], 0],
    ['ON_HOLD_GATEWAY_OFFLINE', ['stopsRecording', 'asksReason'], 0],
    ['ON_HOLD_NO_SIGNATURE', ['stopsRecording', 'asksReason'], 0],
    ['NOT_COMPLETED', ['stopsRecording', 'asksReason'], 0],
    ['RESCHEDULED', ['stopsRecording', 'asksReason'], 0],
    ['NOT_COMPLETED_NOT_RESCHEDULED', ['stopsRecording', 'asksReason'], 0],
    ['PAUSED', ['stopsRecording', 'asksReason'], 0],
  ])('a move to %s while recording with two tasks pending: %j', (target, steps, tasksLeft) => {
    // Two pending tasks go into every row, yet they come back as tasksLeft only for
    // AWAITING_SIGNATURE. A move to CLOSED returns early with 0, as the closing flow takes over
    // from there.
    const plan = movePlan(S(target), { recording: true, pendingTasks: 2 });
    expect(trueKeys(plan)).toEqual(steps);
    expect(plan.tasksLeft).toBe(tasksLeft);
    // Nothing to stop or to confirm when nothing records and every task is handled.
    const quiet = movePlan(S(target), { recording: false, pendingTasks: 0 });
    // Recording affects one field of the plan, so the quiet plan must equal the first one without
    // stopsRecording; for targets that keep recording the two lists are the same.
    expect(trueKeys(quiet)).toEqual(steps.filter((s) => s !== 'stopsRecording'));
    expect(quiet.tasksLeft).toBe(0);
  });

  // Mixes primary and secondary targets, with CLOSED first, so the split and the kept order both
  // show in the result.
  const allowed = ['CLOSED', 'AWAITING_SIGNATURE', 'RESCHEDULED', 'PAUSED'].map(S);
  it.each<[string, Parameters<typeof closeOffered>[0], RecordBlocker | null, string[]]>([
    ['no record and nothing blocks it', null, null, ['AWAITING_SIGNATURE']],
    ['no record while offline', null, 'offline', ['CLOSED', 'AWAITING_SIGNATURE']],
    ['no record while photos wait', null, 'photos', ['CLOSED', 'AWAITING_SIGNATURE']],
    ['a record still lacking roles', unsigned, 'offline', ['AWAITING_SIGNATURE']],
    ['a record lacking none', satisfied, null, ['CLOSED', 'AWAITING_SIGNATURE']],
    ['a record the technician signed', signed('technician'), null, ['CLOSED', 'AWAITING_SIGNATURE']],
    ['a record only the client signed', signed('client'), null, ['AWAITING_SIGNATURE']],
  ])('offers with %s the primary moves %j, in the server’s order', (_name, record, blocker, primary) => {
    // The answer of closeOffered filters CLOSED and nothing else. With an unsigned record and the
    // blocker "offline" the record decides, the blocker is ignored, and CLOSED drops out while
    // AWAITING_SIGNATURE stays.
    const buttons = transitionButtons(allowed, closeOffered(record, blocker));
    expect(buttons.primary).toEqual(primary);
    // Secondary moves do not depend on the record or the blocker, so this list is the same in each
    // row. PAUSED lands here because it is not among the primary targets.
    expect(buttons.secondary).toEqual(['RESCHEDULED', 'PAUSED']);
  });
});

describe('the page in each state', () => {
  // A technician without tracks, form packs or modules unless a row says otherwise. The overrides
  // are spread last so that they win over these defaults; modules is no field of Viewer and serves
  // the has function below.
  const viewer = (extra: Partial<Viewer> & { modules?: string[] } = {}): Viewer => ({
    role: 'technician',
    tracksEnabled: false,
    formPacks: [],
    has: (m) => (extra.modules ?? []).includes(m),
    hasFormPack: (code) => (extra.formPacks ?? []).includes(code),
    ...extra,
  });

  // Whatever a row leaves out is filled in by the test body: a routine visit, not started, with no
  // moves, no record, nothing queued and no signature owed.
  interface Row {
    state: string;
    started?: boolean;
    kind?: string;
    allowed?: string[];
    record?: boolean;
    queued?: boolean;
    owed?: boolean;
    viewer?: Viewer;
  }

  it.each<[string, Row, string[]]>([
    ['scheduled', { state: 'SCHEDULED' }, ['startDayCard']],
    ['scheduled once the day has started', { state: 'SCHEDULED', allowed: ['EN_ROUTE'] }, []],
    ['an installation on site', { state: 'ON_SITE', kind: 'installation' }, ['surveyTile', 'walkthroughTile']],
    ['at work', { state: 'IN_PROGRESS', started: true }, ['photos', 'photosEditable', 'products', 'productsEditable']],
    [
      'in manual mode',
      { state: 'MANUAL_MODE', started: true },
      ['photos', 'photosEditable', 'products', 'productsEditable'],
    ],
    [
      'paused for the gateway',
      { state: 'ON_HOLD_GATEWAY_OFFLINE', started: true },
      ['photos', 'photosEditable', 'products'],
    ],
    ['a state the app does not know', { state: 'PAUSED', started: true }, ['photos', 'photosEditable', 'products']],
    [
      'awaiting signatures, no record',
      { state: 'AWAITING_SIGNATURE', started: true },
      ['photos', 'photosEditable', 'products'],
    ],
    [
      'awaiting signatures with a record',
      { state: 'AWAITING_SIGNATURE', started: true, record: true },
      ['photos', 'products'],
    ],
    [
      'awaiting approval, for an administrator',
      { state: 'AWAITING_APPROVAL', started: true, record: true, viewer: viewer({ role: 'tenant_admin' }) },
      ['reportButton', 'photos', 'products', 'cost'],
    ],
    [
      'closed',
      { state: 'CLOSED', started: true, record: true },
      ['reportButton', 'photos', 'products', 'track', 'closedNote'],
    ],
    [
      'closed, for a client',
      { state: 'CLOSED', started: true, record: true, viewer: viewer({ role: 'client' }) },
      ['reportButton', 'photos', 'products', 'closedNote'],
    ],
    [
      'closed with a change queued',
      { state: 'CLOSED', started: true, record: true, queued: true },
      ['photos', 'products', 'track'],
    ],
    [
      'closed with the signature owed',
      { state: 'CLOSED', started: true, record: true, owed: true },
      ['reportButton', 'photos', 'products', 'track'],
    ],
    [
      'a phase closed, for an administrator',
      { state: 'CLOSED_INTERIM', started: true, record: true, viewer: viewer({ role: 'tenant_admin' }) },
      ['photos', 'products', 'cost'],
    ],
    ['ended without work', { state: 'RESCHEDULED', started: true }, ['photos', 'products']],
    [
      'at work, with tracks, form packs and the client portal',
      {
        state: 'IN_PROGRESS',
        started: true,
        viewer: viewer({ tracksEnabled: true, formPacks: ['pelmora-varnholm'], modules: ['client_portal'] }),
      },
      [
        'recommendations',
        'photos',
        'photosEditable',
        'products',
        'productsEditable',
        'track',
        'protocol',
        'orderFacts',
      ],
    ],
  ])('%s shows %j', (_name, row, parts) => {
    // The rules ask only whether startedAt is null, so the current time will do for any started
    // visit.
    const visit = { state: S(row.state), kind: row.kind ?? 'routine', startedAt: row.started ? new Date() : null };
    // With no moves allowed by default, a scheduled visit shows the start-day card; listing
    // EN_ROUTE removes it.
    const now = {
      allowed: (row.allowed ?? []).map(S),
      hasRecord: row.record ?? false,
      queued: row.queued ?? false,
      signatureOwed: row.owed ?? false,
    };
    // The closed row, traced for a technician: started gives photos and products, the state gives
    // the report button, the closed note and, although tracks are disabled, the track. A queued
    // change then takes away the report button and the note but leaves the track.
    expect(trueKeys(visitParts(visit, now, row.viewer ?? viewer()))).toEqual(parts);
  });

  it.each<[string, boolean, boolean]>([
    ['SCHEDULED', true, false],
    ['ON_HOLD_GATEWAY_OFFLINE', true, false],
    ['AWAITING_SIGNATURE', true, true],
    ['ON_HOLD_NO_SIGNATURE', true, true],
    ['AWAITING_APPROVAL', false, true],
    ['CLOSED_INTERIM', false, true],
    ['NOT_COMPLETED', false, false],
    ['PAUSED', true, false],
  ])('in %s reads the allowed moves: %s, the record: %s', (state, allowed, record) => {
    // The two reads are decided apart: a state may need both, as AWAITING_SIGNATURE does, or
    // neither, as NOT_COMPLETED. PAUSED counts as open, so its moves are still read.
    expect(readsFor(S(state))).toEqual({ allowed, record });
  });

  it.each<[string, Parameters<typeof signatureMarkerStep>[1], RecordBlocker | null, string, 'clear' | 'mark' | null]>([
    ['AWAITING_SIGNATURE', null, 'offline', 'technician', 'mark'],
    ['ON_HOLD_NO_SIGNATURE', null, 'offline', 'tenant_admin', 'mark'],
    ['AWAITING_SIGNATURE', null, 'offline', 'client', null],
    ['AWAITING_SIGNATURE', null, 'photos', 'technician', null],
    ['IN_PROGRESS', null, 'offline', 'technician', null],
    ['AWAITING_SIGNATURE', unsigned, 'offline', 'technician', null],
    ['AWAITING_SIGNATURE', signed('technician'), 'offline', 'technician', 'clear'],
    ['CLOSED', signed('technician'), null, 'technician', 'clear'],
    ['RESCHEDULED', null, 'offline', 'technician', 'clear'],
  ])('in %s the technician-signature marker (record %j, blocker %s, %s): %s', (state, record, blocker, role, step) => {
    // Clearing is tested before marking, so a technician's signature clears the marker in any
    // state, offline or not. Marking needs a signing state, no record, the blocker "offline" and a
    // role that is not a client's; when one of these is missing the marker stays as it is.
    expect(signatureMarkerStep(S(state), record, blocker, role)).toBe(step);
  });
});

describe('the task section in each state', () => {
  // Builds n members u-0, u-1 and so on. The rules look at the crew's size alone, with two as the
  // threshold for headings and handing over.
  const crewOf = (n: number) => Array.from({ length: n }, (_, i) => ({ userId: `u-${i}`, name: `M${i}` }));
  // Goes through Visit.fromJson so that the crew has the shape the page works with, not a
  // hand-made one.
  const visit = (state: string, crew: number) =>
    Visit.fromJson({ id: 'v', siteId: 's', kind: 'routine', state, crew: crewOf(crew) });

  it.each<[string, string, number, number, string[]]>([
    ['SCHEDULED', 'technician', 0, 1, []],
    ['SCHEDULED', 'technician', 2, 1, ['shown', 'plannedNote']],
    ['SCHEDULED', 'tenant_admin', 0, 1, ['shown', 'mayAdd']],
    ['SCHEDULED', 'tenant_admin', 2, 2, ['shown', 'mayAdd', 'choosesMember', 'mayHandOver', 'headings', 'plannedNote']],
    ['IN_PROGRESS', 'technician', 0, 1, ['shown', 'work', 'mayAdd']],
    ['MANUAL_MODE', 'technician', 1, 2, ['shown', 'work', 'mayAdd', 'headings']],
    ['IN_PROGRESS', 'tenant_admin', 1, 2, ['shown', 'work', 'mayAdd', 'choosesMember', 'mayHandOver', 'headings']],
    ['ON_SITE', 'tenant_admin', 1, 2, ['shown', 'mayHandOver', 'headings']],
    ['AWAITING_SIGNATURE', 'technician', 0, 1, []],
    ['CLOSED', 'tenant_admin', 1, 2, ['shown', 'headings']],
  ])('%s for a %s with %i tasks and a crew of %i: %j', (state, role, tasks, crew, rules) => {
    // An administrator on site with one task and a crew of two shows how the rules differ: the
    // task makes the section shown and the open state allows handing over, but ON_SITE is no work
    // state, so nothing may be added.
    expect(trueKeys(taskRules(visit(state, crew), tasks, role))).toEqual(rules);
  });
});
