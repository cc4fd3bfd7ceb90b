// The operator console's pages still being built.
import { placeholderPage } from '../../ui/placeholder_page';

export const OperatorHardwareScreen = placeholderPage('OperatorHardwareScreen');
