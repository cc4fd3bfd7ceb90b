import { createContext, useContext, useSyncExternalStore } from 'react';
import type { MapController } from './controller';
import type { Camera } from './mercator';

export interface MapState {
  readonly controller: MapController;
  /** Counts camera changes, for layers that follow the camera. */
  readonly subscribe: (listener: () => void) => () => void;
  readonly version: () => number;
}

export const MapContext = createContext<MapState | null>(null);

export function useMapState(): MapState {
  const s = useContext(MapContext);
  if (s === null) throw new Error('A map layer outside a MapView');
  return s;
}

/** The controller of the enclosing map. */
export function useMapController(): MapController {
  return useMapState().controller;
}

/** The enclosing map's camera; the caller draws again whenever it settles. */
export function useMapCamera(): Camera {
  const s = useMapState();
  useSyncExternalStore(s.subscribe, s.version);
  return s.controller.camera;
}
