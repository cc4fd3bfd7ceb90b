/*
 * Shows a visit's treatment track: either the running recording with its controls or the form that
 * starts one, and below it the tracks loaded from the server. The recorder service owns the
 * recording, and the card reads its fields on each render and calls start, stop and setSpraying on
 * it. When a recording of this visit ends, for whatever reason, the list is loaded again so the
 * finished track appears. Each tile fetches its own map points on the first press and hands its
 * files to downloadTrack. Work that goes on after an await checks view.mounted before it touches
 * the screen.
 */
import MapOutlined from '@mui/icons-material/MapOutlined';
import RouteOutlined from '@mui/icons-material/RouteOutlined';
import StopIcon from '@mui/icons-material/Stop';
import WaterDrop from '@mui/icons-material/WaterDrop';
import WaterDropOutlined from '@mui/icons-material/WaterDropOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import TextField from '@mui/material/TextField';
import { useEffect, useRef, useState } from 'react';
import type { TrackPoint, TrackSummary } from '../../api/track_records';
import type { Visit } from '../../api/visits';
import { isTextKey, t, tr } from '../../core/l10n/l10n';
import { StateError } from '../../core/track_recorder';
import { apiErrorText, saveWith, useViewContext } from '../../ui/save_with';
import { AppCard } from '../../ui/page_blocks';
import { SessionService, TrackRecorderService } from '../../ui/services';
import { showSnack } from '../../ui/snack_host';
import { tones, white } from '../../ui/theme';
import { useLoad } from '../../ui/use_load';
import { TrackMap } from './track_map';
import { TRACK_FORMATS, downloadTrack, mayStartTrack, recordingLine, trackTileLine } from './treatment_track';
import { isClientRole } from '../../api/roles';

/** The recorder's problem in the user's language; its texts are the table's English. */
const translated = (text: string) => (isTextKey(text) ? t(text) : text);

/** The visit's treatment track: start and follow a recording, and the tracks recorded so far. */
export function TreatmentTrackCard({ visit }: { visit: Visit }) {
  const session = SessionService.use();
  // The card keeps no copy of the recording's state: the distance, the problem text, the spray
  // state and the stopping flag are read from here on each render.
  const recorder = TrackRecorderService.use();
  const api = session.api;
  const view = useViewContext();
  const [purpose, setPurpose] = useState('');
  // Keyed on the visit, so another visit loads its own list. The data is null until a list has
  // arrived, which keeps "No track was recorded" from showing during loading.
  const { data: tracks, error, reload } = useLoad(() => api.visitTracks(visit.id), [api, visit.id]);

  // True just for a recording of this visit. While another visit records, this card shows its
  // usual form and start refuses on the click.
  const recording = recorder.recordingFor(visit.id);
  // Governs the start form and the text for an empty list. A running recording is shown whatever
  // the visit's state, so it can still be stopped after the visit has moved on.
  const open = mayStartTrack(visit);
  // A recording of this visit that ended (stopped here, refused by the server, stopped by a move)
  // shows its finished track.
  const wasRecording = useRef(false);
  // The ref holds the value from the previous run, so it must be compared before it is
  // overwritten. Going from true to false reloads; the first run finds false and adds nothing to
  // the load that useLoad makes itself. A ref is enough because changing it needs no new render.
  useEffect(() => {
    if (wasRecording.current && !recording) void reload();
    wasRecording.current = recording;
  }, [recording, reload]);

  const start = async () => {
    // Checked before saveWith, so a busy recorder gives a plain hint and not a save error. The
    // track id alone is not enough, as it is also set when the recording belongs to this visit.
    if (recorder.trackId !== null && !recorder.recordingFor(visit.id)) {
      showSnack(tr('Another visit is being recorded. Stop it first.'));
      return;
    }
    // Failures have to leave this callback as exceptions, because saveWith is what turns them into
    // a message for the user.
    await saveWith(view, async () => {
      try {
        // The purpose is optional, so a field of nothing but spaces is sent as an empty string.
        // The spray setting is taken from the session at the click and handed to the recorder,
        // whose own sprayMarks then decides whether the spray button shows.
        await recorder.start(visit.id, purpose.trim(), session.sprayMarks);
      } catch (e) {
        // The recorder says why in the table's English.
        if (e instanceof StateError) throw new Error(translated(e.message), { cause: e });
        // Other errors pass unchanged, so saveWith still sees their real type and can word them
        // itself.
        throw e;
      }
    });
  };

  const stop = async () => {
    try {
      await recorder.stop();
    } catch {
      // The recorder keeps its problem and tries again on its tick; the card shows it.
    }
    // Runs after a failed stop as well, since the catch above lets the handler go on. The mounted
    // check is needed because the user may have left the screen while the last points were being
    // sent.
    if (view.mounted) await reload();
  };

  const muted = { fontSize: 12.5, color: tones.muted.css } as const;
  return (
    <AppCard>
      <Box data-track-card>
        {recording ? (
          <Box data-recording={recorder.stopping ? 'stopping' : 'recording'}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
              <Box
                sx={{ width: 16, height: 16, borderRadius: '50%', backgroundColor: tones.crimson.css, flex: 'none' }}
              />
              <Box sx={{ flex: 1, fontWeight: 700, color: tones.navy.css }}>
                {recorder.stopping ? tr('Sending the last points…') : tr('Recording the treatment track')}
              </Box>
              {!recorder.stopping && (
                <Button
                  variant="contained"
                  startIcon={<StopIcon sx={{ fontSize: 18 }} />}
                  onClick={() => void stop()}
                  sx={{
                    backgroundColor: tones.crimson.css,
                    color: white.css,
                    '&:hover': { backgroundColor: tones.crimson.css },
                  }}
                >
                  {tr('Stop')}
                </Button>
              )}
            </Box>
            <Box data-key="recording-line" sx={{ ...muted, mt: '6px' }}>
              {recordingLine(recorder)}
            </Box>
            {recorder.lastError !== null && (
              <Box sx={{ fontSize: 12.5, color: tones.crimson.css, mt: '4px' }}>{translated(recorder.lastError)}</Box>
            )}
            {recorder.backgroundNote !== null && <Box sx={{ ...muted, mt: '4px' }}>{recorder.backgroundNote}</Box>}
            {recorder.sprayMarks && !recorder.stopping && (
              <Button
                fullWidth
                variant={recorder.spraying ? 'contained' : 'outlined'}
                aria-pressed={recorder.spraying}
                startIcon={
                  recorder.spraying ? <WaterDrop sx={{ fontSize: 22 }} /> : <WaterDropOutlined sx={{ fontSize: 22 }} />
                }
                onClick={() => void recorder.setSpraying(!recorder.spraying)}
                sx={{
                  mt: '12px',
                  height: 56,
                  ...(recorder.spraying && {
                    backgroundColor: tones.crimson.css,
                    color: white.css,
                    '&:hover': { backgroundColor: tones.crimson.css },
                  }),
                }}
              >
                {recorder.spraying ? tr('Spraying ON - tap to turn off') : tr('Spraying OFF - tap to turn on')}
              </Button>
            )}
            <Box sx={{ ...muted, mt: '12px' }}>
              {tr(
                'The phone keeps recording with the screen off; a notification shows it. Stop it when the treatment is done.',
              )}
            </Box>
          </Box>
        ) : (
          open && (
            <Box>
              <Box sx={muted}>
                {tr(
                  'Record where the treatment was carried out: walk the treated area with the phone. The client receives the track as a KML file.',
                )}
              </Box>
              <TextField
                label={tr('What is being treated (optional)')}
                value={purpose}
                onChange={(e) => setPurpose(e.target.value)}
                size="small"
                fullWidth
                sx={{ mt: '12px' }}
                slotProps={{ htmlInput: { maxLength: 200 } }}
              />
              <Button
                fullWidth
                variant="contained"
                startIcon={<RouteOutlined sx={{ fontSize: 18 }} />}
                onClick={() => void start()}
                sx={{ mt: '12px', height: 48 }}
              >
                {tr('Start the track')}
              </Button>
            </Box>
          )
        )}
        {error !== null && <Box sx={{ color: tones.crimson.css, mt: '8px' }}>{apiErrorText(error)}</Box>}
        {(tracks ?? []).map((track) => (
          <Box key={track.id}>
            <Divider sx={{ my: '8px' }} />
            <TrackTile track={track} />
          </Box>
        ))}
        {tracks !== null && tracks.length === 0 && !recording && !open && (
          <Box sx={muted}>{tr('No track was recorded at this visit.')}</Box>
        )}
      </Box>
    </AppCard>
  );
}

/** One recorded track, with its map and its files (the tile of the track list). */
function TrackTile({ track }: { track: TrackSummary }) {
  const session = SessionService.useOnce();
  const api = session.api;
  const view = useViewContext();
  // Null means not loaded yet, or that loading failed. A loaded list stays here while the tile is
  // mounted, so hiding and showing the map again sends no request.
  const [points, setPoints] = useState<TrackPoint[] | null>(null);
  // What the user asked for, not whether a map is visible: drawing it also needs at least two
  // loaded points.
  const [showMap, setShowMap] = useState(false);

  // Loads the points on the first press and then flips the map. After a failure points is still
  // null, so the next press asks the server again.
  const toggleMap = async () => {
    if (points === null) {
      try {
        const loaded = await api.trackPoints(track.id);
        // The tile may have gone during the request, for example when the user left the visit, and
        // then no state is to be set.
        if (!view.mounted) return;
        setPoints(loaded);
      } catch {
        // No map then; the button still turns to "Hide the map".
      }
      // Covers the failed load, which skips the check inside the try.
      if (!view.mounted) return;
    }
    // Flips the current value, not the one captured at the press, which may be out of date after
    // the wait for the points.
    setShowMap((s) => !s);
  };

  return (
    <Box data-track={track.id}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '10px' }}>
        <RouteOutlined sx={{ color: tones.navy.css, mt: '2px' }} />
        <Box data-key="track-line" sx={{ flex: 1, minWidth: 0, fontSize: 14, color: tones.navy.css }}>
          {trackTileLine(track)}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '4px', mt: '4px' }}>
        {!isClientRole(session.role) && track.pointCount > 1 && (
          <Button variant="text" startIcon={<MapOutlined sx={{ fontSize: 18 }} />} onClick={() => void toggleMap()}>
            {showMap ? tr('Hide the map') : tr('Map')}
          </Button>
        )}
        {track.pointCount > 0 &&
          TRACK_FORMATS.map((fmt) => (
            <Button key={fmt} variant="text" onClick={() => void downloadTrack(view, api, track, fmt)}>
              {fmt.toUpperCase()}
            </Button>
          ))}
      </Box>
      {showMap && points !== null && points.length > 1 && (
        <Box sx={{ mt: '8px', height: 260 }}>
          <TrackMap points={points} />
        </Box>
      )}
    </Box>
  );
}
