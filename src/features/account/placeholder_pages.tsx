// The account pages still being built.
import { placeholderPage } from '../../ui/placeholder_page';
import { confinedPlaceholder } from './confined_page';

export const InviteScreen = placeholderPage('InviteScreen');
export const SettingsScreen = placeholderPage('SettingsScreen');
export const SetupScreen = confinedPlaceholder('SetupScreen', 'Set up your company');
