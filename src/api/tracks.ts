/*
 * Adds the calls for treatment tracks, staff positions and the live-tracking switch to `Api` by
 * assigning to its prototype, so they exist only once this module has been loaded; the merged
 * interface gives them their types. JSON goes through `_send`, or through `_sendKeyed` when a
 * track is started or its points are sent, and the replies that are kept become the records of
 * `track_records`, re-exported here. Track files come through `_getBytes` as raw bytes. The
 * `portal` flag picks the client's paths for a visit's tracks and for a track's file.
 */
import { Api } from './api';
import { queryValue, pathSegment } from './helpers';
import { Reader, asList } from './read';
import { LiveTrackingSetting, StaffPosition, TrackPoint, TrackSummary } from './track_records';

export {
  LiveTrackingSetting,
  StaffPosition,
  TRACK_MIME,
  TrackPoint,
  TrackSummary,
  type TrackFormat,
} from './track_records';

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
  return asList(
    await this._send('GET', `${base}${pathSegment(visitId)}/tracks`),
    'TrackSummaries',
    TrackSummary.fromJson,
  );
};

// `path` wins whenever it is present, and `points` is read only when it is missing or null. A
// coordinate that is no number makes the reader throw, which rejects the whole call.
Api.prototype.trackPoints = async function (this: Api, trackId) {
  const r = new Reader(await this._send('GET', `/v1/tracks/${pathSegment(trackId)}`), 'Track');
  // A point off the earth is no point of the path; the rest of the track is still drawn.
  const points = r.has('path') ? r.list('path', TrackPoint.readJson) : r.list('points', TrackPoint.readJson);
  return points.filter((p) => p !== null);
};

Api.prototype.trackFile = function (this: Api, trackId, format) {
  const base = this.portal ? '/v1/portal/tracks/' : '/v1/tracks/';
  return this._getBytes(`${base}${pathSegment(trackId)}/file?format=${queryValue(format)}`);
};

// All four arguments are strings, so swapped ones still compile: the format stands second here,
// before the dates.
Api.prototype.exportTracks = function (this: Api, clientAccountId, format, from, to) {
  return this._getBytes(
    `/v1/tracks/export?clientAccountId=${queryValue(clientAccountId)}&from=${queryValue(from)}&to=${queryValue(to)}&format=${queryValue(format)}`,
  );
};

Api.prototype.startTrack = async function (this: Api, visitId, purpose) {
  return TrackSummary.fromJson(await this._sendKeyed(`/v1/visits/${pathSegment(visitId)}/tracks`, { purpose }));
};

Api.prototype.stopTrack = async function (this: Api, trackId) {
  return TrackSummary.fromJson(await this._send('POST', `/v1/tracks/${pathSegment(trackId)}/stop`));
};

Api.prototype.sendTrackPoints = async function (this: Api, trackId, points) {
  await this._sendKeyed(`/v1/tracks/${pathSegment(trackId)}/points`, { points });
};

// Uses `readJson` rather than `fromJson`, so one technician with an impossible position drops out
// instead of failing the list. A missing user id or time still rejects the call.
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
  // The result is the setting the server replies with, not an echo of `enabled`, and it brings the
  // confirmation time along.
  return LiveTrackingSetting.fromJson(await this._send('PUT', '/v1/settings/live-tracking', { body }));
};
