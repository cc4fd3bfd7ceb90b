// The device pages still being built.
import { placeholderPage } from '../../ui/placeholder_page';

export const AlertsScreen = placeholderPage('AlertsScreen');
export const GatewaysScreen = placeholderPage('GatewaysScreen');
export const AddDeviceScreen = placeholderPage('AddDeviceScreen');
