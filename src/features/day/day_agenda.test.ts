/*
 * Checks how an agenda read started during start-up is handed to the first page load. Each case
 * builds a fake session whose stored token arrives on command, starts the early read, then loads
 * through `takeAgenda`. The count of `api.agenda` calls tells whether the early answer was used or
 * a new read was made.
 */
import type { Api } from '../../api/index';
import type { Session } from '../../core/session';
import { readAgendaEarly, takeAgenda } from './day_agenda';

function fakeSession(token: string | null) {
  // The promise executor below runs at once, so this is assigned before `restore` can be called.
  let tokenSet!: () => void;
  // The visit's id carries the token held at the moment of the call, so an answer shows which
  // session it was read for.
  const api = {
    token: null as string | null,
    agenda: vi.fn(() => Promise.resolve([{ id: `visit of ${api.token}` }])),
    startOfDayToday: vi.fn(() => Promise.resolve({ complete: false })),
  };
  const tokenRead = new Promise<void>((resolve) => (tokenSet = resolve));
  const session = { api, tokenRead } as unknown as Session;
  // The restore sets the stored token, then lets the early read go.
  const restore = () => {
    api.token = token;
    tokenSet();
  };
  return { session, api, restore, asApi: api as unknown as Api };
}

describe("My day's early read", () => {
  it('is sent once the stored token is set and taken by the first load of today, once', async () => {
    const { session, api, restore, asApi } = fakeSession('t1');
    readAgendaEarly(session);
    expect(api.agenda).not.toHaveBeenCalled();
    restore();
    const first = await takeAgenda(asApi, 0, false);
    expect(first.visits).toEqual([{ id: 'visit of t1' }]);
    expect(api.agenda).toHaveBeenCalledTimes(1);
    expect(api.agenda.mock.calls[0]).toEqual([expect.objectContaining({ assignee: 'me', open: true })]);
    // The first load emptied the slot, so this one has to ask again.
    await takeAgenda(asApi, 0, false);
    expect(api.agenda).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['another day', 1, false, 't1'],
    ["everyone's agenda", 0, true, 't1'],
    ['a session signed in since', 0, false, 't2'],
  ])('is not taken for %s', async (_, offset, everyone, tokenAtLoad) => {
    const { session, api, restore, asApi } = fakeSession('t1');
    readAgendaEarly(session);
    restore();
    // One microtask turn lets the early read capture 't1' before the token changes.
    await Promise.resolve();
    api.token = tokenAtLoad;
    const agenda = await takeAgenda(asApi, offset, everyone);
    expect(agenda.offset).toBe(offset);
    expect(agenda.visits).toEqual([{ id: `visit of ${tokenAtLoad}` }]);
    expect(api.agenda).toHaveBeenLastCalledWith(expect.objectContaining({ assignee: everyone ? 'all' : 'me' }));
  });

  it('sends nothing without a stored session, and a failed early read is read again', async () => {
    const none = fakeSession(null);
    readAgendaEarly(none.session);
    none.restore();
    none.api.token = 'signed-in-later';
    expect((await takeAgenda(none.asApi, 0, false)).visits).toEqual([{ id: 'visit of signed-in-later' }]);
    // The early read stopped at the null token, so the single call is the load's own.
    expect(none.api.agenda).toHaveBeenCalledTimes(1);

    const failing = fakeSession('t1');
    // Fails the early call only; the second call is the load's retry.
    failing.api.agenda.mockRejectedValueOnce(new Error('502'));
    readAgendaEarly(failing.session);
    failing.restore();
    expect((await takeAgenda(failing.asApi, 0, false)).visits).toEqual([{ id: 'visit of t1' }]);
    expect(failing.api.agenda).toHaveBeenCalledTimes(2);
  });
});
