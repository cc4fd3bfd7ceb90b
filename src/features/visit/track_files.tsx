// The track files of one visit (the service log shows them) and the company's track settings.
import RouteOutlined from '@mui/icons-material/RouteOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Switch from '@mui/material/Switch';
import { useId, type ReactNode } from 'react';
import type { Api } from '../../api/index';
import type { TrackSettings } from '../../api/settings';
import type { TrackSummary } from '../../api/track_records';
import { tr, type TextKey } from '../../core/l10n/l10n';
import { apiErrorText, saveWith, useViewContext, type ViewContext } from '../../ui/save_with';
import { openDialog } from '../../ui/dialog_host';
import { AppCard } from '../../ui/page_blocks';
import { SessionService } from '../../ui/services';
import { showSnack } from '../../ui/snack_host';
import { tones } from '../../ui/theme';
import { useLoad } from '../../ui/use_load';
import { TRACK_FORMATS, downloadTrack, trackFilesTitle, tracksSubtitle } from './treatment_track';
import { isAdminRole } from '../../api/roles';

/**
 * Fetches first and opens the dialog only if there is something to list. A failed read or a visit
 * without usable tracks ends in a short message, and a page left during the read ends in silence.
 */
async function openTrackFiles(view: ViewContext, api: Api, visitId: string): Promise<void> {
  let tracks: TrackSummary[];
  try {
    tracks = await api.visitTracks(visitId);
  } catch (e) {
    if (view.mounted) showSnack(apiErrorText(e));
    // After a failure there is no list to go on with. This return is also what lets the compiler
    // treat `tracks` as assigned below.
    return;
  }
  if (!view.mounted) return;
  // A track can exist without a single point, and its files would hold no line. Counts of 0, 12
  // and 3 leave two rows.
  const withPoints = tracks.filter((track) => track.pointCount > 0);
  if (withPoints.length === 0) {
    showSnack(tr('No GPS track was recorded at this visit.'));
    return;
  }
  // The dialog has no answer to give: `never` leaves null as the only value to close with. A
  // download does not close it, so several formats or tracks can be fetched in one visit to the
  // dialog.
  await openDialog<never>(({ open, close }) => (
    <Dialog open={open} onClose={() => close(null)} slotProps={{ paper: { sx: { width: 420 } } }}>
      <DialogTitle>{tr('GPS track of the treatment')}</DialogTitle>
      <DialogContent>
        {withPoints.map((track) => (
          <Box key={track.id} data-track-file={track.id} sx={{ py: '6px' }}>
            <Box sx={{ color: tones.navy.css }}>{trackFilesTitle(track)}</Box>
            <Box sx={{ display: 'flex', gap: '4px' }}>
              {TRACK_FORMATS.map((fmt) => (
                <Button key={fmt} variant="text" onClick={() => void downloadTrack(view, api, track, fmt)}>
                  {fmt.toUpperCase()}
                </Button>
              ))}
            </Box>
          </Box>
        ))}
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => close(null)}>
          {tr('Close')}
        </Button>
      </DialogActions>
    </Dialog>
  ));
}

/** "GPS track": the visit's recorded tracks as KML, KMZ or GPX files. */
export function TrackFilesButton({ visitId }: { visitId: string }) {
  const session = SessionService.useOnce();
  const view = useViewContext();
  return (
    <Button
      variant="text"
      startIcon={<RouteOutlined sx={{ fontSize: 18 }} />}
      onClick={() => void openTrackFiles(view, session.api, visitId)}
    >
      {tr('GPS track')}
    </Button>
  );
}

/**
 * Resolves to true only for the confirming button. Cancel and a dismissal give false, and the
 * final comparison turns any other answer, such as null, into false too, so tracks are not turned
 * on by closing the dialog.
 */
function confirmTracksOn(): Promise<boolean> {
  return openDialog<boolean>(({ open, close }) => (
    <Dialog open={open} onClose={() => close(false)} slotProps={{ paper: { sx: { width: 460 } } }}>
      <DialogTitle>{tr('Turn on treatment tracks?')}</DialogTitle>
      <DialogContent>
        {tr(
          "A technician may record the GPS track of a treatment from the visit: only between Start and Stop, with a notification on the phone. The track is part of the visit record and the visit's client receives it. Before switching it on, inform your employees in writing of the purpose and scope (Labour Code art. 22³).",
        )}
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => close(false)}>
          {tr('Cancel')}
        </Button>
        <Button variant="contained" onClick={() => close(true)}>
          {tr('Employees are informed - turn on')}
        </Button>
      </DialogActions>
    </Dialog>
  )).then((answer) => answer === true);
}

function SwitchRow({
  title,
  subtitle,
  checked,
  disabled,
  indent,
  onChange,
}: {
  title: TextKey;
  /**
   * Plain text, unlike the title: the caller translates it, since the main row builds its subtitle
   * from the settings.
   */
  subtitle: string;
  checked: boolean;
  disabled: boolean;
  indent?: boolean;
  /**
   * Gets the state the user asks for. The row keeps none itself, so the switch moves only once the
   * caller passes a new `checked`.
   */
  onChange: (on: boolean) => void;
}): ReactNode {
  // Ties the switch to its title, which becomes its accessible name without the subtitle. A
  // generated id keeps the rows on one page apart.
  const id = useId();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', py: '6px', pl: indent === true ? '16px' : 0 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box id={id} sx={{ color: tones.navy.css }}>
          {tr(title)}
        </Box>
        <Box sx={{ fontSize: 12, color: tones.muted.css }}>{subtitle}</Box>
      </Box>
      <Switch
        checked={checked}
        disabled={disabled}
        onChange={(_e, on) => onChange(on)}
        slotProps={{ input: { 'aria-labelledby': id } }}
      />
    </Box>
  );
}

/** The company's treatment-track switches; only a tenant administrator moves them. */
export function TreatmentTracksCard() {
  // Read through the session on each render, because the role decides below whether the switches
  // can be moved.
  const session = SessionService.use();
  const api = session.api;
  const view = useViewContext();
  const loaded = useLoad(() => api.treatmentTracks(), [api]);
  const settings = loaded.data;
  // Covers both a first load still running and one that failed: the card stays away instead of
  // showing switches in a state nobody has read.
  if (settings === null) return null;
  const admin = isAdminRole(session.role);

  // The one path by which a switch is saved, shared by the main switch and the options.
  const apply = (send: () => Promise<TrackSettings>) =>
    saveWith(view, async () => {
      // The saved settings the server answers with replace the loaded ones, so the card shows what
      // was stored and not what was tapped. If the request fails, the line below is not reached
      // and the session keeps its flags.
      const s = await loaded.replace(send);
      // Keeps the session's copy in step with the card. Only these two flags are passed on;
      // scanPoints is not.
      session.applyTracks(s.enabled, s.sprayMarks);
    });

  // Turning on asks first, turning off goes straight to the save.
  const change = async (on: boolean) => {
    if (on && !(await confirmTracksOn())) return;
    // The confirmation may stay open for long; if the card has gone meanwhile, nothing is sent.
    if (!view.mounted) return;
    await apply(() => api.setTreatmentTracks(on));
  };
  // Options are drawn only while tracks are on, so `true` here repeats the present state and needs
  // no new confirmation. The computed key sends the tapped option alone: { sprayMarks: true } says
  // nothing about scanPoints.
  const option = (name: 'sprayMarks' | 'scanPoints', on: boolean) =>
    void apply(() => api.setTreatmentTracks(true, { [name]: on }));

  return (
    <AppCard>
      <Box data-track-settings>
        <SwitchRow
          title="Technicians may record the GPS track of a treatment"
          subtitle={tracksSubtitle(settings)}
          checked={settings.enabled}
          disabled={!admin}
          onChange={(on) => void change(on)}
        />
        {settings.enabled && (
          <>
            <SwitchRow
              indent
              title="Spraying on/off button"
              subtitle={tr(
                'The technician marks where the product is applied; the map and the KML show the sprayed parts.',
              )}
              checked={settings.sprayMarks}
              disabled={!admin}
              onChange={(on) => option('sprayMarks', on)}
            />
            <SwitchRow
              indent
              title="Scanned control points on the track"
              subtitle={tr(
                'Points scanned (QR/NFC) during the recording go on its map and in its files - proof of presence indoors, where GPS is weak.',
              )}
              checked={settings.scanPoints}
              disabled={!admin}
              onChange={(on) => option('scanPoints', on)}
            />
          </>
        )}
      </Box>
    </AppCard>
  );
}
