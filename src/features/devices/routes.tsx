/*
 * Declares the addresses of the device pages as data: an entry joins a path to an element and a
 * layer and, for some, to access rules and a menu place. Values in the address become props before
 * a page is built: the filter through Query, the id through WithId and the label code through
 * LabelLink. The pages come in through dynamic imports, which take the named export out of each
 * module.
 */
import { useParams } from 'react-router';
import { lazyPage } from '../../ui/lazy_page';
import type { PageRoute } from '../../ui/page_route';
import { isLabelCode } from '../../ui/route_checks';
import { InvalidLinkScreen, Query, WithId } from '../../ui/route_params';

const ScanScreen = lazyPage(() => import('./scan_screen').then((m) => m.ScanScreen));
const NfcCommandsScreen = lazyPage(() => import('./nfc_commands_screen').then((m) => m.NfcCommandsScreen));
const DevicesScreen = lazyPage(() => import('./devices_screen').then((m) => m.DevicesScreen));
const AlertsScreen = lazyPage(() => import('./alerts_screen').then((m) => m.AlertsScreen));
const GatewaysScreen = lazyPage(() => import('./gateways_screen').then((m) => m.GatewaysScreen));
const AddDeviceScreen = lazyPage(() => import('./add_device_screen').then((m) => m.AddDeviceScreen));
const DeviceDetailScreen = lazyPage(() => import('./device_detail_screen').then((m) => m.DeviceDetailScreen));

/**
 * Checks the code in the path before the scanner is built, so a link that fails isLabelCode ends
 * at the invalid-link page. A code that passes is handed to ScanScreen in normal mode.
 */
function LabelLink() {
  const { code } = useParams();
  return isLabelCode(code) ? <ScanScreen pick={false} code={code ?? null} /> : <InvalidLinkScreen />;
}

/**
 * Pick mode has no entry of its own: scanOneCode pushes /scan with a key in the navigation state,
 * so pick stays false here.
 */
export const routes: readonly PageRoute[] = [
  {
    path: '/devices',
    layer: 'shell',
    element: <Query build={(q) => <DevicesScreen filter={q.get('filter')} />} />,
    access: { roles: 'staff and clients' },
    nav: { label: 'Devices', section: 'Monitoring', place: 50, icon: 'sensors' },
  },
  {
    path: '/alerts',
    layer: 'shell',
    element: <AlertsScreen />,
    access: { module: 'sensors' },
    nav: {
      label: 'Alerts',
      section: 'Monitoring',
      place: 60,
      icon: 'notifications',
    },
  },
  {
    path: '/gateways',
    layer: 'shell',
    element: <GatewaysScreen />,
    access: { module: 'sensors' },
    nav: {
      label: 'Gateways',
      section: 'Infrastructure',
      place: 150,
      icon: 'router',
    },
  },
  { path: '/devices/add', layer: 'over', element: <AddDeviceScreen /> },
  { path: '/scan', layer: 'over', element: <ScanScreen pick={false} code={null} />, offline: ScanScreen },
  { path: '/commands', layer: 'over', element: <NfcCommandsScreen /> },
  { path: '/q/:code', layer: 'over', element: <LabelLink /> },
  {
    path: '/devices/:id',
    layer: 'over',
    element: <WithId build={(id) => <DeviceDetailScreen id={id} />} />,
    access: { roles: 'staff and clients' },
  },
];
