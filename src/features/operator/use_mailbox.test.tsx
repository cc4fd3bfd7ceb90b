/*
 * Drives the useMailbox hook against an in-memory mail API and checks which page requests it makes
 * and what it shows between them. The fake records each request for a page and can hold its answer
 * back, so a test can look at the state while a load is still running. Timers are faked, so the
 * search delay passes only when a test advances the clock, while `flush` lets promises settle.
 */
import { act, renderHook } from '@testing-library/react';
import { MailBox, MailMessage, MailPage } from '../../api/operator_mail';
import { MAIL_SEARCH_MS } from './mail_rules';
import { useMailbox, type MailReads } from './use_mailbox';

interface Asked {
  box: string;
  folder: string;
  page: number;
  q: string;
  to: string;
}

/** Mailboxes "a" and "b"; each page answers at once unless `hold` keeps it until released. */
function fakeMail() {
  const asked: Asked[] = [];
  // One resolver for each page request still waiting, in the order asked.
  const held: (() => void)[] = [];
  const state = { hold: false };
  const api: MailReads = {
    // The order matters: "a" comes first and so is the box shown before any choice, and the tests
    // reach "b" as index 1.
    mailboxes: () =>
      Promise.resolve(['a', 'b'].map((id) => MailBox.fromJson({ id, label: id, addresses: [`${id}@x.test`] }))),
    mailFolders: () => Promise.resolve([]),
    mailMessages: (box, folder, page, q, to) => {
      asked.push({ box, folder, page, q, to });
      // Subject and uid tell which request was answered: page 1 of box "a" gives "a:1" and uid
      // 101.
      const answer = MailPage.fromJson({
        folder,
        page,
        total: 120,
        messages: [{ uid: page * 100 + 1, subject: `${box}:${page}`, seen: false }],
      });
      if (!state.hold) return Promise.resolve(answer);
      return new Promise((resolve) => held.push(() => resolve(answer)));
    },
    mailMessage: (_box, folder, uid) => Promise.resolve(MailMessage.fromJson({ uid, folder, subject: 'opened' })),
  };
  const release = () => {
    // splice(0) empties the queue before the loop, so no resolver runs twice. `hold` stays as it
    // was, so later requests wait for another release.
    for (const r of held.splice(0)) r();
  };
  return { api, asked, state, release };
}

const flush = () =>
  act(async () => {
    // One load chains several awaits, and opening a message can start a second load, so a single
    // turn of the promise queue would not be enough.
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });

describe('useMailbox', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs no search still to settle on a mailbox picked meanwhile, and starts that box afresh', async () => {
    const mail = fakeMail();
    const { result } = renderHook(() => useMailbox(mail.api));
    await flush();
    expect(result.current.box?.id).toBe('a');
    act(() => result.current.search.type('invoice'));
    // Picked before the clock moves, so the typed text has not settled yet.
    act(() => result.current.pickBox(result.current.boxes.data![1]!));
    act(() => {
      vi.advanceTimersByTime(MAIL_SEARCH_MS * 3);
    });
    await flush();
    expect(result.current.search.typed).toBe('');
    expect(mail.asked.filter((a) => a.box === 'b')).not.toEqual([]);
    // No request, for either box, may carry the abandoned text.
    expect(mail.asked.filter((a) => a.q !== '')).toEqual([]);
    expect(result.current.page?.messages[0]?.subject).toBe('b:0');

    // A search settled on the box now shown goes from its first page.
    act(() => result.current.goPage(1));
    await flush();
    act(() => result.current.search.type(' invoice '));
    act(() => {
      vi.advanceTimersByTime(MAIL_SEARCH_MS);
    });
    await flush();
    // The text arrives trimmed, and the page is 0 although page 1 was showing: settling a search
    // resets it.
    expect(mail.asked.at(-1)).toEqual({ box: 'b', folder: 'INBOX', page: 0, q: 'invoice', to: '' });
  });

  it('keeps the page while the next one loads, and drops it at once for another folder or box', async () => {
    const mail = fakeMail();
    const { result } = renderHook(() => useMailbox(mail.api));
    await flush();
    mail.state.hold = true;
    act(() => result.current.goPage(1));
    await flush();
    expect([result.current.page?.messages[0]?.subject, result.current.list.loading]).toEqual(['a:0', true]);
    mail.release();
    await flush();
    expect([result.current.page?.messages[0]?.subject, result.current.list.loading]).toEqual(['a:1', false]);

    act(() => result.current.pickFolder('Sent'));
    // Null at once, before any answer: the listing held is for INBOX and no longer matches the
    // folder "Sent".
    expect(result.current.page).toBeNull();
    mail.release();
    await flush();
    act(() => result.current.pickBox(result.current.boxes.data![1]!));
    expect(result.current.page).toBeNull();
    mail.release();
    await flush();
    expect(result.current.page?.messages[0]?.subject).toBe('b:0');
  });

  it('reads the page again after opening an unseen message, not a seen one, and closes it for another folder', async () => {
    const mail = fakeMail();
    const { result } = renderHook(() => useMailbox(mail.api));
    await flush();
    const before = mail.asked.length;
    const row = result.current.page!.messages[0]!;
    act(() => result.current.openRow(row));
    await flush();
    expect(result.current.open?.message.uid).toBe(row.uid);
    expect(result.current.open?.folder).toBe('INBOX');
    // Exactly one more page request: the row was unseen, so the list is read again.
    expect(mail.asked.length).toBe(before + 1);

    act(() => result.current.openRow(MailMessage.fromJson({ uid: 7, seen: true })));
    await flush();
    // A row already seen opens without another list request, so the count stays at one above the
    // start.
    expect([result.current.open?.message.uid, mail.asked.length]).toEqual([7, before + 1]);

    act(() => result.current.pickFolder('Archive'));
    expect([result.current.open, result.current.opening]).toEqual([null, false]);
    await flush();
  });
});
