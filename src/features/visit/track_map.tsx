import Box from '@mui/material/Box';
import type { TrackPoint } from '../../api/tracks';
import { tones } from '../../ui/theme';

/** The map of one track; stands in until the map layer is on this branch. */
export function TrackMap({ points }: { points: readonly TrackPoint[] }) {
  return (
    <Box
      data-placeholder="TrackMap"
      data-args={`points: ${points.length}`}
      sx={{
        height: 260,
        borderRadius: '12px',
        border: `1px dashed ${tones.line.css}`,
        color: tones.muted.css,
        p: '12px',
        fontSize: 12,
      }}
    >
      TrackMap
    </Box>
  );
}
