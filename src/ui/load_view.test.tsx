/*
 * `LoadView` is given hand-made load states, with no real loading behind them, and the tests check
 * which of ring, failure or data it draws. Most cases run both as a whole page and as an inline
 * block, since the failure is laid out differently in each. `withSources` is tested apart, as a
 * plain function that merges a load with the sources read beside it.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { OfflineException } from '../api/errors';
import { LoadView, withSources, type Loadable } from './load_view';

/**
 * Without overrides this is a first load still under way: no data, no error, loading.
 */
const load = (over: Partial<Loadable<string>>): Loadable<string> => ({
  data: null,
  error: null,
  loading: true,
  reload: () => Promise.resolve(),
  ...over,
});

describe('LoadView', () => {
  it.each([false, true])('draws a ring, then the data (inline: %s)', (inline) => {
    const { rerender } = render(
      <LoadView load={load({})} inline={inline}>
        {(d) => <p>{d}</p>}
      </LoadView>,
    );
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    rerender(
      <LoadView load={load({ data: 'sites', loading: false })} inline={inline}>
        {(d) => <p>{d}</p>}
      </LoadView>,
    );
    expect(screen.getByText('sites')).toBeInTheDocument();
  });

  it.each([false, true])('says why a load failed and tries again (inline: %s)', (inline) => {
    // The load below carries an error and old data together; without `keepData` the failure wins,
    // so 'old' is not drawn.
    const reload = vi.fn(() => Promise.resolve());
    render(
      <LoadView
        load={load({ error: new OfflineException('Failed to fetch'), loading: false, data: 'old', reload })}
        inline={inline}
      >
        {(d) => <p>{d}</p>}
      </LoadView>,
    );
    expect(screen.getByText(/No connection/)).toBeInTheDocument();
    // The exception's raw message must not reach the user; `apiErrorText` supplies the reason
    // instead.
    expect(screen.queryByText('Failed to fetch')).toBeNull();
    // A block inside a page is announced: the rest of the page stays as it was.
    if (inline) expect(screen.getByRole('alert')).toHaveTextContent('Could not load: No connection');
    fireEvent.click(screen.getByText('Try again'));
    expect(reload).toHaveBeenCalledOnce();
  });

  it.each([false, true])('names what could not be loaded when told (inline: %s)', (inline) => {
    render(
      <LoadView
        load={load({ error: new Error('down'), loading: false })}
        inline={inline}
        failure="Could not load events"
      >
        {(d) => <p>{d}</p>}
      </LoadView>,
    );
    // A pattern, not the exact text, because the inline form joins these words and the reason into
    // one string.
    expect(screen.getByText(/Could not load events/)).toBeInTheDocument();
  });

  it('keeps the data shown when asked to, but not a first load that failed', () => {
    const failed = { error: new OfflineException('Failed to fetch'), loading: false };
    const { rerender } = render(
      <LoadView load={load({ ...failed, data: 'old' })} keepData>
        {(d) => <p>{d}</p>}
      </LoadView>,
    );
    expect(screen.getByText('old')).toBeInTheDocument();
    // Here `data` is null, so `keepData` has nothing to keep and the failure is drawn.
    rerender(
      <LoadView load={load(failed)} keepData>
        {(d) => <p>{d}</p>}
      </LoadView>,
    );
    expect(screen.getByText('Could not load')).toBeInTheDocument();
  });

  it.each([false, true])('keeps a failure shown through a reload until one succeeds (inline: %s)', (inline) => {
    const down = new OfflineException('Failed to fetch');
    const view = (over: Partial<Loadable<string>>) => (
      <LoadView load={load(over)} inline={inline}>
        {(d) => <p>{d}</p>}
      </LoadView>
    );
    const { rerender } = render(view({ data: 'old', error: down, loading: false }));
    // `LoadView` looks at the error before the data, and `loading` only swaps the retry button for
    // a ring. A reload that leaves `error` set therefore keeps the failure on screen until a state
    // with a null error arrives.
    rerender(view({ data: 'old', error: down, loading: true }));
    expect(screen.getByText(/No connection/)).toBeInTheDocument();
    expect(screen.queryByText('old')).toBeNull();
    // A small mark says the new try runs; there is nothing to tap meanwhile.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByText('Try again')).toBeNull();
    rerender(view({ data: 'old', error: down, loading: false }));
    expect(screen.getByText('Try again')).toBeInTheDocument();
    rerender(view({ data: 'new', error: null, loading: false }));
    expect(screen.getByText('new')).toBeInTheDocument();
    expect(screen.queryByText(/No connection/)).toBeNull();
  });
});

describe('withSources', () => {
  it('holds the data back until every source was read, loads while any loads, and tries them all again', async () => {
    // Records who was asked to read again, and in which order.
    const calls: string[] = [];
    const load = { data: 1, error: null, loading: false, reload: () => Promise.resolve(calls.push('load')) };
    const source = (refreshedAt: unknown, loading: boolean) => ({
      refreshedAt,
      loading,
      refresh: () => Promise.resolve(calls.push('source')),
    });
    // The load already holds 1, yet a source whose `refreshedAt` is null hides it.
    expect(withSources(load, source(null, true)).data).toBeNull();
    // One unread source among several is enough to hold the data back, even when nothing is
    // loading.
    expect(withSources(load, source(new Date(), false), source(null, false)).data).toBeNull();
    // A source read before and now refreshing keeps the data visible and only turns `loading` on.
    const both = withSources(load, source(new Date(), true));
    expect([both.data, both.loading]).toEqual([1, true]);
    await both.reload();
    // The load is asked first, then each source in the order given; all are started before any is
    // awaited.
    expect(calls).toEqual(['load', 'source']);
  });
});
