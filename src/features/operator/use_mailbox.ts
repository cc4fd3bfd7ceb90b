// What the mail page reads: the mailboxes, the chosen box's folders and page of messages, and the
// message opened from it. The three are one: picking a box, a folder or an address starts its
// page afresh and closes the open message, and opening an unseen one reads the page again.
import { useEffect, useState } from 'react';
import type { Api } from '../../api/index';
import type { MailBox, MailFolder, MailMessage, MailPage, MailRow } from '../../api/operator_mail';
import { apiErrorText } from '../../ui/error_text';
import { useSearchText, type SearchText } from '../../ui/search_field';
import { showSnack } from '../../ui/snack_host';
import { useLoad, type Load } from '../../ui/use_load';
import { useLatest } from '../../ui/view_helpers';
import { clampPage, MAIL_SEARCH_MS } from './mail_rules';

export type MailReads = Pick<Api, 'mailboxes' | 'mailFolders' | 'mailMessages' | 'mailMessage'>;

/** The list's answer, with what it was asked for, so a reply is shown only where it belongs. */
interface Listing {
  readonly box: string;
  readonly folder: string;
  readonly to: string;
  readonly folders: readonly MailFolder[];
  readonly page: MailPage;
}

interface Selection {
  readonly uid: number;
  /** The folder of the page the row was on. */
  readonly folder: string;
  readonly seen: boolean;
}

export interface Opened {
  readonly message: MailMessage;
  /** The folder the message lives in, for marking and downloading. */
  readonly folder: string;
}

export interface Mailbox {
  readonly boxes: Load<MailBox[]>;
  /** The box chosen, else the first; null until the boxes are read or when there is none. */
  readonly box: MailBox | null;
  readonly folders: readonly MailFolder[];
  readonly folder: string;
  /** One of the box's addresses the list is narrowed to, or "" for all. */
  readonly to: string;
  readonly search: SearchText;
  /** The page of the folder and address chosen: the one before stays while the next page loads. */
  readonly page: MailPage | null;
  /** The folders and the page: failure, loading and reading again. */
  readonly list: Pick<Load<unknown>, 'error' | 'loading' | 'reload'>;
  readonly open: Opened | null;
  /** A message was chosen and is being read. */
  readonly opening: boolean;
  readonly pickBox: (b: MailBox) => void;
  readonly pickFolder: (path: string) => void;
  readonly pickTo: (address: string) => void;
  readonly goPage: (step: -1 | 1) => void;
  /** Stable, so a row that did not change is not drawn again when another opens. */
  readonly openRow: (row: MailRow) => void;
  readonly close: () => void;
}

export function useMailbox(api: MailReads): Mailbox {
  const boxes = useLoad(() => api.mailboxes(), [api]);
  const [boxId, setBoxId] = useState<string | null>(null);
  const [folder, setFolder] = useState('INBOX');
  const [to, setTo] = useState('');
  // Each pause in typing reads again, also with the same text.
  const [settled, setSettled] = useState({ text: '', turn: 0 });
  const [pageIndex, setPageIndex] = useState(0);
  const [selected, setSelected] = useState<Selection | null>(null);

  const box = boxes.data === null ? null : (boxes.data.find((b) => b.id === boxId) ?? boxes.data[0] ?? null);
  const boxKey = box?.id ?? null;

  const listing = useLoad(
    async (): Promise<Listing | null> => {
      if (box === null) return null;
      const [folders, page] = await Promise.all([
        api.mailFolders(box.id),
        api.mailMessages(box.id, folder, pageIndex, settled.text, to),
      ]);
      // The page's own "folder" is read and dropped: the page is the one asked for.
      return { box: box.id, folder, to, folders, page };
    },
    [api, box, folder, pageIndex, settled, to],
    { record: [api, box] },
  );
  const reloadList = listing.reload;

  const opened = useLoad(
    async (signal): Promise<Opened | null> => {
      if (selected === null || box === null) return null;
      const message = await api.mailMessage(box.id, selected.folder, selected.uid);
      // The server marks it seen as it sends it: the list shows that.
      if (!selected.seen && !signal.aborted) void reloadList();
      return { message, folder: message.folder !== '' ? message.folder : selected.folder };
    },
    [api, box, selected, reloadList],
  );
  useEffect(() => {
    if (opened.error !== null && opened.error !== undefined) showSnack(apiErrorText(opened.error));
  }, [opened.error]);

  const openRow = useLatest((row: MailRow) => setSelected({ uid: row.uid, folder, seen: row.seen }));

  const search = useSearchText((text) => {
    setPageIndex(0);
    setSettled((q) => ({ text, turn: q.turn + 1 }));
  }, MAIL_SEARCH_MS);

  const current = listing.data !== null && listing.data?.box === boxKey ? listing.data : null;

  const pickBox = (b: MailBox) => {
    setBoxId(b.id);
    setFolder('INBOX');
    setTo('');
    setPageIndex(0);
    setSelected(null);
    // A search still to settle belongs to the box left.
    search.clear();
    setSettled((q) => ({ text: '', turn: q.turn + 1 }));
  };
  const pickFolder = (path: string) => {
    setFolder(path);
    setPageIndex(0);
    setSelected(null);
  };
  const pickTo = (address: string) => {
    setTo(address);
    setPageIndex(0);
    setSelected(null);
  };

  return {
    boxes,
    box,
    folders: current?.folders ?? [],
    folder,
    to,
    search,
    page: current !== null && current.folder === folder && current.to === to ? current.page : null,
    list: listing,
    open: selected !== null ? (opened.data ?? null) : null,
    opening: selected !== null && opened.loading,
    pickBox,
    pickFolder,
    pickTo,
    goPage: (step) => setPageIndex((i) => clampPage(i + step)),
    openRow,
    close: () => setSelected(null),
  };
}
