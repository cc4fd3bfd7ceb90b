import { fireEvent, render, screen } from '@testing-library/react';
import { OfflineException } from '../api/errors';
import { LoadView, type Loadable } from './load_view';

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
    expect(screen.getByText(/Could not load events/)).toBeInTheDocument();
  });
});
