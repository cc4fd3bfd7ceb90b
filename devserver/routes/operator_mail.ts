// The operator's mail over the server: mailboxes, folders, pages, whole messages, attachments and
// sending. Only the platform operator reaches it.
import type { FastifyRequest } from 'fastify';
import { fail, type Route } from '../context';
import type { Db } from '../db';
import { TEXT_LIMITS, body, param, query, withinLimit } from '../http';
import { MAIL_PAGE, seedMail, type MailAddr, type MailBoxData, type MailRowData } from '../seed/operator_mail';

/** The mailboxes of one world, seeded on first use so a reset starts them afresh. */
export function mailOf(db: Db): MailBoxData[] {
  // Later calls return the same arrays, so seen flags, answered flags and sent messages last from
  // one request to the next.
  return (db.mail ??= seedMail());
}

function boxOf(req: FastifyRequest): MailBoxData {
  const id = param(req, 'box');
  const box = mailOf(req.ctx.db).find((b) => b.id === id);
  if (!box) throw fail(404, 'No such mailbox.', 'not-found');
  return box;
}

/**
 * A missing folder is a faulty request (400), an unknown one a failed lookup (404). The path must
 * match exactly, including case.
 */
function folderOf(box: MailBoxData, path: string | undefined) {
  if (path === undefined || path === '') throw fail(400, 'Name the folder.', 'invalid-request');
  const f = box.folders.find((x) => x.path === path);
  if (!f) throw fail(404, 'No such folder.', 'not-found');
  return f;
}

/**
 * Looks for the uid only within the folder named in the query. A uid that is no number becomes
 * NaN, equals nothing and ends as 404. The stored message is returned, so callers change it in
 * place.
 */
function messageOf(req: FastifyRequest, box: MailBoxData) {
  const folder = folderOf(box, query(req).folder);
  const uid = Number(param(req, 'uid'));
  const m = folder.messages.find((x) => x.uid === uid);
  if (!m) throw fail(404, 'The message is no longer in this folder.', 'not-found');
  return { folder, m };
}

/**
 * The size adds the text's length in characters to the attachments' lengths: a text of 10 with
 * attachments of 200 and 300 gives 510. The text itself stays out of the list.
 */
const rowJson = (m: MailRowData) => ({
  uid: m.uid,
  from: m.from,
  to: m.to,
  cc: m.cc,
  subject: m.subject,
  date: m.date,
  seen: m.seen,
  answered: m.answered,
  hasAttachments: m.attachments.length > 0,
  size: m.text.length + m.attachments.reduce((n, a) => n + a.bytes.length, 0),
  recipient: m.recipient,
});

/**
 * A higher uid counts as newer and the date is not consulted. This relies on new messages taking
 * their uid from the mailbox's rising nextUid.
 */
const byNewest = (a: MailRowData, b: MailRowData) => b.uid - a.uid;

/**
 * Expects q already in lower case, since only the message side is lowered here. Copy addresses are
 * not searched.
 */
function matches(m: MailRowData, q: string): boolean {
  const hay = [m.subject, m.text, m.from?.name ?? '', m.from?.address ?? '', ...m.to.map((t) => t.address)];
  return hay.some((h) => h.toLowerCase().includes(q));
}

/** A header value must stay one header: no line breaks. */
function oneLine(v: unknown, what: string): string {
  if (typeof v !== 'string') throw fail(400, `The ${what} must be text.`, 'invalid-request');
  // Either character alone is enough to refuse, and the text is not trimmed first, so a trailing
  // break is refused too.
  if (/[\r\n]/.test(v)) throw fail(400, `The ${what} may not hold a line break.`, 'invalid-header');
  return withinLimit(v, what, TEXT_LIMITS.text);
}

const parseAddrs = (text: string): MailAddr[] =>
  text
    .split(/[,;]/)
    .map((a) => a.trim())
    .filter((a) => a !== '')
    .map((address) => ({ name: '', address }));

export const operatorMailRoutes: Route = (app) => {
  app.get('/v1/operator/mail/mailboxes', async (req) => {
    // The result is not used. The call stands first so that anyone but the operator gets a 403
    // before any mail is looked up.
    req.ctx.operator(req);
    // A null senders list is left out of the answer instead of being sent as null. The send route
    // then allows only the mailbox's first address.
    return mailOf(req.ctx.db).map((b) => ({
      id: b.id,
      label: b.label,
      address: b.address,
      addresses: b.addresses,
      ...(b.senders === null ? {} : { senders: b.senders }),
      senderName: b.senderName,
    }));
  });

  app.get('/v1/operator/mail/mailboxes/:box/folders', async (req) => {
    req.ctx.operator(req);
    return boxOf(req).folders.map((f) => ({
      path: f.path,
      name: f.name,
      specialUse: f.specialUse,
      messages: f.messages.length,
      unseen: f.messages.filter((m) => !m.seen).length,
    }));
  });

  app.get('/v1/operator/mail/mailboxes/:box/messages', async (req) => {
    req.ctx.operator(req);
    const box = boxOf(req);
    const q = query(req);
    const folder = folderOf(box, q.folder);
    // The page is cut to a whole number from 0 to 10000: '2.9' gives 2, '-3' gives 0, and 'abc'
    // becomes NaN and falls back to 0.
    const page = Math.max(0, Math.min(10_000, Math.trunc(Number(q.page ?? '0')) || 0));
    const size = req.ctx.db.testFaults.mailPageSize ?? MAIL_PAGE;
    const search = (q.q ?? '').trim().toLowerCase();
    // The filters create a new array, so sorting does not reorder the folder itself.
    const rows = folder.messages
      .filter((m) => search === '' || matches(m, search))
      .filter((m) => !q.to || m.recipient === q.to)
      .sort(byNewest);
    // The total is counted after filtering and before slicing. With 120 rows and a size of 50,
    // page 2 slices 100 to 150 and returns 20; a page past the end is empty but still carries the
    // total.
    return {
      folder: folder.path,
      page,
      pageSize: size,
      total: rows.length,
      messages: rows.slice(page * size, (page + 1) * size).map(rowJson),
    };
  });

  app.get('/v1/operator/mail/mailboxes/:box/messages/:uid', async (req) => {
    req.ctx.operator(req);
    const box = boxOf(req);
    const { folder, m } = messageOf(req, box);
    // A mail server marks a message seen when its body is fetched.
    m.seen = true;
    // Built after the flag is set, so the answer already says seen. Attachments are listed by
    // index, which the download route takes as its last path part. replyFrom is empty when the
    // message came to an address that is not the mailbox's own.
    return {
      ...rowJson(m),
      folder: folder.path,
      messageId: m.messageId,
      replyTo: m.replyTo,
      text: m.text,
      truncated: m.text.length > 20_000,
      attachments: m.attachments.map((a, index) => ({
        index,
        filename: a.filename,
        contentType: a.contentType,
        size: a.bytes.length,
      })),
      leadId: m.leadId,
      replyFrom: box.addresses.includes(m.recipient) ? m.recipient : '',
    };
  });

  app.put('/v1/operator/mail/mailboxes/:box/messages/:uid/seen', async (req) => {
    req.ctx.operator(req);
    const { m } = messageOf(req, boxOf(req));
    const seen = body(req).seen;
    if (typeof seen !== 'boolean') throw fail(400, 'seen must be true or false.', 'invalid-request');
    // Works both ways, so a message marked seen by fetching it can be made unseen again.
    m.seen = seen;
    return { ok: true };
  });

  app.get('/v1/operator/mail/mailboxes/:box/messages/:uid/attachments/:n', async (req, reply) => {
    req.ctx.operator(req);
    const { m } = messageOf(req, boxOf(req));
    // An index out of range or one that is no number reads undefined and ends in the 404 below.
    const a = m.attachments[Number(param(req, 'n'))];
    if (!a) throw fail(404, 'No such attachment.', 'not-found');
    // Never shown by the browser: whatever the type, it comes as a download.
    return reply
      .header('content-type', 'application/octet-stream')
      .header('x-content-type-options', 'nosniff')
      .header('content-disposition', 'attachment')
      .header('cache-control', 'private, no-store')
      .send(Buffer.from(a.bytes));
  });

  app.post('/v1/operator/mail/mailboxes/:box/send', async (req) => {
    req.ctx.operator(req);
    const box = boxOf(req);
    const b = body(req);
    const from = oneLine(b.from, 'sender');
    // A null list means that only the mailbox's first address may send. The comparison below is
    // exact, so another spelling of an allowed address is refused.
    const senders = box.senders ?? box.addresses.slice(0, 1);
    if (!senders.includes(from)) throw fail(400, 'This mailbox may not send from that address.', 'invalid-sender');
    const to = oneLine(b.to, 'recipient');
    if (!Array.isArray(b.cc)) throw fail(400, 'cc must be a list.', 'invalid-request');
    // Each entry is checked as one line, but may itself hold several addresses, which parseAddrs
    // separates later.
    const cc = b.cc.map((c) => oneLine(c, 'copy address'));
    const subject = oneLine(b.subject, 'subject');
    if (typeof b.text !== 'string') throw fail(400, 'The text must be text.', 'invalid-request');
    // The returned text is dropped; the body is stored as it came.
    withinLimit(b.text, 'text', TEXT_LIMITS.mailBody);
    if (b.inReplyTo !== undefined) oneLine(b.inReplyTo, 'message answered');
    const recipients = [...parseAddrs(to), ...cc.flatMap(parseAddrs)];
    // Copies alone are not enough, and a recipient field of only separators counts as empty. Both
    // rejections return before the answered flag and the sent copy, so a rejected mail leaves the
    // mailbox unchanged.
    if (parseAddrs(to).length === 0) return { status: 'rejected', error: 'Give at least one recipient.' };
    // An address ending in .invalid plays the part of a mail server's refusal. One such recipient,
    // copies included, rejects the whole mail.
    const bad = recipients.find((r) => r.address.endsWith('.invalid'));
    if (bad) return { status: 'rejected', error: `The mail server refused ${bad.address}.` };

    const answers = b.answers as { folder?: unknown; uid?: unknown } | undefined;
    // The reference is optional: an unknown folder or uid is passed over, and the mail still goes
    // out.
    if (answers && typeof answers.folder === 'string') {
      const answered = box.folders.find((f) => f.path === answers.folder)?.messages.find((m) => m.uid === answers.uid);
      if (answered) answered.answered = true;
    }
    // The folder is found by its special use and not by its name. Without one the mail still
    // counts as sent, and savedToSent tells the caller that no copy exists.
    const sent = box.folders.find((f) => f.specialUse === '\\Sent');
    if (sent) {
      const uid = box.nextUid++;
      sent.messages.push({
        uid,
        messageId: `<sent-${uid}@mail.corvane.test>`,
        from: { name: box.senderName, address: from },
        to: parseAddrs(to),
        cc: cc.flatMap(parseAddrs),
        replyTo: [],
        subject,
        date: new Date().toISOString(),
        seen: true,
        answered: false,
        recipient: '',
        text: b.text,
        attachments: [],
        leadId: null,
      });
    }
    return { status: 'sent', savedToSent: sent !== undefined };
  });
};

/** Adds `count` messages to a folder of a mailbox; the newest first in the folder's order. */
export function crowdMail(db: Db, mailbox: string, folderPath: string, count: number): number {
  const box = mailOf(db).find((x) => x.id === mailbox);
  const folder = box?.folders.find((f) => f.path === folderPath);
  if (!box || !folder) throw fail(404, 'No such folder.', 'not-found');
  // Taken once, so the dates lie exactly one hour apart, going back from now. Messages with an
  // even i are seen: a count of 5 adds three seen and two unseen.
  const now = Date.now();
  for (let i = 0; i < count; i++) {
    const uid = box.nextUid++;
    folder.messages.push({
      uid,
      messageId: `<crowd-${uid}@mail.corvane.test>`,
      from: { name: `Partner ${i + 1}`, address: `partner${i + 1}@example.test` },
      to: [{ name: box.senderName, address: box.address }],
      cc: [],
      replyTo: [],
      subject: `Partner note ${i + 1}`,
      date: new Date(now - i * 3_600_000).toISOString(),
      seen: i % 2 === 0,
      answered: false,
      recipient: box.address,
      text: `Note ${i + 1}`,
      attachments: [],
      leadId: null,
    });
  }
  // The folder's whole length, including messages that were there before.
  return folder.messages.length;
}

/** Pages of another size than the server's usual, for one world. */
export function setMailPageSize(db: Db, size: number): void {
  db.testFaults.mailPageSize = size;
}

/** For browser tests: a folder of many messages, and pages of another size. */
export const operatorMailTestRoutes: Route = (app) => {
  // Without test controls the route is not registered at all.
  if (!app.testControls) return;
  app.post('/__test/mail/crowd', async (req) => {
    const b = body(req);
    // A value out of range is not clamped but becomes 0: with a maximum of 20000, asking for 30000
    // adds no messages.
    const n = (v: unknown, max: number) =>
      typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 && v <= max ? v : 0;
    const total = crowdMail(
      req.ctx.db,
      typeof b.mailbox === 'string' ? b.mailbox : 'sales',
      typeof b.folder === 'string' ? b.folder : 'Partners',
      n(b.messages, 20_000),
    );
    // The lower bound of 1 matters because n turns a bad value into 0, and a page size of 0 would
    // make every page empty.
    if (b.pageSize !== undefined) setMailPageSize(req.ctx.db, Math.max(1, n(b.pageSize, 1000)));
    return { messages: total };
  });
};
