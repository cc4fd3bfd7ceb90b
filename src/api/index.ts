// The Api with every endpoint area registered. Outside api/, Api comes from here, so no
// area exists only because some screen happened to import its file.
//
// An area's code arrives with its first call: the sign-in page needs none of it. Areas with
// a member that answers at once (no promise to wait behind) are here from the start.
import './images';
import './picture_paths';
import { lazyArea } from './lazy_area';

lazyArea(
  () => import('./account'),
  [
    'login',
    'endSession',
    'signup',
    'verifySignup',
    'invitation',
    'acceptInvitation',
    'me',
    'portalMe',
    'modules',
    'setModules',
    'completeSetup',
    'onboarding',
    'setOnboardingDismissed',
    'toursSeen',
    'markTour',
  ],
);
// The list and the file have to agree. A listed name that the file does not attach rejects with
// "the area loaded without Api.…" on its first call; a name the file attaches but the list lacks
// is undefined on the prototype until something else has loaded the area.
lazyArea(
  () => import('./audit_folder'),
  ['auditFolder', 'auditRegisterHtml', 'auditZip', 'auditDocumentFile', 'updateAuditDocument', 'uploadAuditDocument'],
);
// Members with a leading underscore need their place here as much as the others: whoever calls one
// before the area has loaded finds only what this list put on the prototype.
lazyArea(
  () => import('./checklists'),
  [
    'startOfDayToday',
    'openStartOfDay',
    'openVisitChecklist',
    'checklist',
    'answerChecklist',
    'completeChecklist',
    'installChecklistDefaults',
    '_openChecklist',
    '_cachedTemplate',
    '_cachedRun',
  ],
);
// The path stands as a literal inside each `import()` because a bundler splits off a chunk by
// reading it there; a path handed to a shared helper as a variable could not be resolved that way.
lazyArea(
  () => import('./client_reports'),
  [
    'clientReports',
    'clientReport',
    'sendClientReport',
    'updateClientReport',
    'planVisitFromReport',
    'recommendations',
    'recommendation',
    'createRecommendation',
    'updateRecommendation',
    'markRecommendationDone',
    'addRecommendationNote',
  ],
);
// The names are checked as `AsyncMember`, so a misspelt one, or one whose method does not return a
// promise, fails to compile instead of failing at its first call.
lazyArea(
  () => import('./clients'),
  [
    'clients',
    'client',
    'createClient',
    'updateClient',
    'clientUsers',
    'createClientUser',
    'updateClientUser',
    'reinviteClientUser',
  ],
);
lazyArea(
  () => import('./closure'),
  [
    'closure',
    'openClosure',
    'crewPendingSync',
    'sign',
    'resendApprovalLink',
    'portalApprovals',
    'portalApproval',
    'portalApprove',
    'portalReserve',
    'approvalByLink',
    'approveByLink',
    'reserveByLink',
  ],
);
// The names of one list share one load: `costRates` and `costReport` called together on a fresh
// page wait for the same promise, and the file is imported once.
lazyArea(() => import('./costs'), ['costRates', 'setCostRates', 'costReport']);
lazyArea(
  () => import('./detections'),
  [
    'detections',
    'detectionsPage',
    'allDetections',
    'correctDetection',
    'serviceEntries',
    'createServiceEntry',
    'createScanEntry',
    'updateServiceEntry',
    'voidServiceEntry',
  ],
);
lazyArea(
  () => import('./devices'),
  [
    'allDevices',
    'updateDevice',
    'createPoint',
    'bindTag',
    'releaseTag',
    'resolveCode',
    'resolveDevEui',
    'tagBatches',
    'tagBatch',
    'createTagBatch',
    'assignSiteLabels',
    'activateDevice',
    'recordSensorCommandNow',
    'queueSensorCommandRecord',
    'nfcKey',
  ],
);
lazyArea(
  () => import('./forms'),
  [
    'formCatalogue',
    'forms',
    'form',
    'formHtml',
    'formsPrintHtml',
    'formRules',
    'formFacts',
    'formProfile',
    'documentTemplate',
    'createForm',
    'updateForm',
    'issueForm',
    'reissueForm',
    'deleteForm',
    'setFormDefault',
    'runFormMonth',
    'putFormRule',
    'deleteFormRule',
    'setFormFacts',
    'setFormProfile',
    'setDocumentTemplate',
  ],
);
lazyArea(
  () => import('./floors'),
  [
    'siteFloors',
    'addFloor',
    'updateFloor',
    'uploadFloorPlan',
    'floorPlanOriginal',
    'placeOnPlan',
    'removeFromPlan',
    'confirmFloorPositions',
  ],
);
// `alerts` comes with the gateways' code. Which file holds a member is told by these lists, not by
// the member's name.
lazyArea(() => import('./gateways'), ['gateways', 'discoveredGateways', 'claimGateway', 'dismissGateway', 'alerts']);
lazyArea(() => import('./imports'), ['importPreview', 'importCommit', 'importTemplate']);
lazyArea(() => import('./language'), ['myLanguage', 'setMyLanguage']);
lazyArea(() => import('./notifications'), ['inbox', 'markRead', 'notifyPrefs', 'setNotifyPrefs']);
// The operator's work is cut into several areas, so opening a company does not fetch the code for
// mail, hardware or provisioning.
lazyArea(
  () => import('./operator_companies'),
  [
    'operatorOverview',
    'operatorCompany',
    'saveOperatorCompany',
    'setCompanyStatus',
    'addOperatorCompanyNote',
    'operatorFormPacks',
    'setOperatorFormPacks',
  ],
);
lazyArea(
  () => import('./operator_hardware'),
  [
    'hardwareSummary',
    'hardware',
    'importRegisteredHardware',
    'hardwareUnit',
    'updateHardwareUnit',
    'saveHardwareBatch',
  ],
);
lazyArea(
  () => import('./operator_prospects'),
  [
    'demoRequests',
    'setDemoRequestStatus',
    'demoRequestNotes',
    'addDemoRequestNote',
    'tenantApplications',
    'approveApplication',
    'rejectApplication',
  ],
);
lazyArea(
  () => import('./operator_provisioning'),
  ['operatorTenants', 'provisioningSettings', 'provisioningPreview', 'provision'],
);
lazyArea(
  () => import('./operator_crm'),
  [
    'crmLeads',
    'createCrmLead',
    'updateCrmLead',
    'crmTemplates',
    'saveCrmTemplate',
    'deleteCrmTemplate',
    'crmMailbox',
    'syncCrmMailbox',
    'crmLead',
    'addCrmEntry',
    'renderCrmTemplate',
    'sendCrmEmail',
  ],
);
lazyArea(
  () => import('./operator_mail'),
  ['mailboxes', 'mailFolders', 'mailMessages', 'mailMessage', 'setMailSeen', 'mailAttachment', 'sendMail'],
);
lazyArea(() => import('./photos'), ['photos', 'addPhoto', 'updatePhoto', 'deletePhoto']);
// `lastPrefetch` can stand here only because it answers with a promise. A member that has to
// answer at once belongs to an area imported at the top.
lazyArea(() => import('./prefetch'), ['prefetchDay', 'lastPrefetch']);
lazyArea(
  () => import('./products'),
  [
    'products',
    'createProduct',
    'updateProduct',
    'setProductStatus',
    'batches',
    'createBatch',
    'pestSpecies',
    'createPestSpecies',
    'updatePestSpecies',
  ],
);
lazyArea(() => import('./region'), ['region', 'setRegion']);
lazyArea(
  () => import('./settings'),
  [
    'treatmentTracks',
    'setTreatmentTracks',
    'trapTypePolicies',
    'setTrapTypePolicies',
    'tenantServiceTerms',
    'setTenantServiceTerms',
    'autoIntervention',
    'setAutoIntervention',
    'clientReportsEnabled',
    'setClientReportsEnabled',
    'visitReportEmail',
    'setVisitReportEmail',
  ],
);
lazyArea(
  () => import('./signature_policies'),
  ['signaturePolicies', 'setSignaturePolicy', 'clearSitePolicy', 'effectiveSignaturePolicy'],
);
// A name belongs in one list only. `lazyArea` skips a name the prototype already has, so a second
// listing would change nothing, and the call would still load the area that listed it first.
lazyArea(
  () => import('./sites'),
  [
    'sites',
    'site',
    'createSite',
    'updateSite',
    'zones',
    'addZones',
    'updateZone',
    'siteServiceTerms',
    'setSiteServiceTerms',
  ],
);
lazyArea(
  () => import('./staff'),
  ['staff', 'createStaff', 'updateStaff', 'reinviteStaff', 'setStaffLicence', 'operatorLicence', 'setOperatorLicence'],
);
lazyArea(
  () => import('./stock'),
  ['stockBalance', 'stockMovements', 'stockMovement', 'applyProduct', 'pesticideUseCsv'],
);
lazyArea(
  () => import('./tracks'),
  [
    'visitTracks',
    'trackPoints',
    'trackFile',
    'exportTracks',
    'startTrack',
    'stopTrack',
    'latestPositions',
    'sendTrackPoints',
    'sendPosition',
    'liveTracking',
    'setLiveTracking',
  ],
);
lazyArea(() => import('./trends'), ['catchTrend', 'catchTrendHtml', 'catchTrendXlsx']);
lazyArea(
  () => import('./visit_states'),
  ['allowedTransitions', 'transition', 'closeWithoutApproval', '_localTransition'],
);
lazyArea(() => import('./visit_tasks'), ['visitTasks', 'addTask', 'assignTask', 'completeTask']);
lazyArea(
  () => import('./visits'),
  [
    'visit',
    'agenda',
    'createVisit',
    'previewPlan',
    'visitCost',
    'setTravelKm',
    'visitReportHtml',
    'serviceScope',
    'setVisitScope',
    'setServiceScope',
  ],
);

export { Api } from './api';
export type { ApiOptions, SendOptions, WriteOptions } from './api';
export { ApiException, OfflineException } from './errors';
export { loadAllAreas } from './lazy_area';
