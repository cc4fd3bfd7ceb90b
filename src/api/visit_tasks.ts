import { pages } from './pages';
import { isLocal, localIdFor } from '../offline/local_id';
import { OpLabel } from '../offline/sync';
import { Api } from './api';
import { pathSegment } from './helpers';
import { textOrNull } from './values';
import { Reader } from './read';
import { visitPath } from './visits';

/** Pages of 200; a list longer than 20 pages is refused, never cut. */
const PAGE_SIZE = '200';
const MAX_PAGES = 20;

/** One task of a visit: a control point that needs work, or an extra task of the crew. */
export class VisitTask {
  constructor(
    /** "local-" and an operation id while it was added on the phone and not yet created. */
    readonly id: string,
    readonly label: string,
    readonly reason: string,
    /** "PENDING", "DONE" or "SKIPPED". */
    readonly state: string,
    readonly deviceId: string | null,
    readonly deviceCode: string | null,
    readonly outcome: string | null,
    /** Null: anyone of the crew. */
    readonly assignedUserId: string | null,
    readonly clientReportId: string | null,
    readonly recommendationId: string | null,
    readonly recommendationStatus: string | null,
    readonly priority: number | null,
  ) {}

  static fromJson(json: unknown): VisitTask {
    const r = new Reader(json, 'VisitTask');
    r.optText('kind');
    return new VisitTask(
      r.text('id'),
      r.textOr('label'),
      r.textOr('reason'),
      r.text('state'),
      r.optText('deviceId'),
      r.optText('deviceCode'),
      textOrNull(r.raw('outcome')),
      r.optText('assignedUserId'),
      r.optText('clientReportId'),
      r.optText('recommendationId'),
      r.optText('recommendationStatus'),
      r.optInt('priority'),
    );
  }

  get isLocal(): boolean {
    return isLocal(this.id);
  }
}

export interface TaskCompletion {
  /** "DONE" or "SKIPPED". */
  state: string;
  /** Empty for a done task; the reason for a skipped one. */
  outcome: string;
  visitId: string;
}

const tasksPath = (visitId: string) => `${visitPath(visitId)}/tasks`;

declare module './api' {
  interface Api {
    /** Every task of the visit, page by page. */
    visitTasks(visitId: string): Promise<VisitTask[]>;
    /** Adds an extra task; offline it shows at once under a "local-" id. */
    addTask(visitId: string, label: string, assignedUserId?: string | null): Promise<void>;
    /** Hands a task to one member, or to anyone of the crew with null; needs the server. */
    assignTask(visitId: string, taskId: string, assignedUserId: string | null): Promise<void>;
    completeTask(taskId: string, completion: TaskCompletion): Promise<void>;
  }
}

Api.prototype.visitTasks = async function (this: Api, visitId: string) {
  const path = tasksPath(visitId);
  return pages(
    async (after) => {
      const query: Record<string, string> = { limit: PAGE_SIZE };
      if (after !== null) query.after = after;
      const r = new Reader(await this._send('GET', path, { query }), 'VisitTasks');
      return { items: r.list('items', VisitTask.fromJson), next: r.optText('nextCursor') };
    },
    { cap: MAX_PAGES, what: 'task list' },
  );
};

Api.prototype.addTask = async function (
  this: Api,
  visitId: string,
  label: string,
  assignedUserId: string | null = null,
) {
  const path = tasksPath(visitId);
  const body: Record<string, unknown> = { label };
  if (assignedUserId !== null) body.assignedUserId = assignedUserId;
  const placeholder = (opId: string) => ({
    id: localIdFor(opId),
    visitId,
    kind: 'manual',
    label,
    reason: 'manual',
    priority: 50,
    state: 'PENDING',
    outcome: '',
    assignedUserId,
    deviceId: null,
    deviceCode: null,
    zoneId: null,
  });
  // The id is the write's own, so a retry after a server fault is the same task.
  await this._write('POST', path, OpLabel.taskAdd, (opId) => this._appendToList(path, placeholder(opId)), {
    body,
    localIdOf: localIdFor,
    visitId,
  });
};

Api.prototype.assignTask = async function (this: Api, visitId: string, taskId: string, assignedUserId: string | null) {
  await this._send('PATCH', `${tasksPath(visitId)}/${pathSegment(taskId)}`, { body: { assignedUserId } });
};

Api.prototype.completeTask = async function (this: Api, taskId: string, c: TaskCompletion) {
  const resolved = this.sync.resolve(taskId);
  const path = `/v1/tasks/${pathSegment(resolved)}/complete`;
  const body = { state: c.state, outcome: c.outcome };
  await this._write(
    'POST',
    path,
    `task:${c.state}`,
    () =>
      this._patchList(
        tasksPath(c.visitId),
        // A list read since the task was created names it by the server's id.
        (t) => t.id === taskId || t.id === resolved,
        (t) => ({ ...t, state: c.state, outcome: c.outcome }),
      ),
    { body, visitId: c.visitId },
  );
};
