/*
 * Checks how a failed write is put into words and how a view runs its writes. The first group
 * feeds errors straight to the wording function; later ones click buttons in small components and
 * collect what each promise resolves to in an array. Where a failure matters, a `SnackHost` is
 * drawn beside them, so the bar can be looked for as text on the page. The tests share the
 * language switch and the snack bars, both reset after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { ApiException, OfflineException } from '../api/errors';
import { apiErrorText } from './error_text';
import { saveResult, saveWith } from './save_with';
import { NOT_STARTED, ran, useActions, type Actions, type NotStarted } from './use_actions';
import { saveFailureText } from './error_text';
import { useViewContext } from './view_context';
import { clearSnacks, SnackHost } from './snack_host';

/**
 * Vitest moves `vi.mock` above the imports, so its factory can run before an ordinary `const` here
 * has a value; `vi.hoisted` moves this object up with it.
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
  // The flag is read at each call, so a test can switch the language midway. A text missing from
  // the table comes back as it is, and `Object.hasOwn` keeps a text such as 'constructor' from
  // matching an inherited member.
  tr: (text: string) => (lang.pl && Object.hasOwn(lang.table, text) ? lang.table[text] : text),
}));

afterEach(() => {
  lang.pl = false;
  // Clearing can redraw a host that is still mounted, hence `act`. A bar left over could satisfy a
  // text search in the next test.
  act(() => clearSnacks());
});

describe('apiErrorText', () => {
  // The 503 row expects neither its message nor its code, so the words come from a table; the 410
  // and 500 rows carry no code and expect their own message.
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
    // This message is also a key of the Polish table: were server text passed through `tr`, the
    // result would be 'Brak połączenia' instead.
    expect(apiErrorText(new ApiException(418, 'No connection'))).toBe('No connection');
  });
});

function Screen({ action, onResult }: { action: () => Promise<unknown>; onResult: (ok: boolean) => void }) {
  // The context is taken inside the part that `Harness` removes, so it follows the life of this
  // component and not that of the whole page.
  const ctx = useViewContext();
  return <button onClick={() => void saveWith(ctx, action).then(onResult)}>Save</button>;
}

/**
 * The host stays mounted when the screen closes. Without that, a bar wrongly shown after closing
 * would have nowhere to appear, and its absence would prove nothing.
 */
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

describe('saveFailureText', () => {
  it('words a failure as the save rules do, with another prefix when given, in the language shown', () => {
    const offline = new OfflineException(new TypeError('Failed to fetch'));
    expect(saveFailureText(offline)).toBe('Could not save: No connection');
    expect(saveFailureText(offline, 'Could not start')).toBe('Could not start: No connection');
    lang.pl = true;
    // Both halves are translated apart and then joined: 'Could not save' gives 'Nie zapisano' and
    // 'No connection' gives 'Brak połączenia'.
    expect(saveFailureText(offline)).toBe('Nie zapisano: Brak połączenia');
  });
});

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
    // The async `act` lets the resolved promise and its `then` run before the checks; a plain
    // click would leave `results` empty.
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
    // The write fails with the button already gone: the promise still settles, so the caller
    // learns of the failure though no bar is drawn.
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
    // The failure adds an `undefined` entry and is not a rejection, which the click handler's
    // `then(onResult)` would leave unhandled.
    expect(results).toEqual(['run-7', undefined]);
  });
});

describe('useActions', () => {
  // The prop is renamed because `act` would otherwise hide the testing library's function of that
  // name inside this component.
  function Buttons({
    act: action,
    got,
  }: {
    act: () => Promise<string>;
    got: (r: string | undefined | NotStarted) => void;
  }) {
    // Save is disabled by its own key alone, so Other can be tapped while a save runs; `isBusy()`
    // without a key turns the label to 'busy' for either.
    const actions: Actions = useActions();
    return (
      <>
        <button disabled={actions.isBusy('save')} onClick={() => void actions.run('save', action).then(got)}>
          Save
        </button>
        <button onClick={() => void actions.run('other', () => Promise.resolve('other')).then(got)}>Other</button>
        <span>{actions.isBusy() ? 'busy' : 'idle'}</span>
      </>
    );
  }

  function Host(props: { act: () => Promise<string>; got: (r: string | undefined | NotStarted) => void }) {
    const [shown, setShown] = useState(true);
    return (
      <>
        <SnackHost />
        <button onClick={() => setShown(false)}>Close screen</button>
        {shown && <Buttons {...props} />}
      </>
    );
  }

  it('runs one action per key however fast the taps come, and frees the key when it settles', async () => {
    let finish!: (v: string) => void;
    let calls = 0;
    const got: (string | undefined | NotStarted)[] = [];
    render(
      <Host
        act={() => {
          calls++;
          return new Promise((resolve) => (finish = resolve));
        }}
        got={(r) => got.push(r)}
      />,
    );
    const save = screen.getByText('Save');
    // Both taps land before the button is drawn disabled.
    act(() => {
      save.click();
      save.click();
    });
    // React draws the state change when the `act` callback ends, so the `shown` state could not
    // stop the second click. The `running` ref does: the first call puts the key there before it
    // awaits anything.
    expect(calls).toBe(1);
    expect(screen.getByText('busy')).toBeInTheDocument();
    await act(async () => fireEvent.click(screen.getByText('Other')));
    // 'other' ended while 'save' was still open, so the order of `got` is that of settling: the
    // refused tap at once, then 'other', then 'done'.
    await act(async () => finish('done'));
    // The second tap is told apart from a failure: nothing started.
    expect(got).toEqual([NOT_STARTED, 'other', 'done']);
    expect(got.map((r) => ran(r))).toEqual([false, true, true]);
    expect(screen.getByText('idle')).toBeInTheDocument();
    await act(async () => save.click());
    expect(calls).toBe(2);
  });

  it.each<[string, unknown, string]>([
    ['offline', new OfflineException('down'), 'Could not save: No connection'],
    [
      'a refusal by code',
      new ApiException(409, 'Conflict', null, 'site_archived'),
      'Could not save: This site is archived',
    ],
  ])('words a failure (%s) by the save rules and gives undefined', async (_what, error, text) => {
    const got: (string | undefined | NotStarted)[] = [];
    render(<Host act={() => Promise.reject(error as Error)} got={(r) => got.push(r)} />);
    fireEvent.click(screen.getByText('Save'));
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(got).toEqual([undefined]);
  });

  it('drops the answer and the failure of an action that ends after the view has gone', async () => {
    const pending: { resolve: (v: string) => void; reject: (e: unknown) => void }[] = [];
    const got: (string | undefined | NotStarted)[] = [];
    render(
      <Host act={() => new Promise((resolve, reject) => pending.push({ resolve, reject }))} got={(r) => got.push(r)} />,
    );
    fireEvent.click(screen.getByText('Save'));
    fireEvent.click(screen.getByText('Close screen'));
    // `runAction` sees `view.mounted` false in its catch branch and returns before it picks
    // `onError` or the snack bar.
    await act(async () => pending[0]!.reject(new OfflineException('down')));
    expect(got).toEqual([undefined]);
    expect(screen.queryByText(/Could not save/)).toBeNull();
  });

  it('runs two inputs under keys of their own at once, each control disabled while its own runs', async () => {
    const finish = new Map<string, () => void>();
    const sent: string[] = [];
    function Rates() {
      const actions = useActions();
      return (
        <>
          {['travel', 'anna'].map((id) => (
            <button
              key={id}
              disabled={actions.isBusy(`save:${id}`)}
              onClick={() =>
                void actions.run(`save:${id}`, () => {
                  sent.push(id);
                  return new Promise<void>((resolve) => finish.set(id, resolve));
                })
              }
            >
              {id}
            </button>
          ))}
        </>
      );
    }
    render(<Rates />);
    await act(async () => fireEvent.click(screen.getByText('travel')));
    await act(async () => fireEvent.click(screen.getByText('anna')));
    expect(sent).toEqual(['travel', 'anna']);
    expect(screen.getByText('travel')).toBeDisabled();
    // Ending 'travel' takes 'save:travel' out of the set and leaves 'save:anna', so one button is
    // freed while the other stays disabled.
    await act(async () => finish.get('travel')!());
    expect(screen.getByText('travel')).toBeEnabled();
    expect(screen.getByText('anna')).toBeDisabled();
  });

  it('hands a failure to onError in place of the snack bar', async () => {
    const seen: unknown[] = [];
    function Custom() {
      const actions = useActions();
      const failure = new ApiException(400, 'bad');
      return (
        <button onClick={() => void actions.run('x', () => Promise.reject(failure), { onError: (e) => seen.push(e) })}>
          Go
        </button>
      );
    }
    render(
      <>
        <SnackHost />
        <Custom />
      </>,
    );
    await act(async () => fireEvent.click(screen.getByText('Go')));
    // `onError` is called inside the catch of `runAction`, so by the end of this `act` the failure
    // has been handed over once and `run` has resolved with undefined.
    expect(seen).toHaveLength(1);
    expect(screen.queryByText(/Could not save/)).toBeNull();
  });
});
