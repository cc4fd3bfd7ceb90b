// The account pages still being built.
import { placeholderPage } from '../../ui/placeholder_page';

export const SettingsScreen = placeholderPage('SettingsScreen');
