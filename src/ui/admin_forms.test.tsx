/*
 * Drives the search picker through its dialog with fake timers, so no test waits in real time.
 * openPicker records each search as an entry in `calls`, and the test settles that entry by hand,
 * which lets answers arrive late, out of order or not at all. Index 0 is the empty search made on
 * opening; later indexes follow the pauses in typing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { showSearchPicker } from './admin_forms';
import { SEARCH_PAUSE_MS } from './search_field';
import { OfflineException } from '../api/errors';
import { DialogHost } from './dialog_host';
import { clearSnacks } from './snack_host';

/**
 * Hoisted because vi.mock is lifted above the imports, and its factory may run before an ordinary
 * constant here is initialised.
 */
const lang = vi.hoisted(() => {
  const table: Record<string, string> = {
    'Could not save': 'Nie zapisano',
    'No connection': 'Brak połączenia',
    'The server is busy for a moment. Try again.': 'Serwer jest chwilowo zajęty. Spróbuj ponownie.',
  };
  return { pl: false, table };
});
vi.mock('../core/l10n/l10n', () => ({
  // Object.hasOwn keeps inherited names such as "toString" from passing as translations; a text
  // without an entry comes back unchanged.
  tr: (text: string) => (lang.pl && Object.hasOwn(lang.table, text) ? lang.table[text] : text),
}));

afterEach(() => {
  lang.pl = false;
  act(() => clearSnacks());
});

interface Call {
  query: string;
  resolve: (items: string[] | null) => void;
  reject: (e: unknown) => void;
}

function openPicker() {
  const calls: Call[] = [];
  const search = (query: string) =>
    new Promise<string[] | null>((resolve, reject) => calls.push({ query, resolve, reject }));
  render(<DialogHost />);
  let result!: Promise<string | null>;
  act(() => {
    result = showSearchPicker<string>({ title: 'Choose a site', search, label: (s) => s, subtitle: (s) => `at ${s}` });
  });
  const type = (text: string) =>
    fireEvent.change(screen.getByRole('textbox', { name: 'Search' }), { target: { value: text } });
  const wait = (ms: number) =>
    act(() => {
      vi.advanceTimersByTime(ms);
    });
  // The async act lets the promise's continuations and the state updates they cause finish before
  // the next assertion.
  const answer = (i: number, items: string[] | null) => act(async () => calls[i]!.resolve(items));
  return { calls, result, type, wait, answer, queries: () => calls.map((c) => c.query) };
}

describe('showSearchPicker', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('searches once, trimmed, 300 ms after the last key', async () => {
    const p = openPicker();
    expect(p.queries()).toEqual(['']);
    p.type('a');
    p.wait(100);
    p.type('ab');
    p.wait(100);
    p.type('  abc ');
    // Keys fall at 0, 100 and 200 ms and each restarts the pause, so the search is due one full
    // pause after the third.
    p.wait(SEARCH_PAUSE_MS - 1);
    expect(p.queries()).toEqual(['']);
    p.wait(1);
    expect(p.queries()).toEqual(['', 'abc']);
    p.type('');
    p.wait(SEARCH_PAUSE_MS);
    expect(p.queries()).toEqual(['', 'abc', '']);
    await p.answer(2, ['Hotel Wisła']);
    expect(screen.getByText('at Hotel Wisła')).toBeInTheDocument();
  });

  it('never lets a slow earlier answer replace a later search', async () => {
    const p = openPicker();
    p.type('kr');
    p.wait(SEARCH_PAUSE_MS);
    await p.answer(0, ['Old answer']);
    expect(screen.queryByText('Old answer')).toBeNull();
    // The second search is still open and the first answer was dropped, so there are no rows to
    // keep and the spinner stays.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await p.answer(1, []);
    expect(screen.getByText('Nothing found')).toBeInTheDocument();
  });

  it('shows a failure in words and searches again when typed into', async () => {
    const p = openPicker();
    await act(async () => p.calls[0]!.reject(new OfflineException(new TypeError('Failed to fetch'))));
    // Anchored at both ends, so the raw "Failed to fetch" must not appear beside the message.
    expect(screen.getByRole('alert')).toHaveTextContent(/^No connection$/);
    p.type('g');
    p.wait(SEARCH_PAUSE_MS);
    // A null answer counts as an empty list, not as a failure.
    await p.answer(1, null);
    expect(screen.getByText('Nothing found')).toBeInTheDocument();
  });

  it('gives the tapped record', async () => {
    const p = openPicker();
    await p.answer(0, ['Hotel Wisła', 'Piekarnia Złoty Kłos']);
    fireEvent.click(screen.getByText('Piekarnia Złoty Kłos'));
    await expect(p.result).resolves.toBe('Piekarnia Złoty Kłos');
  });

  it('keeps the rows shown while the next search runs, so a tap as it settles gives that record', async () => {
    const p = openPicker();
    await p.answer(0, ['Hotel Wisła', 'Magazyn Rumia']);
    p.type('rumia');
    p.wait(SEARCH_PAUSE_MS);
    expect(p.queries()).toEqual(['', 'rumia']);
    // Search 1 is deliberately left unanswered: the row tapped comes from search 0.
    fireEvent.click(screen.getByText('Magazyn Rumia'));
    await expect(p.result).resolves.toBe('Magazyn Rumia');
  });

  it('gives nothing when cancelled, and a pending pause then runs no search', async () => {
    const p = openPicker();
    p.type('zł');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // Twice the pause, so a timer that survived the cancel would have fired by now.
    p.wait(SEARCH_PAUSE_MS * 2);
    expect(p.queries()).toEqual(['']);
    await expect(p.result).resolves.toBeNull();
  });
});
