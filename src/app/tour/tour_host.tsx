// What the shell holds of the guided tour in its first frame: the layer's place and the start.
// The tours and their layer are fetched with the first start.
import type { SessionView } from '../../core/session';
import { onDemand } from '../../ui/on_demand';
import { useListen } from '../../ui/services';
import { moduleAllows } from '../app_redirect';
import { tourIdOf, type TourController } from './tour_controller';

const tourCode = onDemand(() => import('./tour_run'));

/** The tour's layer while a tour runs; nothing otherwise. */
export function TourLayer({ controller }: { controller: TourController }) {
  const tour = useListen(controller);
  const code = tourCode.loaded;
  if (tour.steps === null || code === null) return null;
  return <code.TourOverlay controller={controller} />;
}

/**
 * Starts the role's tour: unless `force`, only when the server says the user has not seen it.
 * Ending it, by Finish or by Skip, marks it seen. Any failure means no tour and no message.
 */
export async function startGuidedTour(
  session: SessionView,
  controller: TourController,
  opts: { force: boolean; shown: () => boolean },
): Promise<void> {
  const api = session.api;
  const id = tourIdOf(session.role);
  try {
    if (!opts.force && (await api.toursSeen()).includes(id)) return;
    const code = await tourCode.load();
    if (!opts.shown()) return;
    const { steps } = code.tourFor(session.role, (path) => moduleAllows(session, path));
    controller.start(steps, () => void api.markTour(id).catch(() => undefined));
  } catch {
    // No tour, and nothing to say about it.
  }
}
