// The account pages still being built.
import { placeholderPage } from '../../ui/placeholder_page';

export const InviteScreen = placeholderPage('InviteScreen');
export const SettingsScreen = placeholderPage('SettingsScreen');
