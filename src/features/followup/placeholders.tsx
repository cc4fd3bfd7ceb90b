// The follow-up pages still being built.
import { placeholderPage } from '../../ui/placeholder_page';

export const TrendsScreen = placeholderPage('TrendsScreen');
