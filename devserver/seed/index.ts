// Demo data of the stand-in server: one pest-control company with its office, technicians, clients,
// hardware and a week of visits, a second company, and the platform operator. Tests in devserver/,
// src/ and e2e/ rely on its ids and values, which this entry hands on.
import type { Db } from '../db';
import { seedAccounts, seedStaff } from './account';
import { seedAuditDocuments } from './audit';
import { seedChecklists } from './checklists';
import { seedClientUsers } from './client_users';
import { seedClosure } from './closure';
import { seedDetections, seedServiceLog } from './detections';
import { seedFleet } from './devices';
import { seedFloors } from './floors';
import { seedFollowUp } from './followup';
import { seedPortfolio } from './portfolio';
import { seedForms } from './forms';
import { seedHome } from './home';
import { seedNotifications } from './notifications';
import { seedProducts } from './products';
import { seedClients, seedSiteTerms, seedSites, seedZones } from './sites';
import { seedTracks } from './tracks';
import { seedCatches } from './trends';
import { seedVisits } from './visits';

export { COMPANY_TIME_ZONE, DEMO_PASSWORD, IDS, demoSignIns } from './account';
export { CLIENT_LOGIN_IDS } from './client_users';
export { AUDIT_DOCUMENT_IDS } from './audit';
export { CLIENT2_ID, NFC_EUIS, SEED_DEVICE_COUNT, SITE_IDS, seedDevices } from './devices';
export { FLOOR_IDS, PLAN_IDS } from './floors';
export { RECOMMENDATION_IDS, REPORT_IDS } from './followup';
export { FORM_IDS } from './forms';
export { BUSY_ATTENTION, BUSY_INBOX, BUSY_OVERDUE_VISIT, CALM_SILENT, HOME_IDS } from './home';
export { BATCH_IDS, PRODUCT_IDS } from './products';
export { HOSTILE_LABELS, PORTFOLIO_IDS, PORTFOLIO_SITES, portfolioSiteId } from './portfolio';
export { TRACK_IDS } from './tracks';
export { ROUTE_DAY_OFFSET, UNLOCATED_SITE_ID, VISIT_IDS } from './visits';

const withPortfolioEvents = (
  own: Pick<Db, 'detections' | 'detectionCorrections'>,
  portfolio: Pick<Db, 'detections' | 'detectionCorrections'>,
): Pick<Db, 'detections' | 'detectionCorrections'> => ({
  detections: [...own.detections, ...portfolio.detections],
  detectionCorrections: [...own.detectionCorrections, ...portfolio.detectionCorrections],
});

/** The whole seeded database, made afresh at every start and reset. */
export function seed(): Db {
  const fleetNow = Date.now();
  const accounts = seedAccounts();
  const fleet = seedFleet(fleetNow);
  const notifications = seedNotifications(fleetNow);
  const tracks = seedTracks();
  const clients = seedClients();
  const sites = seedSites();
  // The technician's day: one instant for its visits, checklists and staff.
  const day = new Date();
  const visits = seedVisits(day);
  const zones = seedZones(sites);
  const checklists = seedChecklists(day);
  const staff = seedStaff(day);
  const products = seedProducts();
  const clientUsers = seedClientUsers(day);
  // Added after the first company's rows, so every row's place in its table stays as it was.
  const home = seedHome(fleetNow);
  const portfolio = seedPortfolio(fleetNow);
  return {
    ...accounts,
    tenants: [...accounts.tenants, ...home.tenants, ...portfolio.tenants],
    users: [...accounts.users, ...home.users, ...portfolio.users],
    invitations: [...accounts.invitations, ...clientUsers.invitations],
    clientLogins: clientUsers.clientLogins,
    ...fleet,
    devices: [...fleet.devices, ...home.devices, ...portfolio.devices],
    notifications: [...notifications.notifications, ...home.notifications],
    notifyPrefs: [...notifications.notifyPrefs, ...home.notifyPrefs],
    ...tracks,
    clients: [...clients, ...home.clients, ...portfolio.clients],
    sites: [...sites, ...home.sites, ...portfolio.sites],
    ...visits,
    zones,
    ...checklists,
    ...staff,
    siteTerms: seedSiteTerms(),
    passwords: [],
    visitDocuments: [],
    ...products,
    ...seedClosure(),
    ...seedFloors(day),
    ...withPortfolioEvents(seedDetections(day, fleet.devices), portfolio),
    serviceEntries: [
      ...seedServiceLog(day, sites, fleet.devices, products.pestSpecies).serviceEntries,
      ...home.serviceEntries,
      ...portfolio.serviceEntries,
    ],
    ...seedFollowUp(fleetNow),
    ...seedCatches(fleet.devices, products.pestSpecies, fleetNow),
    ...seedAuditDocuments(fleetNow),
    ...seedForms(fleetNow),
    costRates: [],
    operatorWorld: null,
    crm: null,
    mail: null,
    testFaults: { mailPageSize: null, mailOff: false, staleSignatures: 0, commandRefusal: null },
  };
}
