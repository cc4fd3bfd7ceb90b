// The route's map: the located stops joined in list order, and the staff's last positions. Loaded
// with the map layer, so the route page does not carry leaflet in its own chunk.
import PersonPinCircleIcon from '@mui/icons-material/PersonPinCircle';
import Box from '@mui/material/Box';
import Tooltip from '@mui/material/Tooltip';
import type { StaffPosition } from '../../api/track_records';
import { appDate } from '../../core/region';
import { cameraFor } from '../../ui/map/camera';
import { MapMarker, MapPolyline, MapView } from '../../ui/map/map_view';
import { tones } from '../../ui/theme';
import { mapPoints, stopTitle, type LocatedStop } from './route_rules';

/**
 * Each size goes both to the marker and to the circle drawn inside it, so a change here keeps the
 * two equal.
 */
const STOP_PX = 32;
const STAFF_PX = 36;

export interface RouteMapProps {
  readonly located: readonly LocatedStop[];
  readonly positions: readonly StaffPosition[];
}

export function RouteMap({ located, positions }: RouteMapProps) {
  // These points feed both the camera and the map's key. A staff member who has moved therefore
  // gives a new key, and React builds the map again with a newly fitted camera; unchanged
  // coordinates keep the map that is already there.
  const points = mapPoints(located, positions);
  const camera = cameraFor(points, 14, { padding: 40, minZoom: 2, maxZoom: 16 });
  // Without a camera there is no view to draw, so the component renders nothing at all.
  if (camera === null) return null;
  // Stops without a place are not in the list, so the line runs straight between their neighbours:
  // 1 and 3 are joined when 2 has no location. A single stop gives one point, too few for a line.
  const line = located.map((s) => ({ latitude: s.latitude, longitude: s.longitude }));
  return (
    // A new set of points is a new map: the camera is fitted once, when the view is made.
    <MapView key={JSON.stringify(points)} camera={camera} maxZoom={19} minZoom={2}>
      {line.length >= 2 && <MapPolyline points={line} color={tones.navy.css} weight={3} />}
      {located.map((s) => (
        <MapMarker key={s.number} at={s} width={STOP_PX} height={STOP_PX}>
          <Tooltip title={stopTitle(s.stop)}>
            <Box
              role="img"
              aria-label={`${s.number} ${stopTitle(s.stop)}`.trim()}
              data-stop-marker={s.number}
              sx={{
                width: STOP_PX,
                height: STOP_PX,
                borderRadius: '50%',
                background: tones.navy.css,
                color: '#fff',
                fontSize: 13,
                fontWeight: 700,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                boxShadow: '0 1px 3px rgba(0,0,0,0.35)',
              }}
            >
              {s.number}
            </Box>
          </Tooltip>
        </MapMarker>
      ))}
      {positions.map((p, i) => {
        // One label serves the tooltip and the screen reader, and its time tells at what hour the
        // person was at this point.
        const label = `${p.name} · ${appDate('HH:mm').format(p.at)}`;
        // The index is enough as a key: a changed coordinate rebuilds the whole map anyway, and
        // the marker's content is drawn entirely from the position.
        return (
          <MapMarker key={`staff-${i}`} at={p} width={STAFF_PX} height={STAFF_PX} z={1}>
            <Tooltip title={label}>
              <Box
                role="img"
                aria-label={label}
                data-staff-marker
                sx={{
                  width: STAFF_PX,
                  height: STAFF_PX,
                  borderRadius: '50%',
                  background: tones.teal700.css,
                  color: '#fff',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  boxShadow: '0 1px 3px rgba(0,0,0,0.35)',
                }}
              >
                <PersonPinCircleIcon sx={{ fontSize: 20 }} />
              </Box>
            </Tooltip>
          </MapMarker>
        );
      })}
    </MapView>
  );
}
