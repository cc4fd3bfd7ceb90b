// Demo history of a year: what the sensors of every site with hardware reported, and the service log of
// every site, with catches of several species.
import type { Db, DetectionRow, DeviceRow, PestSpeciesRow, ServiceEntryRow, SiteRow, SpeciesCatchRow } from '../db';
import { must } from '../lib/must';
import { IDS } from './account';
import { TRACK_IDS } from './tracks';

/**
 * Generates a year of sensor detections and service log entries from seeded pseudo-random draws,
 * so equal arguments give equal rows. Both seeders place their rows backwards from now and scale
 * their counts with season. Each has its own generator, so a change to one leaves the other's
 * draws alone. Within a seeder, the order of the draws and of the input rows is part of the
 * result: adding a draw or moving a device changes the rows after it. A fixed weekly log and one
 * signed visit are appended to the service log.
 */
const DAY = 86_400_000;
const YEAR_DAYS = 365;

/** The same history on every start: a small generator with a fixed seed. */
function random(seed: number) {
  // The state is kept as an unsigned 32-bit number and wraps on overflow. Math.imul gives the
  // 32-bit product that an ordinary multiplication would round.
  let s = seed >>> 0;
  const next = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the power 32 gives a value from 0 up to but not including 1, so int stays
    // below its bound and pick stays inside the list.
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
  const int = (below: number) => Math.floor(next() * below);
  const pick = <T>(list: readonly T[]): T => must(list[int(list.length)], 'a pick from a list with rows');
  return { next, int, pick };
}

/** Status codes with how often a sensor reports each: mostly time updates, then activity and taps. */
const REPORTED: [code: number, weight: number][] = [
  [10, 30],
  [4, 14],
  [3, 10],
  [2, 8],
  [8, 8],
  [9, 5],
  [5, 6],
  [6, 6],
  [7, 9],
  [1, 4],
];
/**
 * These are the reported codes that may later be corrected; together they have a weight of 35 out
 * of 100.
 */
const ACTIVITY = new Set([2, 4, 8, 9]);

/**
 * The number is padded to the last 12 digits, so ids are unique per prefix as long as each caller
 * counts without repeats.
 */
const uuid = (prefix: string, n: number) => `${prefix}-0000-4000-8000-${String(n).padStart(12, '0')}`;

/** More pests in autumn and winter, as in a real year. */
const season = (at: Date) => 1 + 0.6 * Math.cos(((at.getUTCMonth() - 10) / 12) * 2 * Math.PI);

export function seedDetections(
  now: Date,
  devices: readonly DeviceRow[],
): Pick<Db, 'detections' | 'detectionCorrections'> {
  const r = random(20_260_101);
  // Passive points and sensors without a site are left out. A site enters the map only with its
  // first sensor, so picking from its list below never meets an empty one.
  const bySite = new Map<string, DeviceRow[]>();
  for (const d of devices)
    if (d.kind === 'sensor' && d.siteId !== null) bySite.set(d.siteId, [...(bySite.get(d.siteId) ?? []), d]);
  const total = REPORTED.reduce((s, [, w]) => s + w, 0);
  const code = () => {
    // Walks the weights until the draw is used up. A draw of 35 minus 30 leaves 5, and minus 14
    // falls below zero, so code 4 is returned.
    let n = r.int(total);
    for (const [c, w] of REPORTED) if ((n -= w) < 0) return c;
    return 10;
  };
  const rows: DetectionRow[] = [];
  const corrections: Db['detectionCorrections'] = [];
  for (let day = YEAR_DAYS; day >= 0; day--) {
    for (const [siteId, sensors] of bySite) {
      const end = new Date(now.getTime() - day * DAY);
      // The season factor runs from 0.4 in May to 1.6 in November, so a site gets at most 1
      // detection on a May day and at most 6 on a November day.
      const count = Math.round(r.next() * 3.5 * season(end));
      for (let k = 0; k < count; k++) {
        // Goes back less than a day from the end of the window, so even the last day's detections
        // are not later than now. Rows inside one day are not sorted by time.
        const at = new Date(end.getTime() - r.int(DAY));
        const d = r.pick(sensors);
        const status = code();
        const row: DetectionRow = {
          id: uuid('d3000000', rows.length + 1),
          tenantId: d.tenantId,
          deviceId: d.id,
          siteId,
          detectedAt: at.toISOString(),
          status,
          statusCurrent: status,
          correctedAt: null,
        };
        // Now and then the office found a reported activity to be a false alarm, or confirmed a rat.
        if (ACTIVITY.has(status) && r.int(12) === 0) {
          // One correction in three sets code 9, the rest set 0. The original status stays in the
          // row, and the correction record repeats both codes and the same time.
          row.statusCurrent = r.int(3) === 0 ? 9 : 0;
          row.correctedAt = new Date(at.getTime() + 3 * 3_600_000).toISOString();
          corrections.push({
            id: uuid('d4000000', corrections.length + 1),
            tenantId: d.tenantId,
            detectionId: row.id,
            fromStatus: status,
            newStatus: row.statusCurrent,
            rationale: row.statusCurrent === 0 ? 'Sprzątanie kuchni w tym czasie.' : 'Ślady szczura przy pułapce.',
            by: IDS.admin,
            at: row.correctedAt,
          });
        }
        rows.push(row);
      }
    }
  }
  return { detections: rows, detectionCorrections: corrections };
}

const ROUTINE_ACTIONS = [
  'bait_replaced',
  'bait_topped_up',
  'trap_cleaned',
  'glue_board_replaced',
  'inspected_no_activity',
];
/**
 * The order matters: a catch entry takes the first action, or the first two, so trap_reset never
 * appears without catch_removed.
 */
const CATCH_ACTIONS = ['catch_removed', 'trap_reset'];
/**
 * Three of five choices are blank, so most entries have no note.
 */
const NOTES = ['', '', '', 'Klient prosi o kontakt przed następną wizytą.', 'Uszczelniono szczelinę przy rampie.'];

export function seedServiceLog(
  now: Date,
  sites: readonly SiteRow[],
  devices: readonly DeviceRow[],
  species: readonly PestSpeciesRow[],
): Pick<Db, 'serviceEntries'> {
  const r = random(20_260_202);
  const rows: ServiceEntryRow[] = [];
  const staffOf = (tenantId: string) => (tenantId === IDS.tenant ? [IDS.tech1, IDS.tech2] : [IDS.otherAdmin]);
  // The long-log site is skipped because longLog writes its entries. The index n shifts the start
  // day: the first site begins 365 days back, the second 364, and the pattern repeats after 14
  // sites.
  for (const [n, site] of sites.filter((s) => s.id !== LONG_LOG_SITE).entries()) {
    const points = devices.filter((d) => d.siteId === site.id && d.tenantId === site.tenantId);
    const kinds = species.filter((s) => s.tenantId === site.tenantId && s.active);
    // Every second week, a different day for each site.
    for (let day = YEAR_DAYS - (n % 14), i = 0; day >= 1; day -= 14, i++) {
      const at = new Date(now.getTime() - day * DAY - r.int(8) * 3_600_000);
      // Points are drawn with repeats, so an entry has one to three devices once the ids pass
      // through the Set. A site without points gets none.
      const serviced = points.length ? Array.from({ length: 1 + r.int(3) }, () => r.pick(points)) : [];
      const deviceIds = [...new Set(serviced.map((d) => d.id))];
      const catches: SpeciesCatchRow[] = [];
      for (const s of kinds.length ? Array.from({ length: r.int(4) }, () => r.pick(kinds)) : []) {
        // A species drawn twice is skipped, so it has one catch row per entry.
        if (catches.some((c) => c.speciesId === s.id)) continue;
        const count = 1 + Math.round(r.next() * 5 * season(at));
        catches.push({ deviceId: deviceIds.length ? r.pick(deviceIds) : '', speciesId: s.id, count });
      }
      // Position 4 and every ninth after it count as visits. A scan needs a device, and about one
      // in five of the remaining entries with devices becomes one.
      const source = i % 9 === 4 ? 'visit' : deviceIds.length && r.int(5) === 0 ? 'scan' : 'manual';
      const scannedDevice = source === 'scan' ? serviced[0] : null;
      const intervention = catches.length > 2;
      // A scan is an inspection even with three species caught. The total is the sum over species;
      // with no catch it is null for a scan, meaning no count was given, and 0 otherwise.
      rows.push({
        id: uuid('5e000000', rows.length + 1),
        tenantId: site.tenantId,
        siteId: site.id,
        kind: source === 'scan' ? 'inspection' : intervention ? 'intervention' : 'routine',
        performedAt: at.toISOString(),
        performedBy: r.pick(staffOf(site.tenantId)),
        actions: [
          r.pick(ROUTINE_ACTIONS),
          ...(catches.length ? CATCH_ACTIONS.slice(0, 1 + r.int(CATCH_ACTIONS.length)) : []),
        ],
        catches: catches.length ? catches.reduce((sum, c) => sum + c.count, 0) : source === 'scan' ? null : 0,
        notes: r.pick(NOTES),
        deviceIds,
        catchesBySpecies: catches,
        source,
        visitId: null,
        scanned: scannedDevice
          ? scannedDevice.tagCode !== null
            ? { via: 'qr', ref: scannedDevice.tagCode }
            : { via: 'nfc', ref: scannedDevice.devEui ?? scannedDevice.code }
          : null,
        voided: false,
        voidReason: null,
        createdAt: at.toISOString(),
      });
    }
  }
  // One entry made twice by mistake, and voided.
  const twice = rows.find((e) => e.siteId === sites[0]?.id && e.source === 'manual');
  // The nested arrays are copied so the voided row shares none with the first. The copy keeps the
  // original times and takes the next free id.
  if (twice) {
    rows.push({
      ...twice,
      id: uuid('5e000000', rows.length + 1),
      actions: [...twice.actions],
      deviceIds: [...twice.deviceIds],
      catchesBySpecies: twice.catchesBySpecies.map((c) => ({ ...c })),
      voided: true,
      voidReason: 'Wpis dodany dwa razy.',
    });
  }
  rows.push(...longLog(now), signedVisitEntry());
  return { serviceEntries: rows };
}

/** The warehouse without a location, with a weekly log of 45 entries: more than one page. */
export const LONG_LOG_SITE = '51000000-0000-4000-8000-000000003301';
/**
 * Must stay below 900, because the signed visit entry uses number 900 under the same id prefix.
 */
export const LONG_LOG_LENGTH = 45;

function longLog(now: Date): ServiceEntryRow[] {
  return Array.from({ length: LONG_LOG_LENGTH }, (_, k) => {
    // Entry 0 is 3 days old and each next one a week older, so the list runs from newest to oldest
    // and ends 311 days back.
    const at = new Date(now.getTime() - (3 + 7 * k) * DAY).toISOString();
    return {
      id: uuid('5e330000', k + 1),
      tenantId: IDS.tenant,
      siteId: LONG_LOG_SITE,
      kind: k % 5 === 4 ? 'inspection' : 'routine',
      performedAt: at,
      performedBy: k % 2 === 0 ? IDS.tech1 : IDS.tech2,
      actions: k % 3 === 0 ? ['bait_replaced', 'trap_cleaned'] : ['inspected_no_activity'],
      catches: k % 3 === 0 ? 1 + (k % 4) : 0,
      notes: k === 0 ? 'Brama rampy 3 nie domyka się.' : '',
      deviceIds: [],
      catchesBySpecies: [],
      source: 'manual',
      visitId: null,
      scanned: null,
      voided: false,
      voidReason: null,
      createdAt: at,
    };
  });
}

/** The hotel's signed May visit, whose treatment track can be fetched from its log entry. */
function signedVisitEntry(): ServiceEntryRow {
  // Its dates are fixed and do not move with now, unlike the rest of the log.
  return {
    id: uuid('5e330000', 900),
    tenantId: IDS.tenant,
    siteId: '51000000-0000-4000-8000-000000000001',
    kind: 'routine',
    performedAt: '2026-05-04T09:40:00.000Z',
    performedBy: IDS.tech1,
    actions: ['bait_replaced', 'proofing'],
    catches: 0,
    notes: '',
    deviceIds: [],
    catchesBySpecies: [],
    source: 'visit',
    visitId: TRACK_IDS.visit,
    scanned: null,
    voided: false,
    voidReason: null,
    createdAt: '2026-05-04T09:40:00.000Z',
  };
}
