import { act, screen } from '@testing-library/react';
import { Api } from '../../api/index';
import { BASE, json } from '../../api/testing/scripted_wire';
import { FakeSession } from '../../core/testing/fake_session';
import { MemoryStore } from '../../offline/store';
import { renderScreen } from '../testing/harness';
import { reportJson } from './report_fixture';
import { HomeReportsCard } from './report_cards';

/** A wire whose answers the test gives one by one, so a load can be held while it runs. */
function heldWire() {
  const waiting: ((r: Response | Error) => void)[] = [];
  const fetch = () =>
    new Promise<Response>((resolve, reject) => waiting.push((a) => (a instanceof Error ? reject(a) : resolve(a))));
  const api = new Api(new MemoryStore(), { base: BASE, fetch });
  api.token = 'token';
  const session = new FakeSession(api, 'u-1');
  session.role = 'office';
  renderScreen('/', { '/': <HomeReportsCard /> }, { session });
  const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));
  const answer = async (a: Response | Error) => {
    // The first request waits for the client's offline parts, a module import of its own.
    await vi.waitFor(() => expect(waiting.length).toBeGreaterThan(0));
    waiting.shift()!(a);
    await settle();
  };
  /** The requests sent and not answered, once the card had its turn. */
  const held = async () => {
    for (let i = 0; i < 5; i++) await settle();
    return waiting.length;
  };
  const list = (...descriptions: string[]) =>
    json(200, { enabled: true, items: descriptions.map((d) => reportJson({ description: d })), open: 0, unread: 0 });
  return { session, held, answer, list };
}

describe('the home reports card', () => {
  it('asks again at the drawing after a failure, never by itself, and keeps its list on a later failure', async () => {
    const w = heldWire();
    await w.answer(new TypeError('fetch failed'));
    expect(await w.held()).toBe(0);
    // Any later drawing, here a notice of the session, loads again.
    act(() => w.session.notifyListeners());
    expect(await w.held()).toBe(1);
    await w.answer(w.list('Mouse at the door'));
    expect(screen.getByText('Mouse at the door')).toBeInTheDocument();
    act(() => w.session.setRequestsBadge(2));
    await w.answer(json(500, { message: 'down' }));
    act(() => w.session.notifyListeners());
    expect(await w.held()).toBe(0);
    expect(screen.getByText('Mouse at the door')).toBeInTheDocument();
  });

  it('skips a load asked for while one runs, then loads for the count it did not see', async () => {
    const w = heldWire();
    act(() => w.session.setRequestsBadge(1));
    act(() => w.session.setRequestsBadge(2));
    expect(await w.held()).toBe(1);
    await w.answer(w.list('First'));
    expect(screen.getByText('First')).toBeInTheDocument();
    expect(await w.held()).toBe(1);
    await w.answer(w.list('Second'));
    expect(screen.getByText('Second')).toBeInTheDocument();
    act(() => w.session.notifyListeners());
    expect(await w.held()).toBe(0);
  });
});
