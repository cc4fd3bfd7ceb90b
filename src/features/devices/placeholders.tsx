// The device pages still being built.
import { lazy, Suspense, type JSX } from 'react';
import { Placeholder, placeholderPage, type PlaceholderArgs } from '../../ui/placeholder_page';

export const AlertsScreen = placeholderPage('AlertsScreen');
export const GatewaysScreen = placeholderPage('GatewaysScreen');
export const AddDeviceScreen = placeholderPage('AddDeviceScreen');

const DevicePageCommands = lazy(() =>
  import('./device_page_commands').then((m) => ({ default: m.DevicePageCommands })),
);

/** The device page so far: what it was given, and the sensor's start and commands. */
export function DeviceDetailScreen(args: PlaceholderArgs): JSX.Element {
  const id = typeof args.id === 'string' ? args.id : null;
  return (
    <>
      <Placeholder name="DeviceDetailScreen" args={args} />
      {id !== null && (
        <Suspense fallback={null}>
          <DevicePageCommands id={id} />
        </Suspense>
      )}
    </>
  );
}
