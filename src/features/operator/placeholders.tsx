// The operator console's pages still being built.
import { placeholderPage } from '../../ui/placeholder_page';

export const OperatorCrmScreen = placeholderPage('OperatorCrmScreen');
export const OperatorMailScreen = placeholderPage('OperatorMailScreen');
export const OperatorHardwareScreen = placeholderPage('OperatorHardwareScreen');
export const OperatorLeadScreen = placeholderPage('OperatorLeadScreen');
