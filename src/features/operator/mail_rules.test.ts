/*
 * Checks the mail client's view-free rules as tables of inputs and expected results, with nothing
 * rendered and nothing sent. Folders come straight from their constructor, while messages, rows,
 * pages and the mailbox pass through fromJson, so the values those parsers give to left-out fields
 * take part in the results. Row dates are measured against a fixed clock. The one shared setting
 * is AppRegion.dateStyle, which the date cases switch and which has to be put back for the tests
 * after them.
 */
import { MailBox, MailFolder, MailMessage, MailPage, MailRow } from '../../api/operator_mail';
import { AppRegion } from '../../core/region';
import {
  attachmentSize,
  mailRowDate,
  arrivedAt,
  attachmentFile,
  ccList,
  clampPage,
  folderLabel,
  folderEntry,
  listWidth,
  pagerOf,
  quoted,
  replyAddress,
  replySender,
  replySubject,
  rowName,
  sentToOurAddress,
} from './mail_rules';

/**
 * Takes specialUse before name, the reverse of the constructor, and lets the name default to the
 * path, so folder('INBOX') is enough for a plain folder.
 */
const folder = (path: string, specialUse = '', name = path, unseen = 0) =>
  new MailFolder(path, name, specialUse, unseen);
const message = (json: object) => MailMessage.fromJson({ uid: 1, folder: 'INBOX', ...json });
/**
 * The two lists differ on purpose of the reply test: info@x is an address but no sender, hi@x a
 * sender but no address.
 */
const box = MailBox.fromJson({
  id: 'b',
  address: 'sales@x',
  addresses: ['sales@x', 'info@x'],
  senders: ['sales@x', 'hi@x'],
});

// The inbox path wins over a special use and ignores case, so 'inbox' marked as trash still reads
// Inbox. Special uses are matched with their case: '\\sent' falls through to the folder's name, as
// does '\\Flagged', which has no label of its own.
describe('folder labels', () => {
  it.each([
    [folder('INBOX'), 'Inbox'],
    [folder('inbox', '\\Trash', 'Whatever'), 'Inbox'],
    [folder('Sent Items', '\\Sent'), 'Sent'],
    [folder('D', '\\Drafts'), 'Drafts'],
    [folder('J', '\\Junk'), 'Spam'],
    [folder('T', '\\Trash'), 'Trash'],
    [folder('A', '\\Archive'), 'Archive'],
    [folder('F', '\\Flagged', 'Important'), 'Important'],
    [folder('S', '\\sent', 'sent-lower'), 'sent-lower'],
    [folder('P/Q', '', 'Q'), 'Q'],
  ])('%j is labelled %j', (f, want) => expect(folderLabel(f)).toBe(want));

  it('counts unread messages only when there are some', () => {
    expect([folderEntry(folder('INBOX', '', 'INBOX', 3)), folderEntry(folder('INBOX'))]).toEqual([
      'Inbox (3)',
      'Inbox',
    ]);
  });
});

describe('row dates and sizes', () => {
  // Months count from 0, so this is noon on 15 June 2026. The calendar day decides, not the hours
  // passed: 23:59 on the 14th is about twelve hours back and already reads as a date.
  const now = new Date(2026, 5, 15, 12, 0);
  // The last date case leaves the style at 'us'; without this reset the quoted reply further down
  // would get its date in that style.
  afterEach(() => (AppRegion.dateStyle = 'eu'));
  it.each([
    [null, false, ''],
    [new Date(2026, 5, 15, 8, 5), false, '08:05'],
    [new Date(2026, 5, 14, 23, 59), false, '14 Jun'],
    [new Date(2026, 0, 2), false, '2 Jan'],
    [new Date(2025, 11, 31), false, '31 Dec 2025'],
    [new Date(2026, 5, 15, 8, 5), true, '8:05 AM'],
    [new Date(2025, 11, 31), true, 'Dec 31, 2025'],
  ])('%s (us %s) reads %j', (d, us, want) => {
    AppRegion.dateStyle = us ? 'us' : 'eu';
    expect(mailRowDate(d, now)).toBe(want);
  });

  // Kilobytes round to the nearest whole, so 1536 / 1024 = 1.5 reads 2 kB. One byte short of a
  // megabyte still takes the kB branch and rounds up to 1024 kB.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1 kB'],
    [1536, '2 kB'],
    [1048575, '1024 kB'],
    [1048576, '1.0 MB'],
    [1572864, '1.5 MB'],
  ])('%i bytes read %j', (n, want) => expect(attachmentSize(n)).toBe(want));
});

describe('the list layout and pager', () => {
  // 800 × 0.42 = 336 is raised to 380 and 1400 × 0.42 = 588 is cut to 560; the other two widths
  // fall inside the limits.
  it.each([
    [960, 403.2],
    [800, 380],
    [1400, 560],
    [1200, 504],
  ])('a room of %i px gives a list of %f px', (w, want) => expect(listWidth(w)).toBeCloseTo(want, 6));

  // The row count is separate from the total because the pager's upper number comes from the rows
  // received. With no pageSize given, the expected texts rest on a default of 50.
  const page = (p: number, total: number, rows: number, pageSize?: number) =>
    MailPage.fromJson({ page: p, total, pageSize, messages: Array.from({ length: rows }, (_, i) => ({ uid: i })) });
  // Older needs (page + 1) × pageSize below the total: page 1 of 120 gives 100 < 120, page 2 gives
  // 150 and stops. Loading switches off both directions but keeps the text. With 7 rows at a page
  // size of 5, the text counts the rows while older follows the size, 5 < 7.
  it.each([
    [page(0, 120, 50), false, { text: '1–50 of 120', newer: false, older: true }],
    [page(1, 120, 50), false, { text: '51–100 of 120', newer: true, older: true }],
    [page(2, 120, 20), false, { text: '101–120 of 120', newer: true, older: false }],
    [page(1, 120, 50), true, { text: '51–100 of 120', newer: false, older: false }],
    [page(0, 7, 7, 5), false, { text: '1–7 of 7', newer: false, older: true }],
    // A folder that ends exactly at a page's end has nothing older.
    [page(1, 100, 50), false, { text: '51–100 of 100', newer: true, older: false }],
    [page(0, 50, 50), false, { text: '1–50 of 50', newer: false, older: false }],
    [page(0, 51, 50), false, { text: '1–50 of 51', newer: false, older: true }],
    [page(0, 0, 0), false, null],
  ])('%j (loading %s)', (p, loading, want) => expect(pagerOf(p, loading)).toEqual(want));

  it.each([
    [-1, 0],
    [10_001, 10_000],
    [5, 5],
  ])('page index %i is kept as %i', (i, want) => expect(clampPage(i)).toBe(want));
});

describe('rows', () => {
  const row = (json: object) => MailRow.fromJson({ uid: 1, ...json });
  // In Sent the sender is no fallback: with no recipient the row shows a dash even though Ann is
  // known.
  it.each([
    [row({ from: { name: 'Ann', address: 'a@x' } }), false, 'Ann'],
    [row({ from: { address: 'a@x' } }), false, 'a@x'],
    [row({ from: { name: '', address: '' } }), false, '—'],
    [row({}), false, '—'],
    [row({ from: { name: 'Ann' }, to: [{ name: '', address: 'to@x' }] }), true, 'to@x'],
    [row({ from: { name: 'Ann' } }), true, '—'],
  ])('%j in Sent %s shows %j', (r, inSent, want) => expect(rowName(r, inSent)).toBe(want));

  // The comparison is with the mailbox's main address alone, so info@x gets its arrow although it
  // is in the box's address list.
  it.each([
    ['info@x', false, '→ info@x'],
    ['sales@x', false, null],
    ['', false, null],
    ['info@x', true, null],
  ])('recipient %j (Sent %s) gives %j', (recipient, inSent, want) =>
    expect(arrivedAt(row({ recipient }), box, inSent)).toBe(want),
  );

  it.each([
    [{ recipient: 'info@x', to: [{ address: 'info@x' }] }, null],
    [{ recipient: 'info@x', to: [{ address: 'a@x' }], cc: [{ address: 'info@x' }] }, 'info@x'],
    [{ recipient: '' }, null],
  ])('%j shows "Sent to our address" %j', (json, want) => expect(sentToOurAddress(message(json))).toBe(want));
});

describe('a reply', () => {
  // The prefix is looked for after trimming and needs its colon, which is why 'Report for Q3' and
  // 'Svenska' get "Re: " in front. A prefix already there keeps its own spelling.
  it.each([
    ['Pricing', 'Re: Pricing'],
    ['  Pricing  ', 'Re: Pricing'],
    ['Re: Pricing', 'Re: Pricing'],
    ['  RE : Pricing ', 'RE : Pricing'],
    ['odp: oferta', 'odp: oferta'],
    ['AW:Angebot', 'AW:Angebot'],
    ['Sv:  x', 'Sv:  x'],
    ['Fwd: x', 'Re: Fwd: x'],
    ['Report for Q3', 'Re: Report for Q3'],
    ['Svenska', 'Re: Svenska'],
    ['', 'Re: '],
  ])('to %j is titled %j', (s, want) => expect(replySubject(s)).toBe(want));

  it('goes to the Reply-To, else the sender, from the suggested sender when the mailbox has it', () => {
    expect(replyAddress(message({ from: { address: 'f@x' }, replyTo: [{ name: 'R', address: 'r@x' }] }))).toBe('r@x');
    expect(replyAddress(message({ from: { address: 'f@x' } }))).toBe('f@x');
    expect(replyAddress(message({}))).toBe('');
    expect(replySender(box, message({ replyFrom: 'hi@x' }))).toBe('hi@x');
    expect(replySender(box, message({ replyFrom: 'info@x' }))).toBe('sales@x');
    expect(replySender(box, null)).toBe('sales@x');
  });

  it('quotes the answered text under two empty lines', () => {
    // Built in local time and turned into an instant, so it formats back to 09:30 in whatever time
    // zone the test runs.
    const m = message({
      date: new Date(2026, 0, 2, 9, 30).toISOString(),
      from: { name: 'Ann', address: 'a@x' },
      text: 'one\ntwo\n\n  \n',
    });
    expect(quoted(m)).toBe('\n\nOn 2 Jan 2026, 09:30, Ann <a@x> wrote:\n> one\n> two');
    // Splitting an empty text still yields one empty line, hence the lone "> "; the absent date
    // and sender leave their places in the heading blank.
    expect(quoted(message({ text: '' }))).toBe('\n\nOn ,  wrote:\n> ');
  });

  it.each([
    ['a@x, b@x;c@x   d@x', ['a@x', 'b@x', 'c@x', 'd@x']],
    [' , ,  ', []],
    ['', []],
    ['a@x', ['a@x']],
  ])('Cc %j is sent as %j', (text, want) => expect(ccList(text)).toEqual(want));
});

describe('attachments as saved', () => {
  // Parameters after ";" are cut before the type is judged, so 'text/xml; charset=utf-8' counts as
  // text/xml. U+202E reverses how the text after it is displayed, which would make the second name
  // look like aexe.png; it is dropped from the name.
  it.each([
    ['../../x.html', 'text/html', '_.._x.html', 'application/octet-stream'],
    ['a\u202Egnp.exe', 'image/svg+xml', 'agnp.exe', 'application/octet-stream'],
    ['', '', 'attachment', 'application/octet-stream'],
    ['page.xhtml', 'application/xhtml+xml', 'page.xhtml', 'application/octet-stream'],
    ['feed.xml', 'text/xml; charset=utf-8', 'feed.xml', 'application/octet-stream'],
    ['a.js', 'text/javascript', 'a.js', 'application/octet-stream'],
    ['report.pdf', 'application/pdf', 'report.pdf', 'application/pdf'],
    ['photo.jpg', 'image/jpeg', 'photo.jpg', 'image/jpeg'],
  ])('%j of %j is saved as %j, %j', (filename, contentType, name, type) =>
    expect(attachmentFile({ filename, contentType })).toEqual({ name, type }),
  );
});
