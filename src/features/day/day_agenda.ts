import type { Api } from '../../api/index';
import type { Session } from '../../core/session';
import type { StartOfDay } from '../../api/checklists';
import type { Visit } from '../../api/visits';
import { dayWindow } from './day_window';

export interface Agenda {
  offset: number;
  visits: readonly Visit[];
  startOfDay: StartOfDay;
}

/** A day of the agenda, the user's own or everyone's, with today's start of the day. */
export async function readAgenda(api: Api, offset: number, everyone: boolean): Promise<Agenda> {
  const { from, to } = dayWindow(offset);
  const [visits, startOfDay] = await Promise.all([
    api.agenda({ assignee: everyone ? 'all' : 'me', from, to, open: offset === 0 }),
    api.startOfDayToday(),
  ]);
  return { offset, visits, startOfDay };
}

// An early answer is only as good as the session and the minute it was read in.
const EARLY_FOR_MS = 30_000;

let early: { api: Api; day: number; until: number; read: Promise<{ agenda: Agenda; token: string | null }> } | null =
  null;

/**
 * Starts reading today's own agenda while start-up still runs, for My day's first load to take:
 * it then arrives beside the session's restore and the page's code, not after them.
 */
export function readAgendaEarly(session: Session): void {
  const api = session.api;
  // Sent with the stored token, so the read is kept for offline use too; without one there is nothing to ask.
  const read = session.tokenRead.then(async () => {
    const token = api.token;
    if (token === null) throw new Error('no session');
    return { agenda: await readAgenda(api, 0, false), token };
  });
  read.catch(() => undefined);
  early = { api, day: dayWindow(0).from.getTime(), until: Date.now() + EARLY_FOR_MS, read };
}

/**
 * My day's load: the early read once, when it is this very load for the same session and day,
 * and it succeeded; otherwise a read of its own.
 */
export async function takeAgenda(api: Api, offset: number, everyone: boolean): Promise<Agenda> {
  const got = early;
  early = null;
  const same = got?.api === api && offset === 0 && !everyone && got.day === dayWindow(0).from.getTime();
  if (got && same && Date.now() < got.until) {
    try {
      const { agenda, token } = await got.read;
      if (token === api.token) return agenda;
    } catch {
      // Read again: the early read may have run before the session was back.
    }
  }
  return readAgenda(api, offset, everyone);
}
