// The parts of other features that a device's page embeds, each loaded with its first showing.
import { lazy, Suspense, type ComponentType } from 'react';
import type { DevicePageParts, DeviceReportProps } from '../features/devices/device_page_parts';
import { lazyMap } from '../ui/map/lazy_map';

/**
 * Turns a loader of one component into a component that draws nothing while its chunk is on the
 * way. `load` resolves to the component itself, but `lazy` expects an object with a `default`, so
 * the result is repacked.
 */
function quiet<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Lazy = lazy(async () => ({ default: await load() }));
  return function Part(props: P) {
    return (
      <Suspense fallback={null}>
        <Lazy {...props} />
      </Suspense>
    );
  };
}

/**
 * Built once, at module load: a wrapper made inside a render would be a new component type each
 * time, and React would remount the part.
 */
export const DEVICE_PAGE_PARTS: DevicePageParts = {
  ServiceLog: quiet(() => import('../features/day/service_log').then((m) => m.ServiceLog)),
  SiteMap: lazyMap(() => import('../features/sites/site_map').then((m) => m.SiteMap)),
  ReportProblemButton: quiet(() =>
    import('../features/client_reports/report_form').then(
      (m) =>
        function DeviceReportProblem(p: DeviceReportProps) {
          return <m.ReportProblemButton siteId={p.siteId} deviceId={p.deviceId} deviceName={p.title} />;
        },
    ),
  ),
};
