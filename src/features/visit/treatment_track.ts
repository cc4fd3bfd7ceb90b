// Rules of the treatment track: its sprayed stretches, its texts, its file names and its download.
import type { Api } from '../../api/index';
import { ApiException } from '../../api/errors';
import type { TrackSettings } from '../../api/settings';
import { TRACK_MIME, type TrackFormat, type TrackSummary } from '../../api/track_records';
import type { Visit } from '../../api/visits';
import { tr } from '../../core/l10n/l10n';
import { localIsoDay } from '../../core/local_dates';
import { appDate } from '../../core/region';
import { saveBytesFile } from '../../core/save_file_io';
import type { TrackRecorder } from '../../core/track_recorder';
import { apiErrorText, type ViewContext } from '../../ui/save_with';
import { showSnack } from '../../ui/snack_host';

export interface MapPoint {
  readonly lat: number;
  readonly lng: number;
}

export interface SprayPoint extends MapPoint {
  readonly spraying: boolean;
}

/**
 * The sprayed stretches of a track, each of at least two points. A stretch runs on to the first
 * point after spraying stopped, so it reaches the place where it stopped.
 */
export function sprayRuns(points: readonly SprayPoint[]): MapPoint[][] {
  const runs: MapPoint[][] = [];
  let run: MapPoint[] = [];
  for (const p of points) {
    if (p.spraying) {
      run.push({ lat: p.lat, lng: p.lng });
    } else if (run.length > 0) {
      run.push({ lat: p.lat, lng: p.lng });
      runs.push(run);
      run = [];
    }
  }
  if (run.length >= 2) runs.push(run);
  return runs.filter((r) => r.length >= 2);
}

/** "12,3 km" with a decimal comma in every language, "850 m" below a kilometre. */
export function trackDistance(metres: number): string {
  if (metres >= 1000) return `${(metres / 1000).toFixed(1).replace('.', ',')} km`;
  return `${Math.round(metres)} m`;
}

/** The fixed date of file names: the local day, whatever the region writes on screen. */
export const fileDate = (at: Date): string => localIsoDay(at);

export const TRACK_FORMATS: readonly TrackFormat[] = ['kml', 'kmz', 'gpx'];

/** The name and type a track file is handed over with. */
export function trackFile(startedAt: Date, fmt: TrackFormat): { name: string; mimeType: string } {
  return { name: `slad-gps-${fileDate(startedAt)}.${fmt}`, mimeType: TRACK_MIME[fmt] };
}

/** Whole minutes of a sprayed time, halves away from zero. */
export function sprayMinutes(seconds: number): number {
  return Math.sign(seconds) * Math.round(Math.abs(seconds) / 60);
}

/** A refusal's own message; any other failure in the user's words, never a transport's text. */
export const handOverFailure = (e: unknown): string => (e instanceof ApiException ? e.message : apiErrorText(e));

/** Fetches one track file and hands it over under its fixed name. */
export async function downloadTrack(view: ViewContext, api: Api, track: TrackSummary, fmt: TrackFormat): Promise<void> {
  try {
    const bytes = await api.trackFile(track.id, fmt);
    const file = trackFile(track.startedAt, fmt);
    await saveBytesFile(file.name, bytes, file.mimeType);
  } catch (e) {
    if (view.mounted) showSnack(`${tr('Could not download the track')}: ${handOverFailure(e)}`);
  }
}

const SEP = '  ·  ';
const OPEN_STATES: ReadonlySet<string> = new Set(['EN_ROUTE', 'ON_SITE', 'IN_PROGRESS']);

/** Recording may start: the work is under way and not held. */
export const mayStartTrack = (visit: Pick<Visit, 'state' | 'startedAt'>): boolean =>
  OPEN_STATES.has(visit.state) && visit.startedAt !== null;

/** One line of a recorded track: what, when, how far, how much sprayed, how many points, by whom. */
export function trackTileLine(track: TrackSummary): string {
  const start = appDate('d MMM, HH:mm').format(track.startedAt);
  const when =
    track.stoppedAt === null ? `${start} (${tr('recording')})` : `${start}–${appDate('HH:mm').format(track.stoppedAt)}`;
  let sprayed = '';
  if (track.sprayedM !== null) {
    sprayed = `${tr('spraying')} ${trackDistance(track.sprayedM)}`;
    if (track.sprayedS !== null) sprayed += `, ${sprayMinutes(track.sprayedS)} min`;
  }
  return [
    track.purpose,
    when,
    trackDistance(track.distanceM),
    sprayed,
    `${track.pointCount} ${tr('points')}`,
    track.startedByName,
  ]
    .filter((p) => p !== '')
    .join(SEP);
}

export type RecordingView = Pick<TrackRecorder, 'purpose' | 'startedAt' | 'sprayMarks'> & {
  buffer: Pick<TrackRecorder['buffer'], 'points' | 'distanceM' | 'sprayedM' | 'pending'>;
};

/** The line under a running recording. */
export function recordingLine(rec: RecordingView): string {
  const b = rec.buffer;
  const parts = [rec.purpose];
  if (rec.startedAt !== null) parts.push(`${tr('since')} ${appDate('HH:mm').format(rec.startedAt)}`);
  parts.push(`${b.points} ${tr('points')}`, trackDistance(b.distanceM));
  if (rec.sprayMarks) parts.push(`${tr('spraying')} ${trackDistance(b.sprayedM)}`);
  if (b.pending.length > 0) parts.push(`${b.pending.length} ${tr('waiting to be sent')}`);
  return parts.filter((p) => p !== '').join(SEP);
}

/** The title of a track in the files dialog. */
export function trackFilesTitle(track: TrackSummary): string {
  return [track.purpose, appDate('d MMM, HH:mm').format(track.startedAt), trackDistance(track.distanceM)]
    .filter((p) => p !== '')
    .join(' · ');
}

/** The subtitle of the company's switch: on with the confirmation (dated when the server says when), or off. */
export function tracksSubtitle(s: TrackSettings): string {
  if (!s.enabled) return tr('Off: no track is recorded.');
  const confirmed = tr('Employees confirmed as informed');
  return s.informedAt === null ? confirmed : `${confirmed}: ${s.informedAt.slice(0, 10)}`;
}
