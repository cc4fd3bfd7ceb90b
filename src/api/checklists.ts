/*
 * Reads checklist runs from server replies and adds to the Api prototype the calls that open,
 * answer and complete them. Those three go through _write with a callback that sets a local flag
 * and patches the cache; when the flag is set the method answers from the cache, otherwise from
 * the reply. A run opened on the phone is cached under a placeholder id made from its operation
 * id, and sync.resolve gives the server's id once known, so lookups may have to try both. Opening
 * a run this way needs its template in the cache beforehand.
 */
import { isObject } from '../offline/json';
import { isLocal, localIdFor } from '../offline/local_id';
import { Api } from './api';
import { OfflineException } from './errors';
import { pathSegment, textOf } from './helpers';
import { textOrNull } from './values';
import { Reader, type Json } from './read';
import { visitPath } from './visits';

/**
 * Both the request path and the cache key: the opening and completing callbacks write the day's
 * record under this same string.
 */
const START_OF_DAY = '/v1/checklists/start-of-day';
const TEMPLATES = '/v1/checklist-templates';
/**
 * Serves as request path and as cache key, so a change here also changes where runs on the phone
 * are looked for. The id is escaped, so one with a slash stays a single path segment.
 */
const runPath = (id: string) => `/v1/checklists/executions/${pathSegment(id)}`;

/** One item of a checklist run. */
export class ChecklistItem {
  constructor(
    readonly code: string,
    readonly label: string,
    readonly required: boolean,
    readonly confirmed: boolean,
    readonly note: string | null,
  ) {}

  static fromJson(json: unknown): ChecklistItem {
    const r = new Reader(json, 'ChecklistItem');
    textOrNull(r.raw('section'));
    // An item without "required" counts as required and nothing but a literal true counts as
    // confirmed, so unclear data leaves an item outstanding. _withProgress applies the same two
    // tests to raw items; keep them in step.
    return new ChecklistItem(
      r.text('code'),
      r.text('label'),
      r.notFalse('required'),
      r.isTrue('confirmed'),
      textOrNull(r.raw('note')),
    );
  }
}

/** One run of a company checklist template. */
export class ChecklistRun {
  constructor(
    /** "local-" and an operation id while it was opened on the phone and not yet created. */
    readonly id: string,
    readonly kind: string,
    /** "open" or "complete". */
    readonly state: string,
    readonly items: readonly ChecklistItem[],
    /** Codes of the required items not yet confirmed. */
    readonly requiredOutstanding: readonly string[],
  ) {}

  static fromJson(json: unknown): ChecklistRun {
    const r = new Reader(json, 'ChecklistRun');
    const progress = r.optObject('progress');
    // A run without progress reads as having nothing outstanding rather than failing.
    const outstanding =
      progress === null
        ? []
        : new Reader(progress, 'ChecklistRun progress').optList('requiredOutstanding', (v) => textOf(v));
    // The freeze holds at run time, where readonly does not, but it covers just the two arrays and
    // not the objects in them.
    return new ChecklistRun(
      r.text('id'),
      r.text('kind'),
      r.text('state'),
      Object.freeze(r.list('items', ChecklistItem.fromJson)),
      Object.freeze(outstanding),
    );
  }

  /**
   * Goes by the state alone: a run with nothing outstanding is still open until it has been
   * completed.
   */
  get complete(): boolean {
    return this.state === 'complete';
  }

  /**
   * The bare name in the body is the imported function, not this getter, so there is no recursion.
   */
  get isLocal(): boolean {
    return isLocal(this.id);
  }
}

/** Today's start-of-day checklist of the signed-in technician. */
export class StartOfDay {
  constructor(
    readonly complete: boolean,
    readonly execution: ChecklistRun | null,
    readonly templateActive: boolean,
  ) {}

  static fromJson(json: unknown): StartOfDay {
    const r = new Reader(json, 'StartOfDay');
    const execution = r.raw('execution');
    // An execution that is missing or no object means no run was opened yet; one that is an object
    // must parse as a full run or the whole reading fails.
    return new StartOfDay(
      r.isTrue('complete'),
      isObject(execution) ? ChecklistRun.fromJson(execution) : null,
      r.isTrue('templateActive'),
    );
  }
}

export interface ChecklistAnswer {
  code: string;
  confirmed: boolean;
  /** Null leaves the note as it is. */
  note: string | null;
}

/** A template kept on the phone: enough to open a run without the server. */
export interface CachedTemplate {
  id: string;
  /**
   * Kept unchecked as cached; _openChecklist drops the entries that are no objects.
   */
  items: unknown[];
}

declare module './api' {
  interface Api {
    startOfDayToday(): Promise<StartOfDay>;
    /** Opens today's start-of-day run; offline from the template kept on the phone. */
    openStartOfDay(): Promise<ChecklistRun>;
    openVisitChecklist(visitId: string, kind: string): Promise<ChecklistRun>;
    checklist(runId: string): Promise<ChecklistRun>;
    answerChecklist(runId: string, answers: readonly ChecklistAnswer[]): Promise<ChecklistRun>;
    completeChecklist(runId: string): Promise<ChecklistRun>;
    /** Installs the company's default templates; gives the names of those installed. */
    installChecklistDefaults(language: string): Promise<string[]>;
    _openChecklist(path: string, body: unknown, kind: string, visitId: string | null): Promise<ChecklistRun>;
    _cachedTemplate(kind: string): Promise<CachedTemplate | null>;
    _cachedRun(runId: string): Promise<ChecklistRun>;
    _withProgress(run: Json): Json;
  }
}

/**
 * The ids a run may be cached under: the server's, once its opening was sent, and the
 * placeholder the phone stored it under before.
 */
function runIds(api: Api, runId: string): string[] {
  // The server's id comes first, so lookups prefer that copy. If "local-7" resolves to "run-1" the
  // result is ["run-1", "local-7"]; while unresolved it is just ["local-7"].
  const resolved = api.sync.resolve(runId);
  return resolved === runId ? [runId] : [resolved, runId];
}

async function cachedRunBody(api: Api, runId: string): Promise<unknown> {
  for (const id of runIds(api, runId)) {
    // A cache read that fails counts as a missing entry, so the next id still gets its turn.
    const entry = await api.cache.get(runPath(id)).catch(() => null);
    if (entry) return entry.body;
  }
  return null;
}

Api.prototype.startOfDayToday = async function (this: Api) {
  return StartOfDay.fromJson(await this._send('GET', START_OF_DAY));
};

// The kind must stay the one _openChecklist compares with, or today's record would not be written
// along with the run.
Api.prototype.openStartOfDay = function (this: Api) {
  return this._openChecklist(START_OF_DAY, {}, 'start_of_day', null);
};

Api.prototype.openVisitChecklist = async function (this: Api, visitId: string, kind: string) {
  return this._openChecklist(`${visitPath(visitId)}/checklists`, { kind }, kind, visitId);
};

Api.prototype.checklist = async function (this: Api, runId: string) {
  const resolved = this.sync.resolve(runId);
  // The server does not know a placeholder id yet, so no request is made.
  if (isLocal(resolved)) return this._cachedRun(resolved);
  try {
    return ChecklistRun.fromJson(await this._send('GET', runPath(resolved)));
  } catch (e) {
    // Created on the server while the phone still only holds its own copy.
    if (!(e instanceof OfflineException) || resolved === runId) throw e;
    // Passes the id as given, not the resolved one, so that the lookup tries the server's copy and
    // then the placeholder's.
    return this._cachedRun(runId);
  }
};

Api.prototype.answerChecklist = async function (this: Api, runId: string, answers: readonly ChecklistAnswer[]) {
  const resolved = this.sync.resolve(runId);
  const body = {
    answers: answers.map((a) =>
      a.note === null
        ? { code: a.code, confirmed: a.confirmed }
        : { code: a.code, confirmed: a.confirmed, note: a.note },
    ),
  };
  // Repeats on the cached run what the server will do with the answers. A body it does not
  // recognise is returned unchanged.
  const patch = (run: unknown): unknown => {
    if (!isObject(run) || !Array.isArray(run.items)) return run;
    const items = run.items.map((item: unknown) => {
      if (!isObject(item)) return item;
      // The first answer for a code wins here if the caller passes two.
      const a = answers.find((x) => x.code === item.code);
      if (!a) return item;
      return a.note === null ? { ...item, confirmed: a.confirmed } : { ...item, confirmed: a.confirmed, note: a.note };
    });
    // The outstanding codes must be worked out again, since completeChecklist reads them to decide
    // whether the run may show as complete.
    return this._withProgress({ ...run, items });
  };
  let queued = false;
  const reply = await this._write(
    'POST',
    `${runPath(resolved)}/answers`,
    'checklist:answer',
    async () => {
      queued = true;
      // Patches both copies, as either may be the one read back below.
      for (const id of runIds(this, runId)) await this.cache.updateWhere(runPath(id), patch);
    },
    { body },
  );
  return queued ? this._cachedRun(runId) : ChecklistRun.fromJson(reply);
};

Api.prototype.completeChecklist = async function (this: Api, runId: string) {
  const resolved = this.sync.resolve(runId);
  const ids = runIds(this, runId);
  let queued = false;
  const reply = await this._write('POST', `${runPath(resolved)}/complete`, 'checklist:complete', async () => {
    queued = true;
    const run = await cachedRunBody(this, runId);
    if (!isObject(run)) return;
    const outstanding = isObject(run.progress) ? run.progress.requiredOutstanding : undefined;
    // With required items open the server decides; the phone shows it as still open.
    if (Array.isArray(outstanding) && outstanding.length > 0) return;
    // Reached also when the cached run has no progress at all, which counts as nothing
    // outstanding.
    for (const id of ids)
      await this.cache.updateWhere(runPath(id), (body) => (isObject(body) ? { ...body, state: 'complete' } : body));
    // Today's record holds its own copy of the run. It changes only when that copy has one of this
    // run's ids, so completing a visit's checklist leaves the day open.
    await this.cache.updateWhere(START_OF_DAY, (body) => {
      if (!isObject(body) || !isObject(body.execution) || !ids.includes(body.execution.id as string)) return body;
      return { ...body, complete: true, execution: { ...body.execution, state: 'complete' } };
    });
  });
  return queued ? this._cachedRun(runId) : ChecklistRun.fromJson(reply);
};

Api.prototype.installChecklistDefaults = async function (this: Api, language: string) {
  const reply = await this._sendKeyed(`${TEMPLATES}/defaults`, { language });
  return new Reader(reply, 'InstalledChecklists').texts('installed');
};

Api.prototype._openChecklist = async function (
  this: Api,
  path: string,
  body: unknown,
  kind: string,
  visitId: string | null,
) {
  // Looked up before anything is written: what the phone can open must not depend on the write.
  const template = await this._cachedTemplate(kind);
  // The id is the write's own, so a retry after a server fault opens the same run.
  let queued: string | null = null;
  // Records the operation id even without a template, because the code after the write needs it to
  // cancel the operation.
  const onQueued = async (opId: string) => {
    queued = opId;
    const localId = localIdFor(opId);
    if (template === null) return;
    // Starts with no item confirmed, so the outstanding codes are those of all items not marked
    // required: false. Items A (required) and B (required: false) give ["A"].
    const run = this._withProgress({
      id: localId,
      templateId: template.id,
      kind,
      state: 'open',
      visitId,
      startedAt: new Date().toISOString(),
      items: template.items.filter(isObject).map((item) => ({ ...item, confirmed: false, note: '' })),
    });
    await this.cache.put(runPath(localId), run);
    if (kind === 'start_of_day')
      await this.cache.put(START_OF_DAY, { complete: false, templateActive: true, execution: run });
  };
  const reply = await this._write('POST', path, 'checklist:open', onQueued, {
    body,
    localIdOf: localIdFor,
    visitId,
  });
  // Told apart by the patch having run: a direct reply without a body is null too.
  if (queued === null) return ChecklistRun.fromJson(reply);
  if (template !== null) return this._cachedRun(localIdFor(queued));
  // With no template there is nothing to show, so the queued opening is cancelled before the
  // caller is told it failed.
  await this.sync.cancel(queued);
  throw new OfflineException(`the ${kind} checklist is not on this phone yet; open it once with a connection`);
};

// Needs two cache entries: the list, to find the first active template of the kind, and that
// template's own entry, for its items. Without either the result is null; a template entry without
// an items array gives an empty checklist instead.
Api.prototype._cachedTemplate = async function (this: Api, kind: string) {
  const list = (await this.cache.get(TEMPLATES).catch(() => null))?.body;
  const items = isObject(list) && Array.isArray(list.items) ? list.items : [];
  const chosen = items.find((t): t is Json => isObject(t) && t.kind === kind && t.status === 'active');
  if (!chosen || typeof chosen.id !== 'string' || chosen.id === '') return null;
  const detail = (await this.cache.get(`${TEMPLATES}/${pathSegment(chosen.id)}`).catch(() => null))?.body;
  if (detail === undefined) return null;
  const detailItems = isObject(detail) && Array.isArray(detail.items) ? (detail.items as unknown[]) : [];
  return { id: chosen.id, items: detailItems };
};

Api.prototype._cachedRun = async function (this: Api, runId: string) {
  const body = await cachedRunBody(this, runId);
  if (body === null) throw new OfflineException('checklist not on the phone');
  return ChecklistRun.fromJson(body);
};

// Returns a copy and leaves the given run alone. Other progress fields survive; just
// requiredOutstanding is replaced.
Api.prototype._withProgress = function (this: Api, run: Json): Json {
  const items = new Reader(run, 'ChecklistRun').list('items', (item) => new Reader(item, 'ChecklistItem').o);
  const outstanding = items.filter((i) => i.required !== false && i.confirmed !== true).map((i) => i.code);
  const progress = isObject(run.progress) ? { ...run.progress } : {};
  return { ...run, progress: { ...progress, requiredOutstanding: outstanding } };
};
