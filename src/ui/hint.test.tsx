/*
 * Checks that a control under Hint reads the same before and after the tooltip's code arrives, and
 * that onDemand shares and retries its fetches. The first test runs the same checks on both sides
 * of the swap. The second uses a mocked fetch.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { Hint } from './hint';
import { onDemand } from './on_demand';
import { withAppWindow } from './testing/app_window';

describe('hint', () => {
  it('names or describes its control at once, and shows as a tooltip once fetched, the focus kept', async () => {
    render(
      <>
        <Hint title="Scan">
          <button>s</button>
        </Hint>
        <Hint title="Alerts" describeChild>
          <button>Alerts</button>
        </Hint>
        <Hint title="Notifications">
          <button aria-label="Notifications 3">n</button>
        </Hint>
      </>,
      { wrapper: withAppWindow() },
    );
    const first = screen.getByRole('button', { name: 'Scan' });
    const same = () => {
      expect(screen.getByRole('button', { name: 'Alerts' })).toHaveAttribute('title', 'Alerts');
      // The control's own name wins over the hint.
      expect(screen.getByRole('button', { name: 'Notifications 3' })).toBeInTheDocument();
    };
    same();
    // Focused before the swap, since Hint notes whether its control has the focus when the code
    // arrives.
    first.focus();

    // The tooltip draws its child anew, so a different button node is the sign that the swap has
    // happened.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Scan' })).not.toBe(first));
    expect(screen.getByRole('button', { name: 'Scan' })).toHaveFocus();
    same();
    // The focused control now opens its tooltip.
    expect(await screen.findByRole('tooltip')).toHaveTextContent('Scan');
  });
});

describe('code fetched on demand', () => {
  it('fetches once, and again after a failure', async () => {
    const fetch = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('part');
    const part = onDemand<string>(fetch);
    await expect(part.load()).rejects.toThrow('offline');
    expect(part.loaded).toBeNull();
    // Both calls overlap and must share one fetch: with the failed one before, that makes two in
    // all.
    await expect(Promise.all([part.load(), part.load()])).resolves.toEqual(['part', 'part']);
    expect(part.loaded).toBe('part');
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});
