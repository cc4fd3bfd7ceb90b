import { Api } from './api';
import { _q, _seg } from './helpers';
import { Reader, asList } from './read';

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

declare module './api' {
  interface Api {
    visitTracks(visitId: string): Promise<TrackSummary[]>;
    trackPoints(trackId: string): Promise<TrackPoint[]>;
    trackFile(trackId: string, format: string): Promise<Uint8Array>;
    /** `from` and `to` are calendar dates, "yyyy-MM-dd". */
    exportTracks(clientAccountId: string, format: string, from: string, to: string): Promise<Uint8Array>;
    startTrack(visitId: string, purpose: string): Promise<TrackSummary>;
    stopTrack(trackId: string): Promise<TrackSummary>;
    latestPositions(): Promise<StaffPosition[]>;
    /** Sends a batch of a running track's recorded points. */
    sendTrackPoints(trackId: string, points: readonly unknown[]): Promise<void>;
    sendPosition(position: { latitude: number; longitude: number; accuracyM: number }): Promise<void>;
    liveTracking(): Promise<LiveTrackingSetting>;
    setLiveTracking(enabled: boolean): Promise<LiveTrackingSetting>;
  }
}

Api.prototype.visitTracks = async function (this: Api, visitId) {
  const base = this.portal ? '/v1/portal/visits/' : '/v1/visits/';
  return asList(await this._send('GET', `${base}${_seg(visitId)}/tracks`), 'TrackSummaries', TrackSummary.fromJson);
};

Api.prototype.trackPoints = async function (this: Api, trackId) {
  const r = new Reader(await this._send('GET', `/v1/tracks/${_seg(trackId)}`), 'Track');
  // A point off the earth is no point of the path; the rest of the track is still drawn.
  const points = r.has('path') ? r.list('path', TrackPoint.readJson) : r.list('points', TrackPoint.readJson);
  return points.filter((p) => p !== null);
};

Api.prototype.trackFile = function (this: Api, trackId, format) {
  const base = this.portal ? '/v1/portal/tracks/' : '/v1/tracks/';
  return this._getBytes(`${base}${_seg(trackId)}/file?format=${_q(format)}`);
};

Api.prototype.exportTracks = function (this: Api, clientAccountId, format, from, to) {
  return this._getBytes(
    `/v1/tracks/export?clientAccountId=${_q(clientAccountId)}&from=${_q(from)}&to=${_q(to)}&format=${_q(format)}`,
  );
};

Api.prototype.startTrack = async function (this: Api, visitId, purpose) {
  return TrackSummary.fromJson(await this._send('POST', `/v1/visits/${_seg(visitId)}/tracks`, { body: { purpose } }));
};

Api.prototype.stopTrack = async function (this: Api, trackId) {
  return TrackSummary.fromJson(await this._send('POST', `/v1/tracks/${_seg(trackId)}/stop`));
};

Api.prototype.sendTrackPoints = async function (this: Api, trackId, points) {
  await this._send('POST', `/v1/tracks/${_seg(trackId)}/points`, { body: { points } });
};

Api.prototype.latestPositions = async function (this: Api) {
  const all = asList(await this._send('GET', '/v1/positions/latest'), 'StaffPositions', StaffPosition.readJson);
  return all.filter((p) => p !== null);
};

Api.prototype.sendPosition = async function (this: Api, position) {
  await this._send('POST', '/v1/me/position', { body: position });
};

Api.prototype.liveTracking = async function (this: Api) {
  return LiveTrackingSetting.fromJson(await this._send('GET', '/v1/settings/live-tracking'));
};

Api.prototype.setLiveTracking = async function (this: Api, enabled) {
  // Switching on states that the employees were informed; switching off states nothing.
  const body = enabled ? { enabled, employeesInformed: true } : { enabled };
  return LiveTrackingSetting.fromJson(await this._send('PUT', '/v1/settings/live-tracking', { body }));
};
