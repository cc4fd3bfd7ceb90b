// The operator console's pages still being built.
import { placeholderPage } from '../../ui/placeholder_page';
import { confinedPlaceholder } from '../account/confined_page';

export const OperatorApplicationsScreen = placeholderPage('OperatorApplicationsScreen');
export const OperatorHomeScreen = confinedPlaceholder('OperatorHomeScreen', 'Operator panel');
export const ProvisioningScreen = placeholderPage('ProvisioningScreen');
export const OperatorCompanyScreen = placeholderPage('OperatorCompanyScreen');
export const OperatorDemoRequestsScreen = placeholderPage('OperatorDemoRequestsScreen');
export const OperatorHardwareScreen = placeholderPage('OperatorHardwareScreen');
