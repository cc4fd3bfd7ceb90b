// Track files as the server hands them out: KML, KMZ (a zip holding doc.kml) and GPX.
import { escapeHtml } from './printable';
import { zip } from './zip';
import type { TrackPointRow } from '../db';

export interface TrackFileInput {
  name: string;
  startedAt: string;
  stoppedAt: string | null;
  points: TrackPointRow[];
}

/**
 * The keys are the `Format` type as well. A format added here also needs its own branch in
 * `trackFile`, whose last line packs whatever is neither gpx nor kml as a KMZ.
 */
export const FORMATS = {
  kml: 'application/vnd.google-earth.kml+xml',
  kmz: 'application/vnd.google-earth.kmz',
  gpx: 'application/gpx+xml',
} as const;

export type Format = keyof typeof FORMATS;

/**
 * KML puts longitude first and the altitude, here fixed at 0, last: latitude 52.2 and longitude 21
 * become `21,52.2,0`. GPX names its two attributes instead, so the order matters only here.
 */
const coords = (pts: TrackPointRow[]) => pts.map((p) => `${p.longitude},${p.latitude},0`).join(' ');

/** The runs of consecutive sprayed points, each joined to the point before it. */
function sprayedRuns(points: TrackPointRow[]): TrackPointRow[][] {
  const runs: TrackPointRow[][] = [];
  // Null between runs; otherwise the same array that already sits in `runs`, so pushing to it
  // extends the stored run.
  let run: TrackPointRow[] | null = null;
  let before: TrackPointRow | undefined;
  for (const p of points) {
    if (p.spraying === true) {
      // With points 1 to 5 sprayed at 2, 3 and 5, the runs are [1, 2, 3] and [4, 5]: the line
      // starts where the spraying was switched on, not one point later.
      if (!run) runs.push((run = before ? [before] : []));
      run.push(p);
    } else run = null;
    before = p;
  }
  // A line needs two points. The one run that can be shorter is a single sprayed point at the very
  // start, which has no point before it to join.
  return runs.filter((r) => r.length > 1);
}

function placemarks(t: TrackFileInput): string {
  // Sorted on a copy, because `sort` works in place and the rows belong to the caller.
  // `sprayedRuns` relies on this order to tell which points are neighbours.
  const pts = [...t.points].sort((a, b) => a.seq - b.seq);
  const span = `<TimeSpan><begin>${t.startedAt}</begin>${t.stoppedAt ? `<end>${t.stoppedAt}</end>` : ''}</TimeSpan>`;
  const line = `<Placemark><name>${escapeHtml(t.name)}</name>${span}<styleUrl>#track</styleUrl><LineString><tessellate>1</tessellate><coordinates>${coords(pts)}</coordinates></LineString></Placemark>`;
  // The sprayed stretches are extra lines on top of the whole track, so their points appear twice
  // in the document.
  const sprayed = sprayedRuns(pts).map(
    (r) =>
      `<Placemark><name>Spraying</name><styleUrl>#spraying</styleUrl><LineString><tessellate>1</tessellate><coordinates>${coords(r)}</coordinates></LineString></Placemark>`,
  );
  return line + sprayed.join('');
}

export function kml(title: string, tracks: TrackFileInput[]): string {
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    '<kml xmlns="http://www.opengis.net/kml/2.2"><Document>' +
    `<name>${escapeHtml(title)}</name>` +
    '<Style id="track"><LineStyle><color>ff2b3312</color><width>4</width></LineStyle></Style>' +
    '<Style id="spraying"><LineStyle><color>ff0080ff</color><width>8</width></LineStyle></Style>' +
    tracks.map(placemarks).join('') +
    '</Document></kml>\n'
  );
}

export function gpx(title: string, tracks: TrackFileInput[]): string {
  const trk = (t: TrackFileInput) =>
    `<trk><name>${escapeHtml(t.name)}</name><trkseg>` +
    [...t.points]
      .sort((a, b) => a.seq - b.seq)
      .map((p) => `<trkpt lat="${p.latitude}" lon="${p.longitude}"><time>${p.recordedAt}</time></trkpt>`)
      .join('') +
    '</trkseg></trk>';
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    '<gpx version="1.1" creator="Corvane" xmlns="http://www.topografix.com/GPX/1/1">' +
    `<metadata><name>${escapeHtml(title)}</name></metadata>` +
    tracks.map(trk).join('') +
    '</gpx>\n'
  );
}

export function trackFile(format: Format, title: string, tracks: TrackFileInput[]): Buffer {
  if (format === 'gpx') return Buffer.from(gpx(title, tracks), 'utf8');
  const doc = Buffer.from(kml(title, tracks), 'utf8');
  return format === 'kml' ? doc : zip([{ name: 'doc.kml', bytes: doc }], { deflate: true });
}
