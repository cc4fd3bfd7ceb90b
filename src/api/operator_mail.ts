// The operator's mailboxes: folders, pages of messages, whole messages, attachments and sending.
// Every path is under /v1/operator/, which the transport never caches; nothing here is queued.
import { Api } from './api';
import { queryValue, pathSegment } from './helpers';
import { dateOrNull, intOrNull } from './values';
import { MailAddress, mailAddresses } from './mail';
import { asList, Reader } from './read';

const int0 = (v: unknown): number => intOrNull(v) ?? 0;

/**
 * A mailbox as the console lists it. The addresses belong to the mailbox, while senders holds
 * those offered for writing.
 */
export class MailBox {
  constructor(
    readonly id: string,
    readonly label: string,
    readonly address: string,
    readonly addresses: readonly string[],
    readonly senders: readonly string[],
    readonly senderName: string,
  ) {}

  static fromJson(json: unknown): MailBox {
    const r = new Reader(json, 'MailBox');
    // When the server names no senders, the first address becomes the only one. Addresses a@x and
    // b@x with empty senders give just a@x. The slice yields an empty list when there are no
    // addresses, where an index would put undefined into it.
    const addresses = r.optTexts('addresses');
    const senders = r.optTexts('senders');
    return new MailBox(
      r.textOr('id'),
      r.textOr('label'),
      r.textOr('address'),
      addresses,
      senders.length > 0 ? senders : addresses.slice(0, 1),
      r.textOr('senderName'),
    );
  }
}

/**
 * The path identifies the folder in requests, where it is sent encoded because it may hold slashes
 * and spaces.
 */
export class MailFolder {
  constructor(
    readonly path: string,
    readonly name: string,
    readonly specialUse: string,
    readonly unseen: number,
  ) {}

  static fromJson(json: unknown): MailFolder {
    const r = new Reader(json, 'MailFolder');
    return new MailFolder(r.textOr('path'), r.textOr('name'), r.textOr('specialUse'), int0(r.raw('unseen')));
  }
}

/** The fields of a list row, read from a row or from a whole message. */
function rowFields(r: Reader): ConstructorParameters<typeof MailRow> {
  // An absent sender gives null, but one that is no object makes the reading fail.
  const from = r.optObject('from');
  // The tuple must follow the order of MailRow's constructor. The compiler checks the types but
  // cannot see two neighbours of the same type swapped, such as to and cc, or the three flags.
  return [
    int0(r.raw('uid')),
    from === null ? null : MailAddress.fromJson(from),
    mailAddresses(r.raw('to')),
    mailAddresses(r.raw('cc')),
    r.textOr('subject'),
    dateOrNull(r.raw('date')),
    r.isTrue('seen'),
    r.isTrue('answered'),
    r.isTrue('hasAttachments'),
    r.textOr('recipient'),
  ];
}

/**
 * One line of a folder's message list and also the base of MailMessage, so a field added here has
 * to be added to rowFields for both.
 */
export class MailRow {
  constructor(
    readonly uid: number,
    readonly from: MailAddress | null,
    readonly to: readonly MailAddress[],
    readonly cc: readonly MailAddress[],
    readonly subject: string,
    readonly date: Date | null,
    readonly seen: boolean,
    readonly answered: boolean,
    readonly hasAttachments: boolean,
    /** Which of the mailbox's own addresses the message was delivered to. */
    readonly recipient: string,
  ) {}

  static fromJson(json: unknown): MailRow {
    return new MailRow(...rowFields(new Reader(json, 'MailRow')));
  }
}

/**
 * One page of a folder. The folder comes from the reply, so a caller can compare it with the
 * folder it is showing.
 */
export class MailPage {
  constructor(
    /** The folder the server says the page belongs to; "" when it did not say. */
    readonly folder: string,
    readonly page: number,
    readonly pageSize: number,
    readonly total: number,
    readonly messages: readonly MailRow[],
  ) {}

  /**
   * A missing page size reads as 50, not 0, so working out a page count from it does not divide by
   * zero: a total of 120 gives 3 pages. One row that cannot be read rejects the whole page.
   */
  static fromJson(json: unknown): MailPage {
    const r = new Reader(json, 'MailPage');
    return new MailPage(
      r.textOr('folder'),
      int0(r.raw('page')),
      intOrNull(r.raw('pageSize')) ?? 50,
      int0(r.raw('total')),
      r.optList('messages', MailRow.fromJson),
    );
  }
}

/**
 * Describes an attachment without its content. The index is what mailAttachment needs to fetch the
 * bytes.
 */
export class MailAttachment {
  constructor(
    readonly index: number,
    readonly filename: string,
    readonly contentType: string,
    readonly size: number,
  ) {}

  /**
   * An unreadable size shows as 0. An unreadable index also becomes 0, which looks the same as a
   * real index of 0.
   */
  static fromJson(json: unknown): MailAttachment {
    const r = new Reader(json, 'MailAttachment');
    return new MailAttachment(int0(r.raw('index')), r.textOr('filename'), r.textOr('contentType'), int0(r.raw('size')));
  }
}

/**
 * A whole message is a row plus its text, attachments and reply data, so it can be used where a
 * row is expected.
 */
export class MailMessage extends MailRow {
  constructor(
    row: ConstructorParameters<typeof MailRow>,
    readonly folder: string,
    readonly messageId: string | null,
    readonly replyTo: readonly MailAddress[],
    readonly text: string,
    readonly truncated: boolean,
    readonly attachments: readonly MailAttachment[],
    readonly leadId: string | null,
    readonly replyFrom: string,
  ) {
    // The row's fields arrive as one tuple and are spread here, so this constructor need not
    // repeat them when MailRow changes.
    super(...row);
  }

  /**
   * The same reader serves the message's own keys and the row's keys, since the server sends them
   * side by side in one object.
   */
  static override fromJson(json: unknown): MailMessage {
    const r = new Reader(json, 'MailMessage');
    const folder = r.textOr('folder');
    const messageId = r.optText('messageId');
    const replyTo = mailAddresses(r.raw('replyTo'));
    const text = r.textOr('text');
    const truncated = r.isTrue('truncated');
    const attachments = r.optList('attachments', MailAttachment.fromJson);
    const leadId = r.optText('leadId');
    const replyFrom = r.textOr('replyFrom');
    return new MailMessage(rowFields(r), folder, messageId, replyTo, text, truncated, attachments, leadId, replyFrom);
  }
}

/** What the server did with an e-mail: "sent", or another status with its error. */
export interface MailSendResult {
  /**
   * A reply that lacks a key still gives a complete result: empty error, savedToSent false and
   * empty status. A missing status is therefore not mistaken for "sent".
   */
  readonly error: string;
  readonly savedToSent: boolean;
  readonly status: string;
}

/**
 * An e-mail as written in the console. The sender should be one of the mailbox's senders, though
 * nothing here checks it.
 */
export interface MailDraft {
  readonly from: string;
  /**
   * One string, possibly with several addresses separated by commas, passed on exactly as typed.
   * Copies are a list instead.
   */
  readonly to: string;
  readonly cc: readonly string[];
  readonly subject: string;
  readonly text: string;
  /** The answered message's Message-ID, when answering one that has it. */
  readonly inReplyTo?: string | null;
  /** The answered message: its own folder and uid. */
  readonly answers?: { readonly folder: string; readonly uid: number } | null;
}

const boxPath = (box: string) => `/v1/operator/mail/mailboxes/${pathSegment(box)}`;
/**
 * The uid alone does not tell the folder, so the requests built on this path add the folder as a
 * query value.
 */
const messagePath = (box: string, uid: number) => `${boxPath(box)}/messages/${pathSegment(String(uid))}`;

/**
 * Declares the types of the methods assigned below. They exist at run time only after this module
 * has been imported for its effect.
 */
declare module './api' {
  interface Api {
    mailboxes(): Promise<MailBox[]>;
    mailFolders(box: string): Promise<MailFolder[]>;
    mailMessages(box: string, folder: string, page: number, q: string, to: string): Promise<MailPage>;
    /** The server marks a message seen when it is fetched whole. */
    mailMessage(box: string, folder: string, uid: number): Promise<MailMessage>;
    /** Only ever sent with false: the console marks unread, never read. */
    setMailSeen(box: string, folder: string, uid: number): Promise<void>;
    mailAttachment(box: string, folder: string, uid: number, index: number): Promise<Uint8Array>;
    sendMail(box: string, draft: MailDraft): Promise<MailSendResult>;
  }
}

Api.prototype.mailboxes = async function (this: Api) {
  return asList(await this._send('GET', '/v1/operator/mail/mailboxes'), 'mailboxes', MailBox.fromJson);
};

Api.prototype.mailFolders = async function (this: Api, box: string) {
  return asList(await this._send('GET', `${boxPath(box)}/folders`), 'mail folders', MailFolder.fromJson);
};

Api.prototype.mailMessages = async function (
  this: Api,
  box: string,
  folder: string,
  page: number,
  q: string,
  to: string,
) {
  // The folder and the page are sent with each request, page 0 included. The search text and the
  // recipient are added only when they are not empty.
  const query: Record<string, string> = { folder, page: String(page) };
  if (q !== '') query.q = q;
  if (to !== '') query.to = to;
  return MailPage.fromJson(await this._send('GET', `${boxPath(box)}/messages`, { query }));
};

Api.prototype.mailMessage = async function (this: Api, box: string, folder: string, uid: number) {
  return MailMessage.fromJson(await this._send('GET', messagePath(box, uid), { query: { folder } }));
};

Api.prototype.setMailSeen = async function (this: Api, box: string, folder: string, uid: number) {
  // The value is fixed to false, so this method can only mark a message unread. The reply is
  // dropped, but a failed request still rejects.
  await this._send('PUT', `${messagePath(box, uid)}/seen`, { query: { folder }, body: { seen: false } });
};

Api.prototype.mailAttachment = async function (this: Api, box: string, folder: string, uid: number, index: number) {
  // _getBytes is given a path and no query option here, so the folder is encoded into the path by
  // hand. Left as it is, a folder name containing "&" or "#" would cut the value short.
  return this._getBytes(
    `${messagePath(box, uid)}/attachments/${pathSegment(String(index))}?folder=${queryValue(folder)}`,
  );
};

Api.prototype.sendMail = async function (this: Api, box: string, d: MailDraft) {
  // The keys are added in a fixed order, with the two optional ones at the end.
  const body: Record<string, unknown> = { from: d.from, to: d.to, cc: [...d.cc], subject: d.subject, text: d.text };
  // Undefined and null both mean there is no such id, and the key is then left out.
  if (d.inReplyTo !== undefined && d.inReplyTo !== null) body.inReplyTo = d.inReplyTo;
  // Copied field by field, so a caller may pass a larger object without its other properties being
  // sent. It does not depend on inReplyTo: a message without a Message-ID can still be named by
  // its folder and uid.
  if (d.answers !== undefined && d.answers !== null) body.answers = { folder: d.answers.folder, uid: d.answers.uid };
  const r = new Reader(await this._sendKeyed(`${boxPath(box)}/send`, body), 'mail sent');
  return { error: r.textOr('error'), savedToSent: r.isTrue('savedToSent'), status: r.textOr('status') };
};
