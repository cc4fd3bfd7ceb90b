// @vitest-environment node
import { closureSectionPlan, type SectionFacts, type SectionPlan } from './closure_section_rules';

/**
 * Stands in for a loaded record with just the two members the plan reads. By default nobody has
 * signed and no approval is under way.
 */
const record = (signed: string[] = [], approvalState = 'none') => ({
  signedBy: (role: string) => signed.includes(role),
  approvalState,
});

/**
 * The base case is a technician on a visit that waits for signatures, with no record and nothing
 * blocking. A table row therefore names only what differs, and its own values win because f is
 * spread last.
 */
const facts = (f: Partial<SectionFacts>): SectionFacts => ({
  state: 'AWAITING_SIGNATURE',
  closure: null,
  blocker: null,
  refusedClose: false,
  queued: 0,
  marker: false,
  role: 'technician',
  tile: false,
  ...f,
});

/** What the section shows, in the order it shows it. */
function shown(p: SectionPlan): string[] {
  // Flattens the plan into short strings, so one comparison covers both what is shown and what is
  // left out: a part that should be absent would add an entry and fail the test.
  const out: string[] = [];
  if (p.title !== null) out.push(`title ${p.title}`);
  // Only the first 20 characters of the text are kept, so the expected strings survive a change of
  // wording further on.
  if (p.pending) out.push(`pending${p.pending.canSign ? '' : ' (sign off)'}: ${p.pending.text.slice(0, 20)}`);
  if (p.checklistTile) out.push('tile');
  if (p.record) out.push('record');
  // The note is recorded as present or absent; its wording is not checked here.
  if (p.prepare) out.push(`prepare${p.prepare.enabled ? '' : ' (off)'}${p.prepare.note ? ' + note' : ''}`);
  if (p.approval) out.push(`approval ${p.approval.state}${p.approval.office ? ' + office' : ''}`);
  return out;
}

/**
 * The part after the colon is exactly the 20 characters that shown keeps, so a longer or shorter
 * piece would not match.
 */
const PENDING_OFFLINE = 'pending (sign off): Signatures are given';
const PENDING_PHOTOS = 'pending (sign off): Photos of this visit';
const SIGN_ONLINE = 'pending: Sign online, against';
/**
 * Used with startsWith and not cut by shown, so its length of 21 characters is free.
 */
const REFUSED = 'Your close was refuse';

describe('closureSectionPlan', () => {
  it.each<[string, Partial<SectionFacts>, string[]]>([
    ['signing, no record, nothing blocks', {}, ['title Signatures', 'prepare']],
    ['on hold without signature, no record', { state: 'ON_HOLD_NO_SIGNATURE' }, ['title Signatures', 'prepare']],
    ['signing, no record, queued', { blocker: 'queued', queued: 1 }, ['title Signatures', 'prepare (off) + note']],
    ['signing, no record, offline', { blocker: 'offline' }, ['title Signatures', PENDING_OFFLINE]],
    ['signing, no record, photos', { blocker: 'photos', queued: 1 }, ['title Signatures', PENDING_PHOTOS]],
    ['signing, record given', { closure: record() }, ['title Signatures', 'record']],
    ['signing, record given, offline', { closure: record(), blocker: 'offline' }, ['title Signatures', 'record']],
    ['signing, the walkthrough tile', { tile: true, closure: record() }, ['title Signatures', 'tile', 'record']],
    ['not signing: the tile is not shown', { state: 'IN_PROGRESS', tile: true }, []],
    [
      'awaiting approval, technician',
      { state: 'AWAITING_APPROVAL', closure: record(['technician'], 'awaiting') },
      ['title Closure', 'approval awaiting'],
    ],
    [
      'awaiting approval, office',
      { state: 'AWAITING_APPROVAL', closure: record(['technician'], 'awaiting'), role: 'tenant_admin' },
      ['title Closure', 'approval awaiting + office'],
    ],
    ['awaiting approval without a record', { state: 'AWAITING_APPROVAL' }, ['title Closure', 'approval awaiting']],
    [
      'closed, approved',
      { state: 'CLOSED', closure: record(['technician'], 'approved') },
      ['title Closure', 'approval approved'],
    ],
    [
      'closed without approval',
      { state: 'CLOSED', closure: record(['technician'], 'closed_without_approval') },
      ['title Closure', 'approval closed_without_approval'],
    ],
    ['closed, approval none', { state: 'CLOSED', closure: record(['technician', 'client']) }, []],
    ['closed, no record', { state: 'CLOSED' }, []],
    [
      'closed, the marker set, online',
      { state: 'CLOSED', closure: record(), marker: true },
      ['title Signatures', SIGN_ONLINE],
    ],
    [
      'the technician signed: markers are stale',
      { closure: record(['technician']), marker: true },
      ['title Signatures', 'record'],
    ],
    [
      'a client never sees the pending card',
      { blocker: 'offline', role: 'client' },
      ['title Signatures', 'prepare (off) + note'],
    ],
  ])('%s', (_name, f, expected) => {
    expect(shown(closureSectionPlan(facts(f)))).toEqual(expected);
  });

  // Both rows have the same blocker, 'queued'; the number alone decides. With 1 the refused close
  // is itself the only thing waiting and signing is allowed, with 2 another change waits as well
  // and it is not.
  it.each<[string, Partial<SectionFacts>, boolean]>([
    ['the only queued change', { queued: 1 }, true],
    ['a second queued change of the visit', { queued: 2 }, false],
  ])('a refused close as %s', (_name, f, canSign) => {
    // CLOSED is no signing state, so the refused close alone has to bring up the pending card.
    const plan = closureSectionPlan(facts({ state: 'CLOSED', refusedClose: true, blocker: 'queued', ...f }));
    // The refusal text wins over the text of the 'queued' blocker, although both apply here.
    expect(plan.pending?.text.startsWith(REFUSED)).toBe(true);
    expect(plan.pending?.canSign).toBe(canSign);
  });
});
