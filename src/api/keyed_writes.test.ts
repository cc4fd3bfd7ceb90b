// @vitest-environment node
import { loadAllAreas, type Api } from './index';
import { StubApi } from './testing/stub_api';

/**
 * The values in these fixtures only have to satisfy the parameter types: the answers come from a
 * stub, and the assertions look at the method and the key header, not at the body.
 */
const lead = {
  companyName: 'A',
  contactName: 'B',
  email: 'a@b.pl',
  phone: '',
  taxId: '',
  city: '',
  source: '',
  contactBasis: '',
};
const mail = { from: 'op@corvane.test', to: 'a@b.pl', cc: [], subject: 'S', text: 'T' };
const hwBatch = { kind: 'sensor', devEuis: ['E1'], state: 'stock', tenantId: null, model: 'M', note: '' };
const signup = { companyName: 'A', email: 'a@b.pl', fullName: 'B', language: 'pl', phone: '', taxId: '' };

// Every write that creates or moves something, by area. A lost answer and the browser's own repeat
// of the POST must not apply it twice, so each goes with an idempotency key.
const CREATING: [string, (api: Api) => Promise<unknown>][] = [
  ['stock issue', (a) => a.stockMovement('b1', 'u2', 10)],
  ['mail send', (a) => a.sendMail('box', mail)],
  ['lead create', (a) => a.createCrmLead(lead)],
  ['lead entry', (a) => a.addCrmEntry('l1', 'note', 'Called')],
  ['lead e-mail', (a) => a.sendCrmEmail('l1', { body: 'B', inReplyTo: null, subject: 'S' })],
  ['mail template create', (a) => a.saveCrmTemplate({ body: 'B', id: null, name: 'N', subject: 'S' })],
  ['client create', (a) => a.createClient('C1', 'Client')],
  ['client user invite', (a) => a.createClientUser('c1', 'a@b.pl', ['s1'])],
  ['client user re-invite', (a) => a.reinviteClientUser('cu1')],
  ['site create', (a) => a.createSite({ clientAccountId: 'c1', code: 'S1', name: 'Site', zones: [] })],
  ['zones add', (a) => a.addZones('s1', [])],
  ['floor add', (a) => a.addFloor('s1', 'Ground')],
  ['product create', (a) => a.createProduct({ name: 'P' })],
  ['batch create', (a) => a.createBatch('B-1', null, 'p1')],
  ['pest species create', (a) => a.createPestSpecies('Rat', 'rodent')],
  ['user invite', (a) => a.createStaff('a@b.pl', 'Ann', 'technician')],
  ['user re-invite', (a) => a.reinviteStaff('u1')],
  ['point create', (a) => a.createPoint('Trap', 'snap_trap', 's1')],
  ['tag batch', (a) => a.createTagBatch(20)],
  ['site labels', (a) => a.assignSiteLabels('s1')],
  ['device activation', (a) => a.activateDevice('d1', {})],
  ['gateway claim', (a) => a.claimGateway('E1', 's1')],
  [
    'visit plan',
    (a) => a.createVisit({ siteId: 's1', kind: 'routine', scheduledFor: new Date(0), assignedUserIds: ['u1'] }),
  ],
  ['service entry', (a) => a.createServiceEntry({ kind: 'inspection' })],
  ['service entry void', (a) => a.voidServiceEntry('e1', 'Twice')],
  ['detection correction', (a) => a.correctDetection('x1', 2, 'Seen')],
  ['recommendation note', (a) => a.addRecommendationNote('r1', 'Done')],
  ['track start', (a) => a.startTrack('v1', 'treatment')],
  ['track points', (a) => a.sendTrackPoints('t1', [])],
  ['form create', (a) => a.createForm('F1')],
  ['form issue', (a) => a.issueForm('f1')],
  ['form reissue', (a) => a.reissueForm('f1', 'Typo')],
  ['forms of a month', (a) => a.runFormMonth('2026-03')],
  ['checklist defaults', (a) => a.installChecklistDefaults('pl')],
  ['set-up answers', (a) => a.completeSetup({})],
  ['sign-up', (a) => a.signup(signup)],
  ['approval by link', (a) => a.approveByLink('Ab3_-Ab3_-Ab3_-Ab3_', 'h1', 'Jan')],
  ['reservation by link', (a) => a.reserveByLink('Ab3_-Ab3_-Ab3_-Ab3_', 'Jan', 'Missing')],
  ['company note', (a) => a.addOperatorCompanyNote('t1', 'Called')],
  ['demo request note', (a) => a.addDemoRequestNote('d1', 'Called')],
  ['application approval', (a) => a.approveApplication('a1', 'ACME')],
  ['application refusal', (a) => a.rejectApplication('a1', 'No')],
  ['provisioning', (a) => a.provision('t1', 'EU_863_870', ['E1'])],
  ['hardware batch', (a) => a.saveHardwareBatch(hwBatch)],
  ['hardware import', (a) => a.importRegisteredHardware()],
];

// The areas are loaded before the first row because the rows swallow rejections: an area that
// failed to load inside a test would show up only as an empty list of sent requests, whereas here
// it fails with its own error.
beforeAll(() => loadAllAreas());

// A new creating write needs a row in `CREATING` to be covered; nothing here finds such methods by
// itself.
describe('creating writes carry an idempotency key', () => {
  // Each row becomes a test named after its first element, so a failure tells which write lost its
  // key.
  it.each(CREATING)('%s', async (_name, write) => {
    // A fresh stub for each row keeps `sent` down to this write's requests. It answers `{}` to
    // whatever is asked, which many readers of an answer may reject.
    const api = new StubApi(() => ({}));
    // The answer's shape is not what is tested here: the request is.
    await write(api).catch(() => undefined);
    // The same call with the same arguments, started only after the first has settled, so that the
    // two keys can be compared.
    await write(api).catch(() => undefined);
    // Exactly one POST for each call: a write that sent a further request, or none because it
    // threw before sending, fails here and not at the key.
    expect(api.sent.map((r) => r.method)).toEqual(['POST', 'POST']);
    // A request without the header becomes an empty string, which then fails the pattern below
    // with a readable message instead of a TypeError.
    const [first, second] = api.sent.map((r) => r.headers?.['idempotency-key'] ?? '');
    // The pattern asks for 36 characters of lower-case hex digits and dashes, the length of a UUID
    // written as text; it does not check where the dashes stand.
    expect(first).toMatch(/^[0-9a-f-]{36}$/);
    // Each answered send was its own write: the next one is not taken for its repeat.
    expect(second).toMatch(/^[0-9a-f-]{36}$/);
    // A key derived from the arguments alone would fail here: adding the same note twice on
    // purpose has to give two notes. Only a send whose answer was lost may use its key again.
    expect(second).not.toBe(first);
  });
});
