import { useEffect } from 'react';
import { service } from '../../ui/services';
import type { Fleet } from './fleet';

/** The fleet for every view below the root; beside the fleet, since ui/ may not know it. */
export const FleetService = service<Fleet>('Fleet');

/** The fleet, started if nothing has started it yet: a page opened by its address may come first. */
export function useStartedFleet(): Fleet {
  const fleet = FleetService.use();
  useEffect(() => {
    if (fleet.refreshedAt === null && !fleet.loading) fleet.start();
  }, [fleet]);
  return fleet;
}
