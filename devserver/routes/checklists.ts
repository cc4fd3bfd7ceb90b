/*
 * Serves checklist templates and the runs opened from them. A run starts from the company's active
 * template of a kind, takes answers item by item and can be completed once no required item is
 * left unconfirmed; from then on it accepts no answers. The start-of-day run has its own route,
 * while openVisitRun opens the runs of a visit for its callers. Templates and runs live in ctx.db,
 * and the handlers change those rows in place.
 */
import { randomUUID } from 'node:crypto';
import { fail, type Ctx, type Route } from '../context';
import type { ChecklistRunRow, ChecklistTemplateRow, Db } from '../db';
import { body, type IdParams, TEXT_LIMITS, withinLimit } from '../http';
import { dayIn } from '../lib/calendar';
import { COMPANY_TIME_ZONE } from '../seed/account';
import { newChecklistRun } from '../seed/checklists';

/** The company's calendar day now. */
export function companyToday(db: Db, tenantId: string): string {
  // The zone decides the day: at 23:30 UTC a company one hour ahead is already on the next date.
  // An unknown tenant gets COMPANY_TIME_ZONE.
  return dayIn(db.tenants.find((t) => t.id === tenantId)?.region.timeZone ?? COMPANY_TIME_ZONE);
}

/**
 * The first match in array order wins, and null means that no run of this kind can be opened.
 */
export function activeTemplate(db: Db, tenantId: string, kind: string): ChecklistTemplateRow | null {
  return db.checklistTemplates.find((t) => t.tenantId === tenantId && t.kind === kind && t.status === 'active') ?? null;
}

/**
 * Gives codes, not a count. Optional items never appear here, so they cannot hold up completion.
 */
export const outstanding = (run: ChecklistRunRow) =>
  run.items.filter((i) => i.required && !i.confirmed).map((i) => i.code);

/** Today's start-of-day run of a user, the latest when there are several. */
export function startOfDayRun(db: Db, tenantId: string, userId: string): ChecklistRunRow | null {
  const today = companyToday(db, tenantId);
  // The day stored on the run is compared with today, so a run left unfinished yesterday is not
  // picked up again this morning.
  const runs = db.checklistRuns.filter(
    (r) => r.tenantId === tenantId && r.kind === 'start_of_day' && r.userId === userId && r.day === today,
  );
  // openRun appends, so the last match is the newest. With no match the index is -1, which reads
  // undefined and becomes null.
  return runs[runs.length - 1] ?? null;
}

/**
 * False both when no run was opened today and when it is still being answered.
 */
export const dayStarted = (db: Db, tenantId: string, userId: string) =>
  startOfDayRun(db, tenantId, userId)?.state === 'complete';

/** Whether a visit has a completed run of the kind. */
export const checklistDone = (db: Db, visitId: string, kind: string) =>
  db.checklistRuns.some((r) => r.visitId === visitId && r.kind === kind && r.state === 'complete');

/**
 * Progress is worked out from the items on each call, so it cannot drift from them. With three
 * required items of which only "ppe" is confirmed, requiredOutstanding holds the other two codes,
 * confirmed is 1 and total is 3.
 */
export function runJson(run: ChecklistRunRow) {
  return {
    id: run.id,
    templateId: run.templateId,
    kind: run.kind,
    state: run.state,
    visitId: run.visitId,
    startedAt: run.startedAt,
    completedAt: run.completedAt,
    items: run.items.map((i) => ({
      code: i.code,
      label: i.label,
      required: i.required,
      section: i.section,
      confirmed: i.confirmed,
      note: i.note,
    })),
    progress: {
      requiredOutstanding: outstanding(run),
      confirmed: run.items.filter((i) => i.confirmed).length,
      total: run.items.length,
    },
  };
}

/**
 * Carries the number of items only; the route for a single template adds the items themselves.
 */
function templateSummary(t: ChecklistTemplateRow) {
  return { id: t.id, kind: t.kind, name: t.name, status: t.status, version: t.version, itemCount: t.items.length };
}

function runOf(ctx: Ctx, tenantId: string, id: string): ChecklistRunRow {
  // The tenant is part of the match, so the id of another company's run gives the same 404 as an
  // unknown id.
  const run = ctx.db.checklistRuns.find((r) => r.id === id && r.tenantId === tenantId);
  if (!run) throw fail(404, 'Checklist not found.', 'not-found');
  return run;
}

/**
 * Adds a new run on every call, so callers must first look for one to continue. visitId is null
 * for a run that belongs to no visit. A missing template throws before anything is stored.
 */
function openRun(ctx: Ctx, tenantId: string, userId: string, kind: string, visitId: string | null) {
  const t = activeTemplate(ctx.db, tenantId, kind);
  if (!t) throw fail(409, 'Your company has no checklist of this kind yet.', 'checklist-template-missing');
  const run = newChecklistRun(t, {
    id: randomUUID(),
    userId,
    visitId,
    day: companyToday(ctx.db, tenantId),
    startedAt: new Date().toISOString(),
  });
  ctx.db.checklistRuns.push(run);
  return run;
}

/**
 * Each item is code, label, required, section, in that order. Three of the four are strings, so
 * the compiler does not notice a swap.
 */
type DefaultTemplate = { kind: string; name: string; items: [string, string, boolean, string][] };
/**
 * The intersection type guarantees that "en" exists, which makes it usable as the fallback. Kinds
 * and item codes are the same in both languages and only the texts differ; answers are matched by
 * code, so keep the codes untranslated.
 */
const DEFAULTS: Record<string, DefaultTemplate[]> & { en: DefaultTemplate[] } = {
  en: [
    {
      kind: 'start_of_day',
      name: 'Start of day',
      items: [
        ['vehicle', 'Vehicle checked', true, 'Vehicle'],
        ['ppe', 'Protective equipment complete', true, 'Safety'],
        ['products', 'Products for the day loaded', true, 'Stock'],
      ],
    },
    {
      kind: 'survey',
      name: 'Survey before installation',
      items: [
        ['access', 'Access agreed with the client', true, 'Site'],
        ['points', 'Positions of the new points marked', true, 'Points'],
      ],
    },
    {
      kind: 'walkthrough',
      name: 'Walkthrough with the client',
      items: [['shown', 'Client shown the installed points', true, 'Handover']],
    },
  ],
  pl: [
    {
      kind: 'start_of_day',
      name: 'Początek dnia',
      items: [
        ['vehicle', 'Samochód sprawdzony', true, 'Pojazd'],
        ['ppe', 'Środki ochrony osobistej kompletne', true, 'BHP'],
        ['products', 'Preparaty na dziś załadowane', true, 'Magazyn'],
      ],
    },
    {
      kind: 'survey',
      name: 'Oględziny przed instalacją',
      items: [
        ['access', 'Dostęp uzgodniony z klientem', true, 'Obiekt'],
        ['points', 'Miejsca nowych punktów oznaczone', true, 'Punkty'],
      ],
    },
    {
      kind: 'walkthrough',
      name: 'Obchód z klientem',
      items: [['shown', 'Klient zapoznany z punktami', true, 'Przekazanie']],
    },
  ],
};

/** Checklist templates, runs and the start-of-day checklist of the signed-in technician. */
export const checklistRoutes: Route = (app) => {
  app.get('/v1/checklist-templates', async (req) => {
    const { tenantId } = req.ctx.staff(req);
    return { items: req.ctx.db.checklistTemplates.filter((t) => t.tenantId === tenantId).map(templateSummary) };
  });

  app.get<{ Params: IdParams }>('/v1/checklist-templates/:id', async (req) => {
    const { tenantId } = req.ctx.staff(req);
    const t = req.ctx.db.checklistTemplates.find((x) => x.id === req.params.id && x.tenantId === tenantId);
    if (!t) throw fail(404, 'Checklist template not found.', 'not-found');
    // Items are copied, so the response object shares none of them with the stored template.
    return { ...templateSummary(t), items: t.items.map((i) => ({ ...i })) };
  });

  app.post('/v1/checklist-templates/defaults', async (req) => {
    const ctx = req.ctx;
    const { tenantId } = ctx.admin(req);
    const language = body(req).language;
    if (typeof language !== 'string') throw fail(400, 'language is required', 'invalid-request');
    const installed: string[] = [];
    // Own keys only: "constructor" is no language, and falls back to English like any other.
    const defaults = Object.hasOwn(DEFAULTS, language) ? DEFAULTS[language] : undefined;
    for (const d of defaults ?? DEFAULTS.en) {
      // Only the kind counts, not the language: asking for "pl" after "en" was installed adds
      // nothing while those templates are active. Repeating the call is therefore harmless and
      // returns an empty list.
      if (activeTemplate(ctx.db, tenantId, d.kind)) continue;
      ctx.db.checklistTemplates.push({
        id: randomUUID(),
        tenantId,
        kind: d.kind,
        name: d.name,
        status: 'active',
        version: 1,
        items: d.items.map(([code, label, required, section]) => ({ code, label, required, section })),
      });
      installed.push(d.name);
    }
    return { installed };
  });

  app.get('/v1/checklists/start-of-day', async (req) => {
    const ctx = req.ctx;
    const a = ctx.staff(req);
    const run = startOfDayRun(ctx.db, a.tenantId, a.user.id);
    // When execution is null, templateActive tells the caller whether opening a run would work or
    // end in the 409 for a missing template.
    return {
      day: companyToday(ctx.db, a.tenantId),
      complete: run?.state === 'complete',
      templateActive: activeTemplate(ctx.db, a.tenantId, 'start_of_day') !== null,
      execution: run ? runJson(run) : null,
    };
  });

  app.post('/v1/checklists/start-of-day', async (req, reply) => {
    const ctx = req.ctx;
    const a = ctx.staff(req);
    // One run a day: opening again continues it.
    const today = startOfDayRun(ctx.db, a.tenantId, a.user.id);
    // A continued run answers with the default 200, a newly opened one with 201.
    if (today) return runJson(today);
    return reply.code(201).send(runJson(openRun(ctx, a.tenantId, a.user.id, 'start_of_day', null)));
  });

  app.get<{ Params: IdParams }>('/v1/checklists/executions/:id', async (req) => {
    const { tenantId } = req.ctx.staff(req);
    return runJson(runOf(req.ctx, tenantId, req.params.id));
  });

  app.post<{ Params: IdParams }>('/v1/checklists/executions/:id/answers', async (req) => {
    const { tenantId } = req.ctx.staff(req);
    const run = runOf(req.ctx, tenantId, req.params.id);
    const answers = body(req).answers;
    // The shape of the whole list is checked before any item changes. typeof null is "object",
    // hence the separate null test. An empty list is valid and changes nothing.
    const valid =
      Array.isArray(answers) &&
      answers.every((x) => {
        const o = x as Record<string, unknown> | null;
        return (
          o !== null &&
          typeof o === 'object' &&
          typeof o.code === 'string' &&
          typeof o.confirmed === 'boolean' &&
          (o.note === undefined || o.note === null || typeof o.note === 'string')
        );
      });
    if (!valid) throw fail(400, 'answers must be a list of {code, confirmed, note}', 'invalid-request');
    if (run.state === 'complete') throw fail(409, 'This checklist is already complete.', 'checklist-complete');
    for (const x of answers as { code: string; confirmed: boolean; note?: string | null }[]) {
      const item = run.items.find((i) => i.code === x.code);
      // A code the run does not have is skipped without an error. If a code comes twice, the later
      // entry wins.
      if (!item) continue;
      item.confirmed = x.confirmed;
      // Only a string replaces the note; leaving it out or sending null keeps the earlier one.
      // Trimming comes first, so outer spaces do not count towards the limit.
      if (typeof x.note === 'string') item.note = withinLimit(x.note.trim(), 'note', TEXT_LIMITS.text);
    }
    return runJson(run);
  });

  app.post<{ Params: IdParams }>('/v1/checklists/executions/:id/complete', async (req) => {
    const { tenantId } = req.ctx.staff(req);
    const run = runOf(req.ctx, tenantId, req.params.id);
    // Completing a second time changes nothing and keeps the first completedAt, so a client may
    // repeat the request.
    if (run.state !== 'complete') {
      if (outstanding(run).length > 0) throw fail(409, 'The checklist is not complete.', 'checklist-incomplete');
      run.state = 'complete';
      run.completedAt = new Date().toISOString();
    }
    return runJson(run);
  });
};

/** Opens a checklist of a visit, or continues the open one of that kind. */
export function openVisitRun(ctx: Ctx, tenantId: string, userId: string, visitId: string, kind: string) {
  // Matches on visit and kind alone, so a run is reused whatever its state, day or user. The
  // created flag lets the caller tell the two cases apart.
  const existing = ctx.db.checklistRuns.find((r) => r.visitId === visitId && r.kind === kind);
  return existing
    ? { run: existing, created: false }
    : { run: openRun(ctx, tenantId, userId, kind, visitId), created: true };
}
