/*
 * Turns a track's points into map coordinates and draws them in layers: the whole line, the
 * sprayed stretches in a wider line over it, then a dot at each end. The camera is worked out from
 * the same line, so the view fits the track. Without points nothing is drawn.
 */
import Box from '@mui/material/Box';
import { useMemo } from 'react';
import type { TrackPoint } from '../../api/track_records';
import { tr } from '../../core/l10n/l10n';
import { cameraFor } from '../../ui/map/camera';
import { MapMarker, MapPolyline, MapView } from '../../ui/map/map_view';
import { tones, white } from '../../ui/theme';
import { sprayRuns } from './treatment_track';

/**
 * The track's points and the map name their coordinates differently; everything drawn here passes
 * through this.
 */
const toLatLng = (p: { lat: number; lng: number }) => ({ latitude: p.lat, longitude: p.lng });

function Dot({ color, name }: { color: string; name: string }) {
  return (
    <Box
      data-track-dot={name}
      sx={{ width: 16, height: 16, borderRadius: '50%', backgroundColor: color, border: `2px solid ${white.css}` }}
    />
  );
}

/** One track: its whole line, the sprayed stretches over it, and dots at the start and the end. */
export function TrackMapView({ points }: { points: readonly TrackPoint[] }) {
  // Recomputed only when a new array arrives, so points must be replaced and not changed in place.
  const line = useMemo(() => points.map(toLatLng), [points]);
  const runs = useMemo(() => sprayRuns(points).map((run) => run.map(toLatLng)), [points]);
  const camera = cameraFor(line, 19, { padding: 30, minZoom: 1, maxZoom: 19 });
  const first = line[0];
  const last = line.at(-1);
  // An empty track has no first or last point. With a single point both are the same, and the end
  // dot, having the higher z, covers the start dot.
  if (camera === null || first === undefined || last === undefined) return null;
  return (
    <Box data-track-map data-runs={runs.length} sx={{ height: '100%' }}>
      <MapView camera={camera} maxZoom={19} radius={12} label={tr('Map')}>
        <MapPolyline points={line} color={tones.navy.css} weight={3} />
        {runs.map((run, i) => (
          // Leaflet draws lines with round ends and joins.
          <MapPolyline key={i} points={run} color={tones.crimson.css} weight={8} />
        ))}
        <MapMarker at={first} width={16} height={16} z={1}>
          <Dot color={tones.teal.css} name="start" />
        </MapMarker>
        <MapMarker at={last} width={16} height={16} z={2}>
          <Dot color={tones.navy.css} name="end" />
        </MapMarker>
      </MapView>
    </Box>
  );
}
