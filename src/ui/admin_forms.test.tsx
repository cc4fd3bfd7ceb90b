import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { ApiException, OfflineException } from '../api/errors';
import { apiErrorText, saveResult, saveWith, SEARCH_PAUSE_MS, showSearchPicker, useViewContext } from './admin_forms';
import { DialogHost } from './dialog_host';
import { clearSnacks, SnackHost } from './snack_host';

const lang = vi.hoisted(() => {
  const table: Record<string, string> = {
    'Could not save': 'Nie zapisano',
    'No connection': 'Brak połączenia',
    'The server is busy for a moment. Try again.': 'Serwer jest chwilowo zajęty. Spróbuj ponownie.',
  };
  return { pl: false, table };
});
vi.mock('../core/l10n/l10n', () => ({
  tr: (text: string) => (lang.pl && Object.hasOwn(lang.table, text) ? lang.table[text] : text),
}));

afterEach(() => {
  lang.pl = false;
  act(() => clearSnacks());
});

describe('apiErrorText', () => {
  it.each<[string, unknown, string]>([
    ['no connection', new OfflineException(new TypeError('Failed to fetch')), 'No connection'],
    [
      'a known refusal',
      new ApiException(503, 'Service Unavailable', null, 'closure-record-issued'),
      'The server is busy for a moment. Try again.',
    ],
    [
      'a refusal made on the phone',
      new ApiException(410, 'this change can no longer be sent'),
      'this change can no longer be sent',
    ],
    ['an unknown status without a code', new ApiException(500, 'HTTP 500'), 'HTTP 500'],
    [
      'any other error, without its type name',
      new TypeError('sites: "items" must be a list'),
      'sites: "items" must be a list',
    ],
    ['a thrown text', 'gone', 'gone'],
  ])('gives %s its words', (_what, error, expected) => {
    expect(apiErrorText(error)).toBe(expected);
  });

  it('translates a table message but never the server’s own', () => {
    lang.pl = true;
    expect(apiErrorText(new ApiException(503, 'busy', null, null))).toBe(
      'Serwer jest chwilowo zajęty. Spróbuj ponownie.',
    );
    expect(apiErrorText(new ApiException(418, 'No connection'))).toBe('No connection');
  });
});

function Screen({ action, onResult }: { action: () => Promise<unknown>; onResult: (ok: boolean) => void }) {
  const ctx = useViewContext();
  return <button onClick={() => void saveWith(ctx, action).then(onResult)}>Save</button>;
}

function Harness(props: { action: () => Promise<unknown>; onResult: (ok: boolean) => void }) {
  const [shown, setShown] = useState(true);
  return (
    <>
      <SnackHost />
      <button onClick={() => setShown(false)}>Close screen</button>
      {shown && <Screen {...props} />}
    </>
  );
}

describe('saveWith', () => {
  it.each([
    [false, 'Could not save: No connection'],
    [true, 'Nie zapisano: Brak połączenia'],
  ])('shows an offline failure as a snack bar and gives false (Polish: %s)', async (pl, text) => {
    lang.pl = pl;
    const results: boolean[] = [];
    render(<Harness action={() => Promise.reject(new OfflineException('down'))} onResult={(r) => results.push(r)} />);
    fireEvent.click(screen.getByText('Save'));
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(results).toEqual([false]);
  });

  it('gives true and shows nothing when the write goes through', async () => {
    const results: boolean[] = [];
    render(<Harness action={() => Promise.resolve('ok')} onResult={(r) => results.push(r)} />);
    await act(async () => fireEvent.click(screen.getByText('Save')));
    expect(results).toEqual([true]);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows nothing for a failure after the screen has closed, and still gives false', async () => {
    let fail!: (e: unknown) => void;
    const results: boolean[] = [];
    render(<Harness action={() => new Promise((_, reject) => (fail = reject))} onResult={(r) => results.push(r)} />);
    fireEvent.click(screen.getByText('Save'));
    fireEvent.click(screen.getByText('Close screen'));
    await act(async () => fail(new ApiException(409, 'Conflict')));
    expect(results).toEqual([false]);
    expect(screen.queryByText(/Could not save/)).toBeNull();
  });
});

describe('saveResult', () => {
  function Saver({ action, onResult }: { action: () => Promise<string>; onResult: (r: string | undefined) => void }) {
    const ctx = useViewContext();
    return <button onClick={() => void saveResult(ctx, action).then(onResult)}>Save</button>;
  }

  it('hands back the answer of the write, or undefined with the same snack bar when it fails', async () => {
    const results: (string | undefined)[] = [];
    render(
      <>
        <SnackHost />
        <Saver action={() => Promise.resolve('run-7')} onResult={(r) => results.push(r)} />
        <Saver action={() => Promise.reject(new OfflineException('down'))} onResult={(r) => results.push(r)} />
      </>,
    );
    const [ok, failing] = screen.getAllByText('Save');
    await act(async () => fireEvent.click(ok!));
    expect(results).toEqual(['run-7']);
    fireEvent.click(failing!);
    expect(await screen.findByText('Could not save: No connection')).toBeInTheDocument();
    expect(results).toEqual(['run-7', undefined]);
  });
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
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await p.answer(1, []);
    expect(screen.getByText('Nothing found')).toBeInTheDocument();
  });

  it('shows a failure in words and searches again when typed into', async () => {
    const p = openPicker();
    await act(async () => p.calls[0]!.reject(new OfflineException(new TypeError('Failed to fetch'))));
    expect(screen.getByRole('alert')).toHaveTextContent(/^No connection$/);
    p.type('g');
    p.wait(SEARCH_PAUSE_MS);
    await p.answer(1, null);
    expect(screen.getByText('Nothing found')).toBeInTheDocument();
  });

  it('gives the tapped record', async () => {
    const p = openPicker();
    await p.answer(0, ['Hotel Wisła', 'Piekarnia Złoty Kłos']);
    fireEvent.click(screen.getByText('Piekarnia Złoty Kłos'));
    await expect(p.result).resolves.toBe('Piekarnia Złoty Kłos');
  });

  it('gives nothing when cancelled, and a pending pause then runs no search', async () => {
    const p = openPicker();
    p.type('zł');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    p.wait(SEARCH_PAUSE_MS * 2);
    expect(p.queries()).toEqual(['']);
    await expect(p.result).resolves.toBeNull();
  });
});
