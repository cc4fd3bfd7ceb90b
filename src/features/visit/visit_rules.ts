// What the visit page offers and does in each state, as plain rules: the page draws what these
// answer, and their tests read as tables of states.
import type { Closure } from '../../api/closure';
import type { Device } from '../../api/devices';
import {
  COST_STATES,
  ENDED_WITHOUT_WORK,
  POSITION_TARGETS,
  PRIMARY_TARGETS,
  RECORD_STATES,
  RECORDING_TARGETS,
  SIGNING_STATES,
  WORK_STATES,
  isOpenState,
  type VisitState,
} from '../../api/visit_state_sets';
import type { VisitTask } from '../../api/visit_tasks';
import type { Visit } from '../../api/visits';
import { tr } from '../../core/l10n/l10n';
import type { RecordBlocker } from './closure_flow';
import { isAdminRole, isClientRole } from '../../api/roles';

/** What the rules read of the signed-in user and the company. */
export interface Viewer {
  readonly role: string | null;
  readonly tracksEnabled: boolean;
  readonly formPacks: readonly string[];
  has(module: string): boolean;
  hasFormPack(code: string): boolean;
}

/** What the rules read of a closure record. */
type RecordFacts = Pick<Closure, 'satisfied'> & { readonly signatures: readonly { readonly role: string }[] };

const technicianSigned = (record: RecordFacts | null) =>
  record?.signatures.some((s) => s.role === 'technician') ?? false;

/** What a load reads besides the visit and its tasks. */
export function readsFor(state: VisitState): { allowed: boolean; record: boolean } {
  return { allowed: isOpenState(state), record: RECORD_STATES.has(state) };
}

/**
 * Whether "Close the visit" is offered. With a record: once it lacks no role or the technician
 * has signed. Without one: only while something blocks the record, since otherwise the closure
 * section offers to prepare it.
 */
export function closeOffered(record: RecordFacts | null, blocker: RecordBlocker | null): boolean {
  return record !== null ? record.satisfied || technicianSigned(record) : blocker !== null;
}

/** The buttons a visit offers: exactly the server's list, split into primary and secondary. */
export function transitionButtons(
  allowed: readonly VisitState[],
  mayClose: boolean,
): { primary: VisitState[]; secondary: VisitState[] } {
  return {
    primary: allowed.filter((s) => PRIMARY_TARGETS.has(s) && (s !== 'CLOSED' || mayClose)),
    secondary: allowed.filter((s) => !PRIMARY_TARGETS.has(s)),
  };
}

/** The steps of one move, in the order the page takes them. */
export interface MovePlan {
  /** The visit's recording track is stopped first, also when the move is then cancelled. */
  readonly stopsRecording: boolean;
  /** The move is the closing flow's, which takes its own position. */
  readonly closes: boolean;
  /** The number of pending tasks to confirm before going on; 0 asks nothing. */
  readonly tasksLeft: number;
  readonly asksReason: boolean;
  readonly takesPosition: boolean;
  /** After success the record is opened, or the technician's signature marked as owed. */
  readonly opensRecord: boolean;
}

export function movePlan(target: VisitState, now: { recording: boolean; pendingTasks: number }): MovePlan {
  const stopsRecording = now.recording && !RECORDING_TARGETS.has(target);
  if (target === 'CLOSED')
    return { stopsRecording, closes: true, tasksLeft: 0, asksReason: false, takesPosition: false, opensRecord: false };
  const signing = target === 'AWAITING_SIGNATURE';
  return {
    stopsRecording,
    closes: false,
    tasksLeft: signing ? now.pendingTasks : 0,
    asksReason: !PRIMARY_TARGETS.has(target),
    takesPosition: POSITION_TARGETS.has(target),
    opensRecord: signing,
  };
}

/**
 * What a load does to the visit's technician-signature marker: cleared once signed or when the
 * visit ended without work; marked while a signature is due that cannot be given offline.
 */
export function signatureMarkerStep(
  state: VisitState,
  record: RecordFacts | null,
  blocker: RecordBlocker | null,
  role: string | null,
): 'clear' | 'mark' | null {
  if (technicianSigned(record) || ENDED_WITHOUT_WORK.has(state)) return 'clear';
  if (SIGNING_STATES.has(state) && record === null && blocker === 'offline' && !isClientRole(role)) return 'mark';
  return null;
}

/** The parts of the shown page that depend on the visit's state, besides its header and buttons. */
export interface VisitParts {
  readonly reportButton: boolean;
  readonly startDayCard: boolean;
  readonly surveyTile: boolean;
  readonly walkthroughTile: boolean;
  readonly recommendations: boolean;
  readonly photos: boolean;
  readonly photosEditable: boolean;
  readonly products: boolean;
  readonly productsEditable: boolean;
  readonly cost: boolean;
  readonly track: boolean;
  readonly protocol: boolean;
  readonly orderFacts: boolean;
  readonly closedNote: boolean;
}

export function visitParts(
  visit: Pick<Visit, 'state' | 'kind' | 'startedAt'>,
  now: {
    allowed: readonly VisitState[];
    hasRecord: boolean;
    /** A change of the visit waits in the queue. */
    queued: boolean;
    /** The signed-in user owes the technician's signature. */
    signatureOwed: boolean;
  },
  viewer: Viewer,
): VisitParts {
  const state = visit.state;
  const started = visit.startedAt !== null;
  const installation = visit.kind === 'installation';
  const staff = !isClientRole(viewer.role);
  return {
    reportButton: (state === 'CLOSED' || state === 'AWAITING_APPROVAL') && !now.queued,
    startDayCard: state === 'SCHEDULED' && !now.allowed.includes('EN_ROUTE'),
    surveyTile: installation && state === 'ON_SITE',
    walkthroughTile: installation,
    recommendations: viewer.has('client_portal'),
    photos: started,
    photosEditable: started && isOpenState(state) && !now.hasRecord,
    products: started,
    productsEditable: started && WORK_STATES.has(state),
    cost: isAdminRole(viewer.role) && COST_STATES.has(state),
    track: staff && started && (viewer.tracksEnabled || state === 'CLOSED'),
    protocol: viewer.formPacks.length > 0 && started,
    orderFacts: staff && viewer.hasFormPack('pelmora-varnholm'),
    closedNote: state === 'CLOSED' && !now.signatureOwed && !now.queued,
  };
}

// ---- tasks ----

/** What the task section offers in the visit's state. */
export interface TaskRules {
  readonly shown: boolean;
  /** Done, skip and photo on the rows. */
  readonly work: boolean;
  readonly mayAdd: boolean;
  /** The add dialog asks whom the task is for. */
  readonly choosesMember: boolean;
  readonly mayHandOver: boolean;
  /** Each member's group gets a heading. */
  readonly headings: boolean;
  readonly plannedNote: boolean;
}

export function taskRules(visit: Pick<Visit, 'state' | 'crew'>, taskCount: number, role: string | null): TaskRules {
  const state = visit.state;
  const admin = isAdminRole(role);
  const work = WORK_STATES.has(state);
  const adminPlanning = admin && state === 'SCHEDULED';
  const crew = visit.crew.length >= 2;
  const mayAdd = work || adminPlanning;
  return {
    shown: taskCount > 0 || mayAdd,
    work,
    mayAdd,
    choosesMember: mayAdd && admin && crew,
    mayHandOver: admin && crew && isOpenState(state),
    headings: crew,
    plannedNote: state === 'SCHEDULED' && taskCount > 0,
  };
}

/** The members a task may be handed to; null when it cannot be handed over. */
export function handOverChoices(task: VisitTask, crew: Visit['crew'], rules: TaskRules): Visit['crew'] | null {
  if (!rules.mayHandOver || task.state !== 'PENDING') return null;
  return crew.filter((m) => m.id !== task.assignedUserId);
}

export interface TaskGroup {
  readonly mine: boolean;
  readonly tasks: readonly VisitTask[];
  /** "My tasks", "Anyone" (both English, shown translated) or a crew member's name. */
  readonly title: string;
  /** The crew member the group belongs to; null for "Anyone". */
  readonly memberId: string | null;
}

/** The visit's tasks by crew member, the signed-in user's own first, then the tasks left to anyone. */
export function taskGroups(visit: Visit, tasks: readonly VisitTask[], me: string | null): TaskGroup[] {
  const crew = [...visit.crew].sort((a, b) => Number(b.id === me) - Number(a.id === me));
  const inCrew = new Set(crew.map((m) => m.id));
  const groups: TaskGroup[] = crew.map((m) => ({
    mine: m.id === me,
    tasks: tasks.filter((task) => task.assignedUserId === m.id),
    title: m.id === me ? 'My tasks' : m.name,
    memberId: m.id,
  }));
  groups.push({
    mine: false,
    tasks: tasks.filter((task) => task.assignedUserId === null || !inCrew.has(task.assignedUserId)),
    title: 'Anyone',
    memberId: null,
  });
  return groups;
}

/** A task's display name: its device as the fleet knows it, else the device code, else its label. */
export function taskLabel(task: VisitTask, fleet: { readonly devices: readonly Device[] }): string {
  if (task.deviceId !== null) {
    const device = fleet.devices.find((d) => d.id === task.deviceId);
    const name = device?.title ?? task.deviceCode ?? '';
    if (name !== '') return name;
  }
  return task.label;
}

/** The devices the visit's tasks name, in task order, with their display names. */
export function taskDevices(
  tasks: readonly VisitTask[],
  fleet: { readonly devices: readonly Device[] },
): [string, string][] {
  return tasks.flatMap((task): [string, string][] =>
    task.deviceId === null ? [] : [[task.deviceId, taskLabel(task, fleet)]],
  );
}

export const doneCount = (tasks: readonly VisitTask[]) => tasks.filter((task) => task.state !== 'PENDING').length;

export const pendingCount = (tasks: readonly VisitTask[]) => tasks.filter((task) => task.state === 'PENDING').length;

/** The crew as one line, the lead marked. */
export function crewText(visit: Pick<Visit, 'crew'>): string | null {
  if (visit.crew.length === 0) return null;
  return visit.crew.map((m) => (m.lead ? `${m.name} (${tr('lead')})` : m.name)).join(', ');
}
