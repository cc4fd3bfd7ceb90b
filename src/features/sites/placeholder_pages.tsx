// The site pages still being built.
import { placeholderPage } from '../../ui/placeholder_page';

export const FloorPlanScreen = placeholderPage('FloorPlanScreen');
