// Its own file, so a view can show a drawing without loading the closure area.
import { pathSegment } from './helpers';

/** Where the drawn signature of a role is served from. */
export function signatureDrawingPath(visitId: string, role: string): string {
  return `/v1/visits/${pathSegment(visitId)}/closure/signatures/${pathSegment(role)}/drawing`;
}
