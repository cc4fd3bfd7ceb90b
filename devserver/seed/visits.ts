// Demo data of the technician's day: the company's visits from last week to tomorrow, with their tasks.
import type { AlertRow, CrewRow, Db, DeviceRow, VisitKind, VisitRow, VisitTaskRow } from '../db';
import { IDS, companyDay } from './account';
import { SITE_IDS, seedAlerts, seedDevices } from './devices';
import { siteId as site } from './sites';
import { TRACK_IDS } from './tracks';

export const VISIT_IDS = {
  /** The finished visit of the demo treatment track. */
  closedInMay: TRACK_IDS.visit,
  grandHotelToday: 'e1000000-0000-4000-8000-000000000002',
  hotelToday: 'e1000000-0000-4000-8000-000000000003',
  bakeryToday: 'e1000000-0000-4000-8000-000000000004',
  installationToday: 'e1000000-0000-4000-8000-000000000005',
  hospitalYesterday: 'e1000000-0000-4000-8000-000000000006',
  bakeryInProgress: 'e1000000-0000-4000-8000-000000000007',
  breweryOnHold: 'e1000000-0000-4000-8000-000000000008',
  annexClosedYesterday: 'e1000000-0000-4000-8000-000000000009',
  cafeAwaitingApproval: 'e1000000-0000-4000-8000-000000000010',
  restaurantRescheduled: 'e1000000-0000-4000-8000-000000000011',
  estateTomorrow: 'e1000000-0000-4000-8000-000000000012',
  nordToday: 'e1000000-0000-4000-8000-000000000013',
  /** Anna's visit waiting for signatures: no record yet, nothing of it held by any phone. */
  signingNoRecord: 'e1000000-0000-4000-8000-000000000014',
  /** Waiting for signatures, no record, and Marta's phone said it still holds two changes of it. */
  signingCrewPending: 'e1000000-0000-4000-8000-000000000015',
  /** Waiting for the client's signature: the technician has signed, with a drawing. */
  signingTechnicianSigned: 'e1000000-0000-4000-8000-000000000016',
  /** Closed by the office without the client's approval. */
  closedWithoutApproval: 'e1000000-0000-4000-8000-000000000017',
  /** Waiting for the demo client's approval in the portal or by its link. */
  hotelAwaitingApproval: 'e1000000-0000-4000-8000-000000000018',
  /** The same, of a kind the app does not know: shown as the server names it. */
  annexAwaitingApproval: 'e1000000-0000-4000-8000-000000000019',
  /** Anna on site at the bakery, whose own rule asks only the technician to sign: worked and closed offline. */
  bakeryOnSiteTechnicianOnly: 'e1000000-0000-4000-8000-000000002301',
  /** Anna on site where the company's "dual" rule holds: worked and closed offline. */
  onSiteDual: 'e1000000-0000-4000-8000-000000002302',
  /** Closed at the site whose name holds markup, for its report. */
  markupClosed: 'e1000000-0000-4000-8000-000000000020',
  /** Piotr's route twelve days ahead: the hotel, a warehouse with no location, the hotel's kitchen, the hotel twice more. */
  routeHotelMorning: 'e1000000-0000-4000-8000-000000003301',
  routeRumia: 'e1000000-0000-4000-8000-000000003302',
  routeKitchen: 'e1000000-0000-4000-8000-000000003303',
  routeHotelNotCompleted: 'e1000000-0000-4000-8000-000000003304',
  routeHotelEvening: 'e1000000-0000-4000-8000-000000003305',
  /** Today's, with nobody on it yet: the office board's "Unassigned" column. */
  unassignedToday: 'e1000000-0000-4000-8000-000000005001',
  /** Waiting for its day and for a crew. */
  unassignedNoTime: 'e1000000-0000-4000-8000-000000005002',
  /** Marta's, waiting for its day: overdue on the board, without a time. */
  officeNoTime: 'e1000000-0000-4000-8000-000000005003',
} as const;

/** A site with more closed visits in the last 3 months than the audit folder lists. */
export const AUDIT_BUSY_SITE_ID = site(2000);
export const AUDIT_BUSY_VISITS = 51;
const auditVisitId = (n: number) => `e1000000-0000-4000-8000-0000000051${String(n).padStart(2, '0')}`;

/** The day of Piotr's route, counted from the company's today. */
export const ROUTE_DAY_OFFSET = 12;
/** The site of that route that has no location. */
export const UNLOCATED_SITE_ID = site(3301);

const DETECTED = new Set(['PEST_DETECTED', 'SNAP_DETECTED', 'IR_RATS']);

/** Why a device needs work at the next visit, or null when it needs none. */
export function taskReason(d: DeviceRow, alerts: AlertRow[], n: number): string | null {
  if (d.lastEventName !== null && DETECTED.has(d.lastEventName)) {
    const since = d.lastServicedAt === null ? 0 : Date.parse(d.lastServicedAt);
    if (d.lastEventAt !== null && Date.parse(d.lastEventAt) > since) return 'detection';
  }
  if (alerts.some((a) => a.deviceId === d.id && a.closedAt === null)) return 'alert';
  if (d.batteryPct !== null && d.batteryPct < 15) return 'service_flag';
  return n % 3 === 0 ? 'sampled' : null;
}

const PRIORITY: Record<string, number> = {
  detection: 90,
  alert: 80,
  client_report: 75,
  recommendation: 70,
  service_flag: 60,
  manual: 50,
  sampled: 30,
};

export const taskPriority = (reason: string) => PRIORITY[reason] ?? 40;

export function seedVisits(now: Date): Pick<Db, 'visits' | 'visitTasks' | 'visitTransitions'> {
  const { at } = companyDay(now);
  const { tech1, tech2, admin } = IDS;
  const crew = (...ids: string[]): CrewRow[] => ids.map((userId, i) => ({ userId, lead: i === 0 }));
  const visit = (
    id: string,
    siteId: string,
    kind: VisitKind,
    state: string,
    scheduledFor: string | null,
    members: CrewRow[],
    extra: Partial<VisitRow> = {},
  ): VisitRow => ({
    id,
    tenantId: IDS.tenant,
    siteId,
    kind,
    state,
    scheduledFor,
    startedAt: null,
    closedAt: null,
    crew: members,
    targetPest: '',
    areaTreated: '',
    travelKm: null,
    scope: {},
    ...extra,
  });
  const V = VISIT_IDS;
  const visits: VisitRow[] = [
    visit(V.closedInMay, site(1), 'routine', 'CLOSED', '2026-05-04T08:00:00.000Z', crew(tech1, tech2), {
      startedAt: '2026-05-04T07:58:00.000Z',
      closedAt: '2026-05-04T09:40:00.000Z',
      targetPest: 'Ants',
      areaTreated: 'Perimeter of the main building',
      scope: { method: 'Spraying', products: 'Gel bait' },
    }),
    visit(V.grandHotelToday, site(15), 'emergency', 'SCHEDULED', at(0, 8), crew(tech2, admin), {
      targetPest: 'Rats',
    }),
    visit(V.hotelToday, site(1), 'routine', 'SCHEDULED', at(0, 9), crew(tech1, tech2)),
    visit(V.bakeryToday, site(4), 'follow_up', 'SCHEDULED', at(0, 11, 30), crew(tech1, admin), {
      targetPest: 'Mice',
    }),
    visit(V.installationToday, site(7), 'installation', 'SCHEDULED', at(0, 14), crew(tech2, tech1, admin)),
    visit(V.hospitalYesterday, site(14), 'routine', 'AWAITING_SIGNATURE', at(-1, 13), crew(tech1, admin), {
      startedAt: at(-1, 13, 10),
      targetPest: 'Cockroaches',
      areaTreated: 'Central kitchen, cold stores',
    }),
    visit(V.bakeryInProgress, site(5), 'routine', 'IN_PROGRESS', at(-2, 10), crew(tech1, tech2), {
      startedAt: at(-2, 10, 5),
    }),
    visit(V.breweryOnHold, site(11), 'follow_up', 'ON_HOLD_GATEWAY_OFFLINE', at(-3, 9, 30), crew(tech2, tech1), {
      startedAt: at(-3, 9, 40),
    }),
    visit(V.annexClosedYesterday, site(2), 'routine', 'CLOSED', at(-1, 8), crew(tech2, tech1), {
      startedAt: at(-1, 8, 5),
      closedAt: at(-1, 9, 20),
      targetPest: 'Mice',
      areaTreated: 'Kitchen and storage',
    }),
    visit(V.cafeAwaitingApproval, site(16), 'routine', 'AWAITING_APPROVAL', at(-4, 12), crew(tech1, admin), {
      startedAt: at(-4, 12, 10),
      closedAt: at(-4, 13, 0),
    }),
    visit(V.restaurantRescheduled, site(21), 'routine', 'RESCHEDULED', at(-6, 10), crew(tech2, tech1)),
    visit(V.estateTomorrow, site(22), 'routine', 'SCHEDULED', at(1, 10), crew(tech1, tech2)),
    // Anna's and Marta's only, so Piotr's day stays as it is.
    visit(V.signingNoRecord, site(3), 'routine', 'AWAITING_SIGNATURE', at(-5, 9), crew(tech2, admin), {
      startedAt: at(-5, 9, 5),
    }),
    visit(V.signingCrewPending, site(6), 'follow_up', 'AWAITING_SIGNATURE', at(-5, 11), crew(tech2, admin), {
      startedAt: at(-5, 11, 10),
    }),
    visit(V.signingTechnicianSigned, site(8), 'routine', 'AWAITING_SIGNATURE', at(-6, 9), crew(tech2, admin), {
      startedAt: at(-6, 9, 5),
    }),
    visit(V.closedWithoutApproval, site(9), 'routine', 'CLOSED', at(-8, 9), crew(tech2, admin), {
      startedAt: at(-8, 9, 5),
      closedAt: at(-8, 10, 30),
    }),
    visit(V.hotelAwaitingApproval, site(1), 'routine', 'AWAITING_APPROVAL', at(-9, 9), crew(tech2, admin), {
      startedAt: at(-9, 9, 5),
      closedAt: at(-9, 10, 15),
    }),
    visit(V.annexAwaitingApproval, site(2), 'deep_clean' as VisitKind, 'AWAITING_APPROVAL', at(-10, 9), crew(tech2), {
      startedAt: at(-10, 9, 5),
      closedAt: at(-10, 11, 0),
    }),
    visit(V.bakeryOnSiteTechnicianOnly, site(4), 'routine', 'ON_SITE', at(-2, 8), crew(tech2, admin), {
      startedAt: at(-2, 8, 5),
    }),
    visit(V.onSiteDual, site(3), 'routine', 'ON_SITE', at(-2, 12), crew(tech2, admin), {
      startedAt: at(-2, 12, 5),
    }),
    visit(V.markupClosed, site(25), 'routine', 'CLOSED', at(-12, 9), crew(tech1, admin), {
      startedAt: at(-12, 9, 5),
      closedAt: at(-12, 10, 0),
      targetPest: 'Ants <b>&</b>',
    }),
    visit(V.routeHotelMorning, site(1), 'routine', 'SCHEDULED', at(ROUTE_DAY_OFFSET, 8), crew(tech1)),
    visit(V.routeRumia, UNLOCATED_SITE_ID, 'routine', 'SCHEDULED', at(ROUTE_DAY_OFFSET, 10), crew(tech1)),
    visit(V.routeKitchen, site(2), 'follow_up', 'SCHEDULED', at(ROUTE_DAY_OFFSET, 12), crew(tech1)),
    visit(V.routeHotelNotCompleted, site(1), 'routine', 'NOT_COMPLETED', at(ROUTE_DAY_OFFSET, 14), crew(tech1)),
    visit(V.routeHotelEvening, site(1), 'routine', 'SCHEDULED', at(ROUTE_DAY_OFFSET, 16), crew(tech1)),
    visit(V.unassignedToday, site(12), 'routine', 'SCHEDULED', at(0, 15), crew()),
    visit(V.unassignedNoTime, site(13), 'follow_up', 'SCHEDULED', null, crew()),
    visit(V.officeNoTime, site(17), 'routine', 'SCHEDULED', null, crew(admin)),
    {
      ...visit(V.nordToday, SITE_IDS.nord, 'routine', 'SCHEDULED', at(0, 10), crew(IDS.otherAdmin)),
      tenantId: IDS.otherTenant,
    },
    // One a day from the day before yesterday back, so every period of the audit folder holds them all.
    ...Array.from({ length: AUDIT_BUSY_VISITS }, (_, i) =>
      visit(auditVisitId(i + 1), AUDIT_BUSY_SITE_ID, 'routine', 'CLOSED', at(-(i + 2), 8), crew(tech2), {
        startedAt: at(-(i + 2), 8, 5),
        closedAt: at(-(i + 2), 9, 10),
        targetPest: 'Mice',
      }),
    ),
  ];

  const devices = seedDevices();
  const alerts = seedAlerts();
  const tasks: VisitTaskRow[] = [];
  const task = (v: VisitRow, t: Partial<VisitTaskRow> & { label: string; reason: string }) => {
    tasks.push({
      id: `7a000000-0000-4000-8000-${String(tasks.length + 1).padStart(12, '0')}`,
      tenantId: v.tenantId,
      visitId: v.id,
      kind: t.reason === 'manual' ? 'manual' : 'device',
      state: 'PENDING',
      deviceId: null,
      deviceCode: null,
      zoneId: null,
      outcome: '',
      assignedUserId: null,
      clientReportId: null,
      recommendationId: null,
      recommendationStatus: null,
      priority: taskPriority(t.reason),
      completedBy: null,
      completedAt: null,
      ...t,
    });
  };
  for (const v of visits) {
    const ended = ['CLOSED', 'AWAITING_APPROVAL', 'CLOSED_INTERIM'].includes(v.state);
    const atSite = devices.filter((d) => d.siteId === v.siteId);
    // A visit nobody is on yet leads nobody's tasks.
    const lead = v.crew[0]?.userId ?? null;
    let k = 0;
    for (const [n, d] of atSite.entries()) {
      const reason = taskReason(d, alerts, n);
      if (reason === null || k >= 6) continue;
      const assigned =
        reason === 'detection' || reason === 'alert' ? (v.crew[k % v.crew.length]?.userId ?? null) : null;
      const doneNow = ended || (v.state === 'IN_PROGRESS' && k < 2);
      task(v, {
        label: `${d.zoneName ?? 'Point'}: ${d.label ?? d.code}`,
        reason,
        deviceId: d.id,
        deviceCode: d.code,
        zoneId: d.zoneId,
        assignedUserId: assigned,
        state: doneNow ? 'DONE' : 'PENDING',
        completedBy: doneNow ? lead : null,
        completedAt: doneNow ? (v.closedAt ?? v.startedAt) : null,
      });
      k++;
    }
    if (v.state === 'IN_PROGRESS')
      task(v, {
        label: 'Bait station behind the oven',
        reason: 'manual',
        state: 'SKIPPED',
        outcome: 'No access: the oven is running',
        completedBy: lead,
        completedAt: v.startedAt,
      });
    task(v, {
      label: atSite.length ? 'Check the door seals and gaps' : 'Inspect the entrances and seal gaps',
      reason: 'manual',
      state: ended ? 'DONE' : 'PENDING',
      completedBy: ended ? lead : null,
      completedAt: ended ? v.closedAt : null,
    });
    if (!atSite.length)
      task(v, {
        label: 'Bait stations along the outer wall',
        reason: 'sampled',
        kind: 'device',
        assignedUserId: v.crew.at(-1)?.userId ?? null,
        state: ended ? 'DONE' : 'PENDING',
      });
  }

  return { visits, visitTasks: tasks, visitTransitions: [] };
}
