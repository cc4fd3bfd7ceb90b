// The tracks' records, so views can read and build them without loading the tracks area.
import { Reader } from './read';

/** One treatment track of a visit. */
export class TrackSummary {
  constructor(
    readonly id: string,
    readonly purpose: string,
    readonly startedAt: Date,
    /** Null while the track runs. */
    readonly stoppedAt: Date | null,
    readonly pointCount: number,
    readonly distanceM: number,
    readonly startedByName: string,
    readonly sprayedM: number | null,
    readonly sprayedS: number | null,
  ) {}

  static fromJson(json: unknown): TrackSummary {
    const r = new Reader(json, 'TrackSummary');
    return new TrackSummary(
      r.text('id'),
      r.textOr('purpose'),
      r.time('startedAt'),
      r.optTime('stoppedAt'),
      r.optInt('pointCount', 0)!,
      r.optInt('distanceM', 0)!,
      r.textOr('startedByName'),
      r.optInt('sprayedM'),
      r.optInt('sprayedS'),
    );
  }
}

/** One point of a track's drawn path. */
export class TrackPoint {
  constructor(
    readonly lat: number,
    readonly lng: number,
    readonly spraying: boolean,
  ) {}

  static fromJson(json: unknown): TrackPoint {
    const point = TrackPoint.readJson(json);
    if (point === null) throw new TypeError('TrackPoint: "latitude" and "longitude" must be a position on the earth');
    return point;
  }

  /** The point, or null when it holds no position on the earth. */
  static readJson(json: unknown): TrackPoint | null {
    const r = new Reader(json, 'TrackPoint');
    r.number('latitude');
    r.number('longitude');
    const at = r.optPosition();
    return at === null ? null : new TrackPoint(at.latitude, at.longitude, r.isTrue('spraying'));
  }
}

/** The last shared position of one technician. */
export class StaffPosition {
  constructor(
    readonly name: string,
    readonly at: Date,
    readonly latitude: number,
    readonly longitude: number,
  ) {}

  static fromJson(json: unknown): StaffPosition {
    const position = StaffPosition.readJson(json);
    if (position === null)
      throw new TypeError('StaffPosition: "latitude" and "longitude" must be a position on the earth');
    return position;
  }

  /** The shared position, or null when it holds no position on the earth. */
  static readJson(json: unknown): StaffPosition | null {
    const r = new Reader(json, 'StaffPosition');
    // Part of the wire format, though nothing here keeps them.
    r.text('userId');
    r.optNumber('accuracyM');
    const name = r.textOr('name');
    const time = r.time('at');
    r.number('latitude');
    r.number('longitude');
    const at = r.optPosition();
    return at === null ? null : new StaffPosition(name, time, at.latitude, at.longitude);
  }
}

/** The company's live-tracking switch. */
export class LiveTrackingSetting {
  constructor(
    readonly enabled: boolean,
    /** When the company confirmed its employees were informed; kept as the server wrote it. */
    readonly informedAt: string | null,
  ) {}

  static fromJson(json: unknown): LiveTrackingSetting {
    const r = new Reader(json, 'LiveTrackingSetting');
    return new LiveTrackingSetting(r.isTrue('enabled'), r.optText('informedAt'));
  }
}

export type TrackFormat = 'kml' | 'kmz' | 'gpx';

/** The content type a downloaded track file is saved with. */
export const TRACK_MIME: Record<TrackFormat, string> = {
  kml: 'application/vnd.google-earth.kml+xml',
  kmz: 'application/vnd.google-earth.kmz',
  gpx: 'application/gpx+xml',
};
