// The follow-up pages still being built.
import { placeholderPage } from '../../ui/placeholder_page';

export const ClientReportsScreen = placeholderPage('ClientReportsScreen');
export const ReportsScreen = placeholderPage('ReportsScreen');
