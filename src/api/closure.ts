/*
 * Turns the server's JSON about a visit's closure into typed records, and hangs the calls that
 * fetch, freeze, sign and approve them on `Api.prototype`. Those methods exist at run time once
 * this module has been loaded. On the crew's side a record is frozen by `openClosure`, read back
 * by `closure` and signed by `sign`, which sends the hash of what the signer saw. On the client's
 * side the same record is approved or objected to, either through the portal by visit id or
 * through a link by token. Each reply passes through a `fromJson`, so a badly formed one fails
 * there, before a caller sees it.
 */
import { isObject } from '../offline/json';
import { newOpId } from '../offline/sync';
import { Api } from './api';
import { ClosureNotReady } from './closure_not_ready';
import { ApiException, OfflineException } from './errors';
import { pathSegment, textOf } from './helpers';
import { dateOrNull } from './values';
import { Reader, type Json } from './read';

/** A copy of an object value; anything else is an empty map. */
const mapOf = (v: unknown): Json => (isObject(v) ? { ...v } : {});

/**
 * One signature given on a closure record. `role` and `signedAt` must be present and readable, or
 * reading the whole closure fails; a missing signer name becomes an empty text.
 */
export class ClosureSignature {
  constructor(
    readonly role: string,
    readonly name: string,
    readonly at: Date,
    /** A drawn picture of the signature exists. */
    readonly drawn: boolean,
  ) {}

  static fromJson(json: unknown): ClosureSignature {
    const r = new Reader(json, 'ClosureSignature');
    return new ClosureSignature(r.text('role'), r.textOr('signerName'), r.time('signedAt'), r.has('drawingSha256'));
  }
}

/**
 * Details of a visit closed with no approval by the client. The time is read leniently: an
 * unreadable one becomes null and does not make the surrounding closure fail.
 */
export class ClosedWithoutApproval {
  constructor(
    readonly at: Date | null,
    readonly byName: string,
    readonly reason: string,
  ) {}

  static fromJson(json: unknown): ClosedWithoutApproval {
    const r = new Reader(json, 'ClosedWithoutApproval');
    return new ClosedWithoutApproval(dateOrNull(r.raw('at')), textOf(r.raw('byName')), textOf(r.raw('reason')));
  }
}

/** The client's approval of a closure record. */
export class ApprovalInfo {
  constructor(
    /** "link" for the e-mailed link, otherwise the client portal. */
    readonly via: string,
    readonly approverName: string,
    readonly approvedHash: string,
    readonly approvedAt: Date | null,
  ) {}

  static fromJson(json: unknown): ApprovalInfo {
    const r = new Reader(json, 'ApprovalInfo');
    textOf(r.raw('approverRole'));
    return new ApprovalInfo(
      textOf(r.raw('via')),
      textOf(r.raw('approverName')),
      textOf(r.raw('approvedHash')),
      dateOrNull(r.raw('approvedAt')),
    );
  }
}

/** The frozen content of a visit as it is signed, with its signing state. */
export class Closure {
  constructor(
    /** "local" marks a placeholder that counts as no record. */
    readonly id: string,
    readonly contentHash: string,
    readonly outstandingRoles: readonly string[],
    readonly signatures: readonly ClosureSignature[],
    readonly effectivePolicy: string,
    readonly content: Readonly<Json>,
    readonly canonicalVersion: number | null,
    readonly approvalState: string,
    readonly approval: ApprovalInfo | null,
    readonly closedWithoutApproval: ClosedWithoutApproval | null,
  ) {}

  /**
   * Insists on `id` and `contentHash`, since a record without them can be neither recognised nor
   * signed; the other fields have fallbacks. With `outstandingRoles` and `signatures` null, for
   * instance, both lists are empty, the policy is "dual" and the approval state "none". `approval`
   * and `closedWithoutApproval` are parsed only when they are objects, because `Reader` throws on
   * other input and a null there is an ordinary state. `content` is copied one level deep, so
   * nested values are still shared with the parsed JSON.
   */
  static fromJson(json: unknown): Closure {
    const r = new Reader(json, 'Closure');
    const approval = r.raw('approval');
    const cwa = r.raw('closedWithoutApproval');
    return new Closure(
      r.text('id'),
      r.text('contentHash'),
      r.optTexts('outstandingRoles'),
      r.optList('signatures', ClosureSignature.fromJson),
      r.textOr('effectivePolicy', 'dual'),
      mapOf(r.raw('content')),
      r.optInt('canonicalVersion'),
      r.textOr('approvalState', 'none'),
      isObject(approval) ? ApprovalInfo.fromJson(approval) : null,
      isObject(cwa) ? ClosedWithoutApproval.fromJson(cwa) : null,
    );
  }

  /**
   * `closure` turns such a record into null, so its callers need no test of their own.
   */
  get local(): boolean {
    return this.id === 'local';
  }

  /**
   * Follows from the roles still outstanding, not from the signatures present: one signature with
   * `outstandingRoles` of `['client']` is not satisfied, and an empty list is satisfied even with
   * no signatures.
   */
  get satisfied(): boolean {
    return this.outstandingRoles.length === 0;
  }

  /**
   * Compares the role exactly, case included, and says nothing of whether that role was required.
   */
  signedBy(role: string): boolean {
    return this.signatures.some((s) => s.role === role);
  }
}

export { ClosureNotReady };
export type { ClosureNotReadyReason } from './closure_not_ready';
export { signatureDrawingPath } from './signature_drawing';

/** A crew member whose phone still holds unsent changes of the visit. */
export class CrewPending {
  constructor(
    readonly name: string,
    readonly pending: number,
    readonly reportedAt: Date | null,
  ) {}

  /**
   * A missing count reads as 0, and the `?? 0` keeps the field a plain number, as `optInt` may
   * also give null.
   */
  static fromJson(json: unknown): CrewPending {
    const r = new Reader(json, 'CrewPending');
    textOf(r.raw('userId'));
    return new CrewPending(textOf(r.raw('name')), r.optInt('pending', 0) ?? 0, dateOrNull(r.raw('reportedAt')));
  }
}

/** A closure record as the client is shown it for approval. */
export class ApprovalRecord {
  constructor(
    readonly content: Readonly<Json>,
    readonly contentHash: string,
    readonly canonicalVersion: number | null,
    readonly siteName: string,
    readonly companyName: string,
    readonly visitKind: string,
    readonly completedAt: Date | null,
  ) {}

  /**
   * Mostly lenient, so the client can still be shown a record that lacks a site name or a
   * completion time.
   */
  static fromJson(json: unknown): ApprovalRecord {
    const r = new Reader(json, 'ApprovalRecord');
    // Read for its check alone: a `visitId` that is present but not text makes the record fail,
    // though the value is not kept.
    r.optText('visitId');
    return new ApprovalRecord(
      mapOf(r.raw('content')),
      textOf(r.raw('contentHash')),
      r.optInt('canonicalVersion'),
      textOf(r.raw('siteName')),
      textOf(r.raw('companyName')),
      textOf(r.raw('visitKind')),
      dateOrNull(r.raw('completedAt')),
    );
  }
}

/**
 * The answer to an approval, the same for the portal and the link. `approvedAt` is null when the
 * reply holds no readable time.
 */
export class ApprovalReceipt {
  constructor(
    readonly approverName: string,
    readonly approvedAt: Date | null,
  ) {}

  static fromJson(json: unknown): ApprovalReceipt {
    const r = new Reader(json, 'ApprovalReceipt');
    textOf(r.raw('state'));
    textOf(r.raw('approvedHash'));
    return new ApprovalReceipt(textOf(r.raw('approverName')), dateOrNull(r.raw('approvedAt')));
  }
}

/** A visit waiting for the client's approval. */
export class ApprovalItem {
  constructor(
    readonly visitId: string,
    readonly siteName: string,
    readonly visitKind: string,
    readonly completedAt: Date | null,
  ) {}

  static fromJson(json: unknown): ApprovalItem {
    const r = new Reader(json, 'ApprovalItem');
    // `portalApproval` and `portalApprove` build their paths from this id, so an item without it
    // could not be opened. The throw passes through `optList`, which means one such item fails the
    // whole list in `portalApprovals`.
    if (!r.has('visitId')) throw new TypeError('ApprovalItem: "visitId" is missing');
    textOf(r.raw('contentHash'));
    return new ApprovalItem(
      textOf(r.raw('visitId')),
      textOf(r.raw('siteName')),
      textOf(r.raw('visitKind')),
      dateOrNull(r.raw('completedAt')),
    );
  }
}

/**
 * `expiresAt` is null when the reply has no readable time; `sentTo` falls back to the address the
 * caller asked for.
 */
export interface ApprovalLinkSent {
  expiresAt: Date | null;
  sentTo: string;
}

/**
 * Adds the types only; the assignments to `Api.prototype` further down supply the code. A method
 * declared here but not assigned would still compile and then fail when called.
 */
declare module './api' {
  interface Api {
    /** The visit's closure record; null when there is none (also offline without a cached one). */
    closure(visitId: string): Promise<Closure | null>;
    /** Freezes the record; refused on the phone while changes of the visit wait in the queue. */
    openClosure(visitId: string): Promise<Closure>;
    crewPendingSync(visitId: string): Promise<CrewPending[]>;
    /** Signs online only; the hash is that of the record as shown to the signer. */
    sign(
      visitId: string,
      drawing: Uint8Array | null,
      signedHash: string,
      role: string,
      signerName: string,
      evidence: SigningEvidenceFields,
    ): Promise<Closure>;
    resendApprovalLink(visitId: string, email: string): Promise<ApprovalLinkSent>;
    portalApprovals(): Promise<ApprovalItem[]>;
    portalApproval(visitId: string): Promise<ApprovalRecord>;
    portalApprove(visitId: string, approvedHash: string): Promise<ApprovalReceipt>;
    portalReserve(visitId: string, text: string): Promise<void>;
    approvalByLink(token: string): Promise<ApprovalRecord>;
    approveByLink(token: string, approvedHash: string, name: string): Promise<ApprovalReceipt>;
    reserveByLink(token: string, name: string, text: string): Promise<void>;
  }
}

/** Where the phone was and which installation signs: only what could be had, found by the caller. */
export interface SigningEvidenceFields {
  geolocation?: string;
  deviceId?: string;
}

/** The evidence as form fields, in this order; what is missing is left out. */
function evidenceFields(e: SigningEvidenceFields): Record<string, string> {
  const out: Record<string, string> = {};
  if (e.geolocation) out.geolocation = e.geolocation;
  if (e.deviceId) out.deviceId = e.deviceId;
  return out;
}

/**
 * Ids and tokens go through `pathSegment`, so a slash in one cannot split the path: `a/b` is sent
 * as `a%2Fb`.
 */
const closurePath = (visitId: string) => `/v1/visits/${pathSegment(visitId)}/closure`;
const portalVisit = (visitId: string) => `/v1/portal/visits/${pathSegment(visitId)}`;
const linkPath = (token: string) => `/v1/approvals/${pathSegment(token)}`;

Api.prototype.closure = async function (this: Api, visitId: string) {
  let json: unknown;
  try {
    json = await this._send('GET', closurePath(visitId));
  } catch (e) {
    // No record yet, or none kept on the phone.
    if ((e instanceof ApiException && e.statusCode === 404) || e instanceof OfflineException) return null;
    // Other failures, such as a 403 or a 500, must reach the caller; null would wrongly say that
    // the visit has no record.
    throw e;
  }
  // Parsed outside the `try`, so a malformed record shows up as an error and is not mistaken for a
  // missing one.
  const record = Closure.fromJson(json);
  return record.local ? null : record;
};

Api.prototype.openClosure = async function (this: Api, visitId: string) {
  // Both checks run before the request, because the server can freeze only what has reached it.
  // Photos are tested first, so a visit with waiting photos and other queued changes is reported
  // as "photos".
  if (this.sync.photosWaitingFor(visitId)) throw new ClosureNotReady('photos');
  if (this.sync.hasPendingFor(visitId)) throw new ClosureNotReady('queued');
  return Closure.fromJson(await this._send('POST', closurePath(visitId)));
};

// Reads one list out of the visit's progress reply; a null list means nobody is waiting.
Api.prototype.crewPendingSync = async function (this: Api, visitId: string) {
  const r = new Reader(await this._send('GET', `/v1/visits/${pathSegment(visitId)}/progress`), 'VisitProgress');
  return r.optList('crewPendingSync', CrewPending.fromJson);
};

Api.prototype.sign = async function (this: Api, visitId, drawing, signedHash, role, signerName, evidence) {
  // Tested before the connection, so a caller without a hash gets "no-record" even when the phone
  // is offline.
  if (signedHash === '') throw new ClosureNotReady('no-record');
  if (!this.sync.online) throw new OfflineException('a signature is given online only (APP-SGN-07)');
  const path = `${closurePath(visitId)}/signatures`;
  const fields: Record<string, string> = { role, signerName, signedHash, ...evidenceFields(evidence) };
  // Never repeated: a signature given twice is the server's to refuse, not ours to retry.
  const headers = { 'idempotency-key': newOpId() };
  // Without a drawing the fields travel as a plain body; with one, the same fields go as a
  // multipart form beside the PNG. Both ways carry the same idempotency key header.
  const reply =
    drawing === null
      ? await this._send('POST', path, { body: fields, headers })
      : await this._sendMultipart(path, fields, 'drawing', drawing, 'signature.png', 'image/png', { headers });
  // The reply is parsed before the marker is cleared, so an unreadable reply leaves the
  // technician's signature marked as pending.
  const record = Closure.fromJson(reply);
  if (role === 'technician') {
    // The signature is given; a marker that cannot be stored must not report it as failed.
    await this.signaturePending.clear(visitId).catch(() => undefined);
  }
  return record;
};

Api.prototype.resendApprovalLink = async function (this: Api, visitId: string, email: string) {
  // The address is trimmed for the request only; when the server does not name a recipient, the
  // caller gets back the text exactly as it was passed in.
  const reply = await this._sendKeyed(`/v1/visits/${pathSegment(visitId)}/approval-link`, { email: email.trim() });
  const r = new Reader(reply, 'ApprovalLink');
  return { expiresAt: dateOrNull(r.raw('expiresAt')), sentTo: r.optText('sentTo') ?? email };
};

Api.prototype.portalApprovals = async function (this: Api) {
  return new Reader(await this._send('GET', '/v1/portal/approvals'), 'PortalApprovals').optList(
    'items',
    ApprovalItem.fromJson,
  );
};

Api.prototype.portalApproval = async function (this: Api, visitId: string) {
  return ApprovalRecord.fromJson(await this._send('GET', `${portalVisit(visitId)}/approval`));
};

// Posts to the path that `portalApproval` reads. The hash is sent as given and not compared with a
// fetched record here, so the caller must pass the hash of the record it displayed.
Api.prototype.portalApprove = async function (this: Api, visitId: string, approvedHash: string) {
  return ApprovalReceipt.fromJson(await this._sendKeyed(`${portalVisit(visitId)}/approval`, { approvedHash }));
};

Api.prototype.portalReserve = async function (this: Api, visitId: string, text: string) {
  await this._sendKeyed(`${portalVisit(visitId)}/reservations`, { text });
};

Api.prototype.approvalByLink = async function (this: Api, token: string) {
  return ApprovalRecord.fromJson(await this._send('GET', linkPath(token), { anonymous: true }));
};

Api.prototype.approveByLink = async function (this: Api, token: string, approvedHash: string, name: string) {
  // The `undefined` leaves the idempotency key to `_sendKeyed`, which makes a fresh one. The name
  // goes in the body because a link, unlike the portal call, is sent anonymously.
  const reply = await this._sendKeyed(linkPath(token), { approvedHash, name }, undefined, { anonymous: true });
  return ApprovalReceipt.fromJson(reply);
};

// The objection made through a link: as in `approveByLink` the name is sent along, while
// `portalReserve` sends the text alone.
Api.prototype.reserveByLink = async function (this: Api, token: string, name: string, text: string) {
  await this._sendKeyed(`${linkPath(token)}/reservations`, { name, text }, undefined, { anonymous: true });
};
