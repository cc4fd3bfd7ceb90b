/*
 * Renders PreviewCard through one shared helper and checks both outcomes: an empty container for a
 * null or empty list, otherwise the title, the capped rows and a working button.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { PreviewCard } from './preview_card';

const card = (items: readonly string[] | null, open = vi.fn()) =>
  render(
    <PreviewCard
      name="preview"
      title="Recommendations"
      items={items}
      limit={3}
      row={(t) => <div key={t}>{t}</div>}
      seeAll={{ label: 'See all', open }}
    />,
  );

describe('PreviewCard', () => {
  it.each([
    ['unknown or failed', null],
    ['empty', []],
  ])('takes no space while the list is %s', (_, items) => {
    const { container } = card(items);
    expect(container).toBeEmptyDOMElement();
  });

  it('shows the first rows under the title and leads to the whole list', () => {
    const open = vi.fn();
    const { container } = card(['a', 'b', 'c', 'd'], open);
    // The attribute's name is built from the `name` the helper passes, "preview".
    expect(container.querySelector('[data-preview]')).not.toBeNull();
    expect(screen.getByText('Recommendations')).toBeInTheDocument();
    // The limit of 3 cuts 'd'; queryByText returns null for it, where getByText would throw.
    expect(['a', 'b', 'c', 'd'].map((t) => screen.queryByText(t) !== null)).toEqual([true, true, true, false]);
    fireEvent.click(screen.getByRole('button', { name: 'See all' }));
    expect(open).toHaveBeenCalledOnce();
  });
});
