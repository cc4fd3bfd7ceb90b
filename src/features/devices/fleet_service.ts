import { service } from '../../ui/services';
import type { Fleet } from './fleet';

/** The fleet for every view below the root; beside the fleet, since ui/ may not know it. */
export const FleetService = service<Fleet>('Fleet');
