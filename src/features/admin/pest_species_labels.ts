// The species categories, beside the species card but plain, so the point inspection page shows
// them without loading the card.
import type { TextKey } from '../../core/l10n/l10n';

/** The species categories' labels, in the order offered; a category missing here is shown as its key. */
export const categoryLabels: ReadonlyMap<string, TextKey> = new Map<string, TextKey>([
  ['flying_insect', 'Flying insect'],
  ['crawling_insect', 'Crawling insect'],
  ['stored_product_pest', 'Stored product pest'],
  ['rodent', 'Rodent'],
  ['other', 'Other'],
]);

/** In use first, then by `sort`, then by name compared code unit by code unit. */
export function sortSpecies<T extends { active: boolean; sort: number; name: string }>(list: readonly T[]): T[] {
  return [...list].sort((a, b) => {
    if (a.active !== b.active) return a.active ? -1 : 1;
    if (a.sort !== b.sort) return a.sort - b.sort;
    return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
  });
}
