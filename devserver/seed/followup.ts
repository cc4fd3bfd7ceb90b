// Demo data of the client follow-up: the client's reports in every state, and the company's
// recommendations with their conversations.
import type { ClientReportRow, Db, PictureRow, RecommendationRow } from '../db';
import { solidPng } from '../lib/png';
import { IDS } from './account';
import { SITE_IDS, deviceId, zoneId } from './devices';
import { VISIT_IDS } from './visits';

/**
 * The keys name the case, not the stored status: both `resolved` and `closed` are rows with status
 * 'closed', told apart by their closeReason, 'task_done' against 'answered'.
 */
export const REPORT_IDS = {
  open: 'ce000000-0000-4000-8000-000000000001',
  acknowledged: 'ce000000-0000-4000-8000-000000000002',
  visitPlanned: 'ce000000-0000-4000-8000-000000000003',
  resolved: 'ce000000-0000-4000-8000-000000000004',
  closed: 'ce000000-0000-4000-8000-000000000005',
  /** Of the bakery's client, whose sites the hotel's portal user never sees. */
  bakery: 'ce000000-0000-4000-8000-000000000006',
} as const;

/**
 * These take the endings 1 to 6, so moreId may only be called from 7 up; a lower number would
 * repeat one of these ids. `overdue` is no status either: that row is open with a due date in the
 * past.
 */
export const RECOMMENDATION_IDS = {
  open: 'ec000000-0000-4000-8000-000000000001',
  overdue: 'ec000000-0000-4000-8000-000000000002',
  doneByClient: 'ec000000-0000-4000-8000-000000000003',
  resolved: 'ec000000-0000-4000-8000-000000000004',
  cancelled: 'ec000000-0000-4000-8000-000000000005',
  bakery: 'ec000000-0000-4000-8000-000000000006',
} as const;

/** The further recommendations that fill the lists: ids ending in 7 to 15. */
const moreId = (n: number) => `ec000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

/**
 * One flat colour on 48 by 32 pixels, so the rows that carry a photo can be told apart by the
 * colour alone. The content type has to stay in step with the encoder used for the bytes.
 */
const picture = (rgb: [number, number, number]): PictureRow => ({
  contentType: 'image/png',
  bytes: solidPng(48, 32, rgb),
});

/**
 * A calendar date without a time, cut from the ISO string and therefore the UTC date, which near
 * midnight can differ from the local one. The sign runs opposite to ago() below: day(now, 14) lies
 * two weeks ahead and day(now, -5) five days back, while ago(5) is already in the past.
 */
const day = (now: number, days: number) => new Date(now + days * 86_400_000).toISOString().slice(0, 10);

/**
 * Takes the clock in milliseconds, where seedFloors takes a Date. Every time in the rows is
 * counted from this one value, so the gaps between them hold whenever the seed runs, and a fixed
 * `now` gives the same rows each time. Sites, devices, zones and visits are only named by id here;
 * their rows come from elsewhere in the seed.
 */
export function seedFollowUp(now = Date.now()): Pick<Db, 'clientReports' | 'recommendations'> {
  // Hours add to the days and push the time further back: ago(2, 20) is 2 × 24 + 20 = 68 hours
  // ago. A report created at ago(3), 72 hours ago, was thus acknowledged 4 hours later.
  const ago = (days: number, hours = 0) => new Date(now - (days * 24 + hours) * 3_600_000).toISOString();
  // Fills in a fresh, untouched report by the hotel's portal user; `r` is spread last, so whatever
  // a row names wins. The status and its timestamps are not linked here: a row that sets
  // 'acknowledged' or 'closed' must also set the matching times itself, or they stay null.
  const report = (r: Partial<ClientReportRow> & Pick<ClientReportRow, 'id' | 'siteId' | 'category' | 'description'>) =>
    ({
      tenantId: IDS.tenant,
      deviceId: null,
      status: 'open',
      reply: '',
      visitId: null,
      createdByUserId: IDS.clientUser,
      createdAt: ago(1),
      acknowledgedAt: null,
      closedAt: null,
      triage: null,
      handledByUserId: null,
      acceptedByUserId: null,
      closeReason: null,
      photo: null,
      unreadByStaff: false,
      unreadByClient: false,
      ...r,
    }) satisfies ClientReportRow;
  const R = REPORT_IDS;
  // Each row past 'open' has acknowledgedAt, and the closed ones also closedAt and a closeReason,
  // with the times never running backwards. Where there is a triage, its time equals
  // acknowledgedAt. The two open reports are unread by staff; the one with a reply still waiting
  // is unread by the client. The bakery's report names the administrator as its author, because
  // the default portal user belongs to another client. The tags in the first description are plain
  // text and part of the data.
  const clientReports: ClientReportRow[] = [
    report({
      id: R.open,
      siteId: SITE_IDS.hotel,
      deviceId: deviceId(4),
      category: 'pest_sighting',
      description: 'Mysz przy wejściu do kuchni, wieczorem. <b>Pilne</b>',
      createdAt: ago(0, 3),
      photo: picture([120, 90, 60]),
      unreadByStaff: true,
    }),
    report({
      id: R.acknowledged,
      siteId: SITE_IDS.annex,
      deviceId: deviceId(1),
      category: 'device_problem',
      description: 'Pułapka w magazynie jest przesunięta i ma pękniętą pokrywę.',
      status: 'acknowledged',
      reply: 'Dziękujemy, technik sprawdzi ją przy najbliższej wizycie.',
      createdAt: ago(3),
      acknowledgedAt: ago(2, 20),
      handledByUserId: IDS.admin,
      unreadByClient: true,
    }),
    report({
      id: R.visitPlanned,
      siteId: SITE_IDS.hotel,
      category: 'visit_request',
      description: 'Prosimy o dodatkową wizytę przed kontrolą sanepidu.',
      status: 'visit_planned',
      visitId: VISIT_IDS.hotelToday,
      createdAt: ago(5),
      acknowledgedAt: ago(4, 22),
      triage: {
        category: 'visit_request',
        priority: 'high',
        staffNote: 'Check the kitchen first.',
        byUserId: IDS.admin,
        at: ago(4, 22),
      },
      handledByUserId: IDS.admin,
      acceptedByUserId: IDS.tech1,
    }),
    report({
      id: R.resolved,
      siteId: SITE_IDS.annex,
      category: 'pest_sighting',
      description: 'Ślady gryzienia na workach z mąką.',
      status: 'closed',
      closeReason: 'task_done',
      visitId: VISIT_IDS.annexClosedYesterday,
      createdAt: ago(9),
      acknowledgedAt: ago(8, 20),
      closedAt: ago(1),
      triage: { category: 'pest_sighting', priority: 'normal', staffNote: '', byUserId: IDS.admin, at: ago(8, 20) },
      handledByUserId: IDS.admin,
      acceptedByUserId: IDS.tech2,
      photo: picture([200, 190, 170]),
    }),
    report({
      id: R.closed,
      siteId: SITE_IDS.hotel,
      category: 'other',
      description: 'Czy możemy dostać raport za ostatni kwartał?',
      status: 'closed',
      reply: 'Raport jest w folderze audytowym.',
      closeReason: 'answered',
      createdAt: ago(20),
      acknowledgedAt: ago(19),
      closedAt: ago(19),
      handledByUserId: IDS.admin,
    }),
    report({
      id: R.bakery,
      siteId: SITE_IDS.bakery,
      category: 'pest_sighting',
      description: 'Mole spożywcze w magazynie mąki.',
      createdByUserId: IDS.admin,
      createdAt: ago(0, 6),
      unreadByStaff: true,
    }),
  ];

  const M = RECOMMENDATION_IDS;
  // Works like report(), but a title and a due date are required and the description may be left
  // out. Rows start ten days old, so a row with earlier notes or an earlier completion must set
  // its own createdAt too. The empty notes array is made anew on each call, so adding a note to
  // one row leaves the others alone.
  const rec = (
    r: Partial<RecommendationRow> & Pick<RecommendationRow, 'id' | 'siteId' | 'category' | 'title' | 'dueOn'>,
  ) =>
    ({
      tenantId: IDS.tenant,
      zoneId: null,
      deviceId: null,
      visitId: null,
      priority: 'normal',
      description: '',
      status: 'open',
      photo: null,
      donePhoto: null,
      createdByUserId: IDS.tech1,
      createdAt: ago(10),
      clientDoneAt: null,
      resolvedAt: null,
      notes: [],
      unreadByStaff: false,
      unreadByClient: false,
      ...r,
    }) satisfies RecommendationRow;
  // Overdue is worked out from open status and a past dueOn, as in M.overdue at -5 days and number
  // 7 at -3; nothing in the row says so. Rows in 'done_by_client' carry clientDoneAt and resolved
  // ones resolvedAt. Number 12 was resolved without the client reporting it done, so clientDoneAt
  // can be null on a resolved row. Cancelled rows have no time of their own for it. Notes run
  // oldest first, and each note's side has to agree with its user: the portal user writes as
  // 'client', the technician as 'company'.
  const recommendations: RecommendationRow[] = [
    rec({
      id: M.open,
      siteId: SITE_IDS.hotel,
      zoneId: zoneId(0, 0),
      category: 'proofing',
      priority: 'high',
      title: 'Uszczelnić szczelinę pod drzwiami kuchni',
      description: 'Szczelina ok. 2 cm pozwala gryzoniom wejść z rampy.',
      dueOn: day(now, 14),
      visitId: VISIT_IDS.closedInMay,
      photo: picture([90, 90, 90]),
      unreadByClient: true,
      notes: [
        { at: ago(9), userId: IDS.clientUser, body: 'Czy wystarczy listwa szczotkowa?', side: 'client' },
        { at: ago(8), userId: IDS.tech1, body: 'Tak, listwa szczotkowa wystarczy.', side: 'company' },
      ],
    }),
    rec({
      id: M.overdue,
      siteId: SITE_IDS.annex,
      zoneId: zoneId(1, 1),
      category: 'storage',
      title: 'Przechowywać worki z mąką na paletach',
      dueOn: day(now, -5),
      createdAt: ago(30),
    }),
    rec({
      id: M.doneByClient,
      siteId: SITE_IDS.hotel,
      category: 'hygiene',
      title: 'Usuwać resztki jedzenia z zaplecza codziennie',
      dueOn: day(now, -1),
      status: 'done_by_client',
      clientDoneAt: ago(2),
      donePhoto: picture([60, 140, 80]),
      unreadByStaff: true,
      notes: [
        { at: ago(2), userId: IDS.clientUser, body: 'Wprowadziliśmy codzienny grafik sprzątania.', side: 'client' },
      ],
    }),
    rec({
      id: M.resolved,
      siteId: SITE_IDS.annex,
      category: 'procedure',
      title: 'Prowadzić rejestr dostaw',
      dueOn: day(now, -20),
      status: 'resolved',
      createdAt: ago(40),
      clientDoneAt: ago(25),
      resolvedAt: ago(24),
    }),
    rec({
      id: M.cancelled,
      siteId: SITE_IDS.hotel,
      category: 'other',
      title: 'Przenieść kontenery na odpady',
      dueOn: day(now, -30),
      status: 'cancelled',
      createdAt: ago(45),
    }),
    rec({
      id: M.bakery,
      siteId: SITE_IDS.bakery,
      deviceId: deviceId(2),
      category: 'hygiene',
      title: 'Odkurzać strefę pod piecami raz w tygodniu',
      dueOn: day(now, 7),
    }),
    rec({
      id: moreId(7),
      siteId: SITE_IDS.hotel,
      category: 'hygiene',
      priority: 'high',
      title: 'Myć kratki ściekowe w kuchni co tydzień',
      dueOn: day(now, -3),
      createdAt: ago(12),
      unreadByClient: true,
    }),
    rec({
      id: moreId(8),
      siteId: SITE_IDS.annex,
      category: 'proofing',
      title: 'Założyć siatkę na okno magazynu',
      dueOn: day(now, 20),
      createdAt: ago(3),
      unreadByClient: true,
      notes: [
        { at: ago(2), userId: IDS.tech1, body: 'Siatka o oczku 1 mm.', side: 'company' },
        { at: ago(1), userId: IDS.clientUser, body: 'Zamówiona, montaż w przyszłym tygodniu.', side: 'client' },
      ],
    }),
    rec({
      id: moreId(9),
      siteId: SITE_IDS.bakery,
      category: 'storage',
      priority: 'low',
      title: 'Odsunąć regały od ściany o 30 cm',
      dueOn: day(now, 60),
      createdAt: ago(6),
    }),
    rec({
      id: moreId(10),
      siteId: SITE_IDS.annex,
      category: 'procedure',
      title: 'Szkolić nowy personel z zasad higieny',
      dueOn: day(now, 10),
      status: 'done_by_client',
      createdAt: ago(15),
      clientDoneAt: ago(1),
      unreadByStaff: true,
      notes: [{ at: ago(1), userId: IDS.clientUser, body: 'Szkolenie odbyło się wczoraj.', side: 'client' }],
    }),
    rec({
      id: moreId(11),
      siteId: SITE_IDS.bakery,
      category: 'hygiene',
      title: 'Opróżniać pojemniki na mąkę przed dostawą',
      dueOn: day(now, -10),
      status: 'resolved',
      createdAt: ago(50),
      clientDoneAt: ago(12),
      resolvedAt: ago(11),
    }),
    rec({
      id: moreId(12),
      siteId: SITE_IDS.hotel,
      category: 'proofing',
      title: 'Uszczelnić przepust kablowy w piwnicy',
      dueOn: day(now, -200),
      status: 'resolved',
      createdAt: ago(260),
      resolvedAt: ago(200),
    }),
    rec({
      id: moreId(13),
      siteId: SITE_IDS.annex,
      category: 'other',
      title: 'Usunąć stare palety z placu',
      dueOn: day(now, -15),
      status: 'cancelled',
      createdAt: ago(35),
      notes: [{ at: ago(20), userId: IDS.tech1, body: 'Palety zabrano przy innej okazji.', side: 'company' }],
    }),
    rec({
      id: moreId(14),
      siteId: SITE_IDS.bakery,
      category: 'procedure',
      title: 'Prowadzić rejestr sprzątania zaplecza',
      dueOn: day(now, 25),
      createdAt: ago(4),
    }),
    rec({
      id: moreId(15),
      siteId: SITE_IDS.hotel,
      category: 'storage',
      priority: 'low',
      title: 'Przechowywać kartony poza kuchnią',
      dueOn: day(now, 45),
      createdAt: ago(1),
      unreadByClient: true,
    }),
  ];
  // The rows are built afresh on every call, so a caller may change them without touching a later
  // seed.
  return { clientReports, recommendations };
}
