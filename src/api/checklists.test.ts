// @vitest-environment node
import { OfflineException } from './api';
import { ChecklistRun } from './checklists';
import { jsonReply, wiredApi, type WireRequest } from './testing/wire';

const V = '0f8fad5b-d9cb-469f-a165-70867728950e';
const SOD = 'c7000000-0000-4000-8000-000000000002';
const SURVEY = 'c7000000-0000-4000-8000-000000000003';

/**
 * The three items cover the forms of "required": true, absent and false. Absent counts as
 * required, so ppe is outstanding in a new run and phone is not. The note on phone is there to
 * show that a run does not take it over.
 */
const items = [
  { code: 'vehicle', label: 'Vehicle checked', required: true, section: 'Vehicle' },
  { code: 'ppe', label: 'Protective equipment', section: 'Safety' },
  { code: 'phone', label: 'Phone charged', required: false, note: 'old note' },
];

function server(templates: object[], details: Record<string, object>) {
  return (req: WireRequest) => {
    if (req.path === '/v1/checklist-templates') return { items: templates };
    // For a path outside the templates the slice is a meaningless rest, such as 'day' for the
    // start-of-day path. It matches no id, so the request falls through to the checks below.
    const detail = details[req.path.slice('/v1/checklist-templates/'.length)];
    if (detail) return detail;
    if (req.path === '/v1/checklists/start-of-day')
      return req.method === 'GET' ? { complete: false, templateActive: true, execution: null } : serverRun('srv-run');
    // The prefix also covers the writes under the run, such as its answers, which all get the same
    // run back.
    if (req.path.startsWith('/v1/checklists/executions/srv-run')) return serverRun('srv-run');
    return jsonReply(404, { message: 'Not found', error: 'not-found' });
  };
}

/**
 * Differs from what the phone builds: vehicle is confirmed and nothing is outstanding. A test can
 * thus tell which of the two copies it was given.
 */
const serverRun = (id: string) => ({
  id,
  kind: 'start_of_day',
  state: 'open',
  items: [{ code: 'vehicle', label: 'Vehicle checked', required: true, confirmed: true }],
  progress: { requiredOutstanding: [] },
});

/** A phone that read the templates it is given, then lost its connection. */
async function offline(templates: object[], details: Record<string, object> = {}) {
  const w = wiredApi(server(templates, details));
  // These reads are made for their side effect: the replies land in the cache, the only source
  // once the link is down. A template listed without an entry in details stays without its items
  // on the phone.
  await w.api._send('GET', '/v1/checklist-templates');
  for (const id of Object.keys(details)) await w.api._send('GET', `/v1/checklist-templates/${id}`);
  // Stores the day's status with no execution, the entry that a later offline open or completion
  // changes.
  await w.api.startOfDayToday();
  w.link.down = true;
  return w;
}

/**
 * Looks straight into the cache, without a request, and gives undefined when there is no entry
 * under the key.
 */
const cachedBody = async (w: Awaited<ReturnType<typeof offline>>, key: string) => (await w.api.cache.get(key))?.body;

describe('opening a checklist without a connection', () => {
  // Each case lacks one thing an offline open needs: a template of the right kind, active, with
  // its items already read.
  it.each([
    ['no template on the phone', [], {}],
    ['only an archived one', [{ id: SOD, kind: 'start_of_day', status: 'archived' }], { [SOD]: { items } }],
    ['an active one without its items', [{ id: SOD, kind: 'start_of_day', status: 'active' }], {}],
    ['one of another kind', [{ id: SURVEY, kind: 'survey', status: 'active' }], { [SURVEY]: { items } }],
  ])('withdraws the queued open and says so with %s', async (_name, templates, details) => {
    const w = await offline(templates, details);
    // Should the open succeed, the catch passes the run through and the instance check fails on
    // it.
    const e = await w.api.openStartOfDay().catch((x: unknown) => x);
    expect(e).toBeInstanceOf(OfflineException);
    expect((e as OfflineException).message).toBe(
      'offline: the start_of_day checklist is not on this phone yet; open it once with a connection',
    );
    // A refused open must leave no trace: a queued write left behind would open a checklist later
    // that the user was told is unavailable, and the day's status must still show no execution.
    expect(w.api.sync.isEmpty).toBe(true);
    expect(((await cachedBody(w, '/v1/checklists/start-of-day')) as { execution: unknown }).execution).toBeNull();
  });

  it('builds the run from the active template: nothing confirmed, every item not marked optional outstanding', async () => {
    // The archived survey comes first and has its items cached, so taking the first template of
    // the kind would build a run with item x.
    const w = await offline(
      [
        { id: 'old', kind: 'survey', status: 'archived' },
        { id: SURVEY, kind: 'survey', status: 'active' },
      ],
      { old: { items: [{ code: 'x', label: 'Old' }] }, [SURVEY]: { items } },
    );
    const run = await w.api.openVisitChecklist(V, 'survey');
    const op = w.api.sync.queue[0]!;
    // The run's placeholder id is derived from the queued operation's id, which ties the run to
    // the write that will create it on the server.
    expect(op).toMatchObject({
      label: 'checklist:open',
      visitId: V,
      localId: `local-${op.id}`,
      body: { kind: 'survey' },
    });
    expect(run).toMatchObject({ id: `local-${op.id}`, kind: 'survey', state: 'open' });
    expect(run.items.map((i) => [i.code, i.confirmed, i.note])).toEqual([
      ['vehicle', false, null],
      ['ppe', false, null],
      ['phone', false, null],
    ]);
    expect(run.requiredOutstanding).toEqual(['vehicle', 'ppe']);
    const stored = (await cachedBody(w, `/v1/checklists/executions/${run.id}`)) as Record<string, unknown>;
    expect(stored).toMatchObject({ templateId: SURVEY, visitId: V, state: 'open' });
    // Compares the keys in order, so a field added to the stored run, dropped or moved shows up
    // here.
    expect(Object.keys(stored)).toEqual([
      'id',
      'templateId',
      'kind',
      'state',
      'visitId',
      'startedAt',
      'items',
      'progress',
    ]);
    // Only the start of day changes the day's status.
    expect(((await cachedBody(w, '/v1/checklists/start-of-day')) as { execution: unknown }).execution).toBeNull();
  });

  it('answers and completes the run on the phone; required items left open keep it open', async () => {
    const w = await offline([{ id: SOD, kind: 'start_of_day', status: 'active' }], { [SOD]: { items } });
    const run = await w.api.openStartOfDay();
    // The phone ignores a code its run does not have, but the queued body still carries it for the
    // server. A null note is left out of the body.
    const answered = await w.api.answerChecklist(run.id, [
      { code: 'vehicle', confirmed: true, note: 'Tyres fine' },
      { code: 'phone', confirmed: true, note: null },
      { code: 'unknown', confirmed: true, note: 'x' },
    ]);
    expect(answered.items.map((i) => [i.code, i.confirmed, i.note])).toEqual([
      ['vehicle', true, 'Tyres fine'],
      ['ppe', false, null],
      ['phone', true, null],
    ]);
    // Vehicle was answered, phone is optional, and ppe has no answer yet, so ppe alone remains.
    expect(answered.requiredOutstanding).toEqual(['ppe']);
    expect(w.api.sync.queue[1]!.body).toEqual({
      answers: [
        { code: 'vehicle', confirmed: true, note: 'Tyres fine' },
        { code: 'phone', confirmed: true },
        { code: 'unknown', confirmed: true, note: 'x' },
      ],
    });

    // Completing is queued even though ppe is outstanding; only the local state stays open, and
    // with it the day's status.
    expect((await w.api.completeChecklist(run.id)).state).toBe('open');
    expect((await w.api.startOfDayToday()).complete).toBe(false);

    // Answers add up: this call names only ppe, and the earlier confirmation of vehicle still
    // counts, so the run can now complete.
    await w.api.answerChecklist(run.id, [{ code: 'ppe', confirmed: true, note: null }]);
    expect((await w.api.completeChecklist(run.id)).complete).toBe(true);
    const day = await w.api.startOfDayToday();
    expect([day.complete, day.execution?.id, day.execution?.state]).toEqual([true, run.id, 'complete']);
    // Five writes in the order they were made, with the refused completion among them: the queue
    // does not merge or drop any. They have no visit, since this run belongs to the day.
    expect(w.api.sync.queue.map((o) => [o.label, o.visitId])).toEqual([
      ['checklist:open', null],
      ['checklist:answer', null],
      ['checklist:complete', null],
      ['checklist:answer', null],
      ['checklist:complete', null],
    ]);
  });

  it('reads a placeholder run from the phone, and from the server once it was created there', async () => {
    const w = await offline([{ id: SOD, kind: 'start_of_day', status: 'active' }], { [SOD]: { items } });
    const run = await w.api.openStartOfDay();
    const before = w.sent.length;
    expect((await w.api.checklist(run.id)).id).toBe(run.id);
    // An unchanged number of sent requests shows that the placeholder was read without trying the
    // server.
    expect(w.sent).toHaveLength(before);

    w.link.down = false;
    await w.api.sync.flush();
    // Sending the queued open gives the server's id, and resolve maps the placeholder to it. The
    // caller may go on using the old id.
    expect(w.api.sync.resolve(run.id)).toBe('srv-run');
    // Offline again before the server's copy was read: the phone's own copy still serves, and takes answers.
    w.link.down = true;
    expect((await w.api.checklist(run.id)).id).toBe(run.id);
    const answered = await w.api.answerChecklist(run.id, [{ code: 'ppe', confirmed: true, note: null }]);
    // Vehicle is still open here, while the server's run has it confirmed and nothing outstanding,
    // so the answer was applied to the phone's own copy.
    expect(answered.requiredOutstanding).toEqual(['vehicle']);
    // The path is already written with the server's id, although the call was made with the
    // placeholder.
    expect(w.api.sync.queue[0]!.path).toBe('/v1/checklists/executions/srv-run/answers');

    w.link.down = false;
    await w.api.sync.flush();
    // After the flush, reading by the placeholder asks the server under the resolved id and
    // returns the server's run.
    expect((await w.api.checklist(run.id)).id).toBe('srv-run');
    expect(w.sent[w.sent.length - 1]!.path).toBe('/v1/checklists/executions/srv-run');
  });

  it('says a run that is not on the phone is not there', async () => {
    // The phone has read no templates and has opened nothing, so no copy exists under this id, and
    // the read fails instead of giving an empty run.
    const w = await offline([]);
    await expect(w.api.checklist('local-0000')).rejects.toThrow('offline: checklist not on the phone');
  });
});

describe('a checklist run as read', () => {
  // Missing progress, or progress without its list, means nothing is outstanding and is no error.
  // Codes that are not text are converted: 7 becomes '7'.
  it.each([
    ['no progress', {}, []],
    ['progress without the list', { progress: {} }, []],
    ['codes of any kind', { progress: { requiredOutstanding: ['a', 7] } }, ['a', '7']],
  ])('has outstanding codes with %s', (_name, extra, expected) => {
    const run = ChecklistRun.fromJson({ id: 'r', kind: 'survey', state: 'open', items: [], ...extra });
    expect(run.requiredOutstanding).toEqual(expected);
  });

  it('fails without items or with an item missing its label', () => {
    // The list of items, unlike progress, is required, and each item needs a label; the error
    // names the missing key.
    expect(() => ChecklistRun.fromJson({ id: 'r', kind: 'k', state: 'open' })).toThrow(/items/);
    expect(() => ChecklistRun.fromJson({ id: 'r', kind: 'k', state: 'open', items: [{ code: 'a' }] })).toThrow(/label/);
  });
});
