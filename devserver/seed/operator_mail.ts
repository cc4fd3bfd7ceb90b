// The operator's demo mailboxes: a sales box with three addresses and two senders, and a support
// box without a Sent folder. The sales inbox holds 120 messages, among them hostile ones.
import { LEAD_IDS } from './operator_crm';

/**
 * Describes the operator's mailboxes and fills them with demo mail. `seedMail` returns new boxes
 * at each call, each with its folders and their messages, and leaves it to the caller to keep
 * them. Messages are made by `row`, which fills in the defaults of the sales box, and `salesInbox`
 * adds a long run of plain messages and then five special ones. Uids rise with the date inside
 * that inbox, and the message ids are derived from them.
 */
export interface MailAddr {
  name: string;
  address: string;
}

/**
 * Name and type are kept as plain text that need not fit the bytes: the seed has a name with
 * '../', one with a text-direction mark and an empty one. Code that uses them as a path or a type
 * must expect arbitrary text.
 */
export interface MailAttachmentRow {
  filename: string;
  contentType: string;
  bytes: Uint8Array;
}

export interface MailRowData {
  uid: number;
  messageId: string;
  from: MailAddr | null;
  to: MailAddr[];
  cc: MailAddr[];
  replyTo: MailAddr[];
  subject: string;
  date: string | null;
  seen: boolean;
  answered: boolean;
  recipient: string;
  /**
   * Empty for the newsletter message, so a reader must cope with a message that has no plain text.
   */
  text: string;
  attachments: MailAttachmentRow[];
  leadId: string | null;
}

export interface MailFolderData {
  path: string;
  name: string;
  /**
   * Marks a folder's role independently of its name, with a leading backslash as in IMAP. It is
   * empty for the inbox and for ordinary folders such as Partners, so the inbox has to be found by
   * its path.
   */
  specialUse: string;
  messages: MailRowData[];
}

export interface MailBoxData {
  id: string;
  label: string;
  address: string;
  addresses: string[];
  senders: string[] | null;
  senderName: string;
  folders: MailFolderData[];
  /**
   * Lies above the uids seeded in the box, 5000 against at most 3001 for sales, so numbers taken
   * from here upward don't collide with them.
   */
  nextUid: number;
}

export const MAIL_BOXES = { sales: 'sales', support: 'support' } as const;
/** Uids of the sales inbox that tests open. */
export const MAIL_UIDS = { hostile: 1120, htmlOnly: 1119, attachments: 1118, replyTo: 1117, lead: 1116 } as const;
export const MAIL_PAGE = 50;

const bytes = (text: string) => new TextEncoder().encode(text);
const addr = (name: string, address: string): MailAddr => ({ name, address });
/**
 * One object shared by the rows that keep the default `to`, so changing it in place would change
 * them together.
 */
const SALES = addr('Corvane Sales', 'sales@corvane.test');

/**
 * Takes minutes, where the other operator seeds count in hours. The message id comes from the uid
 * alone, so uids must differ across folders and boxes, not just within one folder. A row for
 * another box has to override `to` and `recipient`, as the support message does.
 */
function row(uid: number, minutesAgo: number, now: number, fields: Partial<MailRowData>): MailRowData {
  return {
    uid,
    messageId: `<m${uid}@mail.corvane.test>`,
    from: null,
    to: [SALES],
    cc: [],
    replyTo: [],
    subject: '',
    date: new Date(now - minutesAgo * 60_000).toISOString(),
    seen: true,
    answered: false,
    recipient: 'sales@corvane.test',
    text: '',
    attachments: [],
    leadId: null,
    ...fields,
  };
}

function salesInbox(now: number): MailRowData[] {
  const out: MailRowData[] = [];
  // Older ones first: uids grow with the date, as a mail server numbers them.
  for (let i = 0; i < 115; i++) {
    // Runs from 1001 to 1115, and `MAIL_UIDS` goes on from 1116 to 1120. Adding messages to the
    // loop would collide with those fixed uids.
    const uid = 1001 + i;
    const n = String(i + 1).padStart(3, '0');
    // Messages lie four hours apart: the first is 27,660 minutes old, a little over 19 days, and
    // the last 300 minutes, still older than the special ones below. Every third is unread,
    // counting from the first, which makes 39. `recipient` and `to` use the same test on `i`, so
    // they agree.
    out.push(
      row(uid, (115 - i) * 240 + 60, now, {
        from: addr(`Customer ${n}`, `customer${n}@example.test`),
        subject: `Question ${n} about sensors`,
        text: `Hello,\nthis is message ${n}.\nRegards`,
        seen: i % 3 !== 0,
        answered: i % 7 === 0,
        recipient: i % 5 === 0 ? 'hello@corvane.test' : 'sales@corvane.test',
        to: [i % 5 === 0 ? addr('', 'hello@corvane.test') : SALES],
      }),
    );
  }
  out.push(
    row(MAIL_UIDS.lead, 50, now, {
      from: addr('Jan Mazur', 'jan.mazur@deratex.test'),
      subject: 'Offer for our warehouses',
      text: 'Good morning,\nplease send the offer for 40 sensors.\nJan',
      leadId: LEAD_IDS.deratex,
      seen: false,
    }),
    row(MAIL_UIDS.replyTo, 40, now, {
      from: addr('Ewa Lis', 'ewa@hotel-wisla.test'),
      replyTo: [addr('Reservations', 'bookings@hotel-wisla.test')],
      subject: '  Re: Pricing  ',
      text: 'Thank you.\nWe would like a demo.\n\n',
      seen: false,
      recipient: 'info@corvane.test',
      to: [addr('', 'office@hotel-wisla.test')],
      cc: [addr('Team', 'info@corvane.test')],
    }),
    row(MAIL_UIDS.attachments, 30, now, {
      from: addr('Unknown sender', 'files@evil.test'),
      subject: 'Documents',
      text: 'See the attached files.',
      attachments: [
        { filename: '../../x.html', contentType: 'text/html', bytes: bytes('<script>alert(1)</script>') },
        { filename: 'a\u202Egnp.exe', contentType: 'image/svg+xml', bytes: bytes('<svg onload="alert(1)"/>') },
        { filename: '', contentType: '', bytes: bytes('plain bytes') },
      ],
    }),
    row(MAIL_UIDS.htmlOnly, 20, now, {
      from: addr('Newsletter', 'news@example.test'),
      subject: 'Our newsletter',
      text: '',
    }),
    row(MAIL_UIDS.hostile, 10, now, {
      from: addr('<b>Mallory</b>', 'mallory@evil.test'),
      subject: '<img src=x onerror=alert(1)>',
      text: 'Look: <img src=x onerror=alert(1)><script>alert(2)</script>\n<a href="javascript:alert(3)">click</a>',
      seen: false,
    }),
  );
  return out;
}

/**
 * The support box has an inbox and no other folder, so code that looks for a Sent folder must
 * allow for finding none. The archived message's age, 60 * 24 * 400 minutes, is 400 days, which
 * puts it in an earlier year.
 */
export function seedMail(now = Date.now()): MailBoxData[] {
  return [
    {
      id: MAIL_BOXES.sales,
      label: 'Sales',
      address: 'sales@corvane.test',
      addresses: ['sales@corvane.test', 'hello@corvane.test', 'info@corvane.test'],
      senders: ['sales@corvane.test', 'hello@corvane.test'],
      senderName: 'Corvane Sales',
      nextUid: 5000,
      folders: [
        { path: 'INBOX', name: 'INBOX', specialUse: '', messages: salesInbox(now) },
        {
          path: 'Sent',
          name: 'Sent',
          specialUse: '\\Sent',
          messages: [
            row(2001, 300, now, {
              from: SALES,
              to: [addr('Jan Mazur', 'jan.mazur@deratex.test')],
              subject: 'Corvane sensors: our offer',
              text: 'Dear Jan,\nplease find our offer below.',
            }),
          ],
        },
        { path: 'Drafts', name: 'Drafts', specialUse: '\\Drafts', messages: [] },
        { path: 'Junk', name: 'Junk', specialUse: '\\Junk', messages: [] },
        { path: 'Trash', name: 'Trash', specialUse: '\\Trash', messages: [] },
        {
          path: 'Archive',
          name: 'Archive',
          specialUse: '\\Archive',
          messages: [
            row(3001, 60 * 24 * 400, now, {
              from: addr('Old Client', 'old@example.test'),
              subject: 'Last year',
              text: 'An old message.',
            }),
          ],
        },
        { path: 'Partners', name: 'Partners', specialUse: '', messages: [] },
      ],
    },
    {
      id: MAIL_BOXES.support,
      label: 'Support',
      address: 'support@corvane.test',
      addresses: ['support@corvane.test'],
      senders: null,
      senderName: 'Corvane Support',
      nextUid: 9000,
      folders: [
        {
          path: 'INBOX',
          name: 'INBOX',
          specialUse: '',
          messages: [
            row(1, 90, now, {
              from: addr('Anna Kowal', 'anna@sanitas.test'),
              to: [addr('', 'support@corvane.test')],
              recipient: 'support@corvane.test',
              subject: 'Gateway offline',
              text: 'Our gateway is offline since this morning.',
              seen: false,
            }),
          ],
        },
      ],
    },
  ];
}
