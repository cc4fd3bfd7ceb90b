/*
 * Checks which rows the list puts in the document, by reading the text of the elements marked
 * data-row. The test DOM has no layout, so sizes come from the 50 px estimate and the assumed
 * initial height, and scrolling is played by setting scrollTop and sending the event. The last
 * test instead spies on the layout reads to pin down when they happen.
 */
import { act, render, screen } from '@testing-library/react';
import { VirtualList } from './virtual_list';

const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `r${i}`, name: `Row ${i}` }));

/**
 * Without layout the box's clientHeight is 0, so it is not passed over as one that grows with its
 * content, and its overflowY style is enough to make it the list's scroller.
 */
function List({ items, height = 500 }: { items: { id: string; name: string }[]; height?: number }) {
  return (
    <div data-testid="scroller" style={{ overflowY: 'auto', height }}>
      <p>Above the list</p>
      <VirtualList
        items={items}
        keyOf={(r) => r.id}
        estimate={50}
        overscan={2}
        initialHeight={height}
        render={(r) => <div data-row={r.id}>{r.name}</div>}
      />
    </div>
  );
}

const drawn = (container: HTMLElement) => [...container.querySelectorAll('[data-row]')].map((e) => e.textContent);

describe('VirtualList', () => {
  it('keeps only the rows near the visible part in the document, however long the list', () => {
    const { container } = render(<List items={rows(10_000)} />);
    const shown = drawn(container);
    // 500 px of rows estimated at 50 px, plus the overscan.
    expect(shown.length).toBeGreaterThanOrEqual(10);
    // 500 / 50 gives 10 rows in view, and an overscan of 2 at both ends allows at most 14.
    expect(shown.length).toBeLessThanOrEqual(14);
    expect(shown[0]).toBe('Row 0');
    // The attribute carries the length of the whole list, not the number of rows drawn.
    expect(container.querySelector('[data-virtual-list]')!.getAttribute('data-virtual-list')).toBe('10000');
  });

  it('draws every row of a short list and follows a new list at once', () => {
    const { container, rerender } = render(<List items={rows(3)} />);
    expect(drawn(container)).toEqual(['Row 0', 'Row 1', 'Row 2']);
    rerender(<List items={[{ id: 'x', name: 'Only one' }]} />);
    expect(drawn(container)).toEqual(['Only one']);
    // With plainUpTo left at 0, the lists of three and one go through the virtual rows, while an
    // empty one takes the plain branch, since 0 is not greater than 0.
    rerender(<List items={[]} />);
    expect(drawn(container)).toEqual([]);
  });

  it('draws a list up to its plain length whole, and only the rows in view once it is longer', () => {
    const list = (n: number) => (
      <div style={{ overflowY: 'auto', height: 500 }}>
        <VirtualList
          items={rows(n)}
          keyOf={(r) => r.id}
          estimate={50}
          overscan={2}
          initialHeight={500}
          plainUpTo={40}
          render={(r) => <div data-row={r.id}>{r.name}</div>}
        />
      </div>
    );
    // The limit is inclusive: 40 rows are drawn whole, and the 41st switches the list to virtual
    // rows.
    const { container, rerender } = render(list(40));
    expect(drawn(container)).toHaveLength(40);
    rerender(list(41));
    expect(drawn(container).length).toBeLessThanOrEqual(14);
    expect(container.querySelector('[data-virtual-list]')!.getAttribute('data-virtual-list')).toBe('41');
  });

  it('draws the rows further down once the page is scrolled there', async () => {
    const { container } = render(<List items={rows(1000)} />);
    const scroller = screen.getByTestId('scroller');
    // The list finds its place in the page in the frame after it mounts (this DOM has no layout,
    // so a place measured after the scroll would count the scroll in).
    await act(() => new Promise((r) => requestAnimationFrame(r)));
    await act(async () => {
      // 25,000 px at 50 px a row puts row 500 at the top of the view.
      scroller.scrollTop = 25_000;
      scroller.dispatchEvent(new Event('scroll'));
      await new Promise((r) => setTimeout(r, 50));
    });
    const shown = drawn(container);
    expect(shown).not.toContain('Row 0');
    expect(shown).toContain('Row 500');
  });
});

describe('VirtualList in a commit', () => {
  it('reads no layout while mounting a long list, and finds its place in the next frame', async () => {
    const reads: string[] = [];
    const rect = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: HTMLElement,
    ) {
      reads.push('rect');
      return new DOMRect(0, 0, 300, 0);
    });
    const height = vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(() => {
      reads.push('height');
      return 50;
    });
    try {
      render(<List items={rows(5_000)} />);
      // Testing Library's render flushes effects before it returns, so an empty log covers the
      // layout effect as well as the commit.
      expect(reads).toEqual([]);
      // The list asked for its frame during the mount, before this request, so its callback has
      // run by the time the promise resolves.
      await act(() => new Promise((r) => requestAnimationFrame(r)));
      expect(reads).toContain('rect');
    } finally {
      // Both spies sit on the shared prototype and would leak into other tests if a failed
      // assertion skipped this.
      rect.mockRestore();
      height.mockRestore();
    }
  });
});
