/*
 * Pins the text and the geometry derived from recorded tracks: distances, sprayed runs, file
 * names, the one-line summary and the settings subtitle. Most groups are tables of input and
 * expected result, and nothing here draws a page or calls a server.
 */
import { TrackSettings } from '../../api/settings';
import { TrackSummary } from '../../api/track_records';
import { AppRegion } from '../../core/region';
import { sprayRuns, trackDistance, trackFile, trackTileLine, tracksSubtitle } from './treatment_track';

/**
 * The number is hidden in the latitude, so a point can be recognised after it has passed through
 * the code: point 3 lies at 52.003.
 */
const point = (n: number, spraying: boolean) => ({ lat: 52 + n / 1000, lng: 21, spraying });
const track = (extra: Record<string, unknown> = {}) =>
  TrackSummary.fromJson({
    id: 't-1',
    startedAt: '2026-05-04T08:00:00',
    stoppedAt: '2026-05-04T08:41:00',
    pointCount: 40,
    distanceM: 1234,
    ...extra,
  });

// The style is a static field shared by the tests, so the 'us' case must not leak into the dates
// expected further down.
afterEach(() => {
  AppRegion.dateStyle = 'eu';
});

describe('trackDistance', () => {
  // The unit is chosen before rounding: 999.6 is still below 1000 and so reads "1000 m", not "1,0
  // km".
  it.each([
    [0, '0 m'],
    [999, '999 m'],
    [999.6, '1000 m'],
    [1000, '1,0 km'],
    [12345, '12,3 km'],
    [12360, '12,4 km'],
  ])('%d m reads %s', (m, text) => {
    expect(trackDistance(m)).toBe(text);
  });
});

describe('sprayRuns', () => {
  // A run takes in the first point after spraying stops, as the stretch up to it was sprayed: on
  // at 2 and 3, off at 4 gives 2, 3, 4. A lone "on" at the very end has no second point and gives
  // no run.
  it.each([
    [
      'off on on off off on off',
      [
        [2, 3, 4],
        [6, 7],
      ],
    ],
    ['off off off on', []],
    ['off off off', []],
    ['on on', [[1, 2]]],
    [
      'on off on off',
      [
        [1, 2],
        [3, 4],
      ],
    ],
  ])('%s gives the runs %j', (flags, runs) => {
    const points = flags.split(' ').map((f, i) => point(i + 1, f === 'on'));
    // Undoes the encoding of `point`; rounding removes the floating-point remainder.
    const got = sprayRuns(points).map((run) => run.map((p) => Math.round((p.lat - 52) * 1000)));
    expect(got).toEqual(runs);
  });
});

describe('track file names', () => {
  it.each(['eu', 'us'])('uses the local start date as yyyy-MM-dd in the %s region, with the MIME type', (style) => {
    AppRegion.dateStyle = style;
    // Months count from 0, so this is 9 January. Late evening shows up a date taken in UTC
    // wherever local time is behind it.
    const start = new Date(2026, 0, 9, 23, 30);
    expect(trackFile(start, 'kml')).toEqual({
      name: 'slad-gps-2026-01-09.kml',
      mimeType: 'application/vnd.google-earth.kml+xml',
    });
    expect(trackFile(start, 'kmz').mimeType).toBe('application/vnd.google-earth.kmz');
    expect(trackFile(start, 'gpx')).toEqual({ name: 'slad-gps-2026-01-09.gpx', mimeType: 'application/gpx+xml' });
  });
});

describe('the line of a recorded track', () => {
  it('joins what is known, with the stop time, the sprayed part in whole minutes and the author', () => {
    // 90 seconds is 1.5 minutes and reads as 2.
    expect(
      trackTileLine(
        track({ purpose: 'Ants', sprayedM: 420, sprayedS: 90, startedByName: 'Piotr Nowak', pointCount: 1 }),
      ),
    ).toBe('Ants  ·  4 May, 08:00–08:41  ·  1,2 km  ·  spraying 420 m, 2 min  ·  1 points  ·  Piotr Nowak');
  });

  it('says a running track is recording and leaves out what is absent', () => {
    // A missing stop time reads as recording. Zero distance is still shown, while the purpose, the
    // spraying time and the author drop out along with their separators.
    expect(trackTileLine(track({ stoppedAt: null, distanceM: 0, sprayedM: 5 }))).toBe(
      '4 May, 08:00 (recording)  ·  0 m  ·  spraying 5 m  ·  40 points',
    );
  });
});

describe('the subtitle of the company switch', () => {
  it.each([
    [{ enabled: true, informedAt: '2026-09-01T08:00:00Z' }, 'Employees confirmed as informed: 2026-09-01'],
    // On without a date from the server is still on: never "Off".
    [{ enabled: true }, 'Employees confirmed as informed'],
    [{ enabled: false, informedAt: '2026-09-01T08:00:00Z' }, 'Off: no track is recorded.'],
  ])('%j reads %s', (json, text) => {
    expect(tracksSubtitle(TrackSettings.fromJson(json))).toBe(text);
  });
});
