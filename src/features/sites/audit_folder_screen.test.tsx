/*
 * Renders the audit folder screen and the visit report e-mail card against hand-made apis and
 * checks what the user sees and what is sent. For the screen, mount builds an api that logs its
 * calls, puts it in a fake session with a role, and renders the page with a scripted document
 * picker; the tests then compare the log and the page's text. A dialog test has to queue a file
 * with documents.next before it presses the choose button. The card tests use their own small api
 * whose read and write answers each test supplies. Dialogs and snacks are cleared after each test
 * so that none carries over into the next.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { AuditFolder } from '../../api/audit_folder';
import { ApiException } from '../../api/errors';
import type { Api } from '../../api/index';
import { SiteRecord } from '../../api/sites';
import { FakeSession } from '../../core/testing/fake_session';
import { ScriptedDocumentPicker, testDocument } from '../../platform/testing/document_picker';
import { closeAllDialogs } from '../../ui/dialog_host';
import { clearSnacks } from '../../ui/snack_host';
import { renderScreen } from '../testing/harness';
import { AUDIT_MAX_BYTES } from './audit_folder';
import { AuditFolderScreen } from './audit_folder_screen';
import { VisitReportEmailCard } from './visit_report_email_card';

const site = (id: string, name: string) =>
  SiteRecord.fromJson({ id, name, clientAccountId: 'c1', code: id, status: 'active' });

/**
 * The period's end is exclusive, as the server sends it, so the page is expected to show
 * 2026-12-27 for the 2026-12-28 here. Visits get distinct ids, while their days repeat after 28 so
 * that every date stays in June: visit 28 falls on 1 June again, like visit 0.
 */
const folderJson = (siteId: string, opts: { visits?: number; docs?: object[] } = {}) => ({
  site: { id: siteId, name: `Site ${siteId}` },
  period: { from: '2025-12-28', to: '2026-12-28' },
  companyDocuments: [],
  siteDocuments: opts.docs ?? [],
  warnings: { expired: 0, expiring: 0 },
  visits: Array.from({ length: opts.visits ?? 0 }, (_, i) => ({
    id: `v${i}`,
    kind: 'routine',
    closedAt: new Date(Date.UTC(2026, 5, 1 + (i % 28), 10)).toISOString(),
  })),
});

/**
 * A contract visible to the client, so its menu offers "Hide from the client" and not "Show to the
 * client".
 */
const doc = { id: 'd1', kind: 'contract', title: 'Umowa', visibleToClient: true, contentType: 'application/pdf' };

/** A folder api whose calls a test reads. */
function fakeApi(opts: { visits?: number; upload?: () => Promise<unknown> } = {}) {
  // One log for all methods, in call order, each entry starting with a short name that the tests
  // filter by.
  const calls: [string, ...unknown[]][] = [];
  const api = {
    portal: false,
    // Hotel comes first, so s1 is the site the page opens when it is given no id.
    sites: (q: unknown) => {
      calls.push(['sites', q]);
      return Promise.resolve([site('s1', 'Hotel'), site('s2', 'Bakery')]);
    },
    // Answers for whatever site is asked, which lets a test load a site that the choices do not
    // include.
    auditFolder: (p: { siteId: string }) => {
      calls.push(['folder', p.siteId]);
      return Promise.resolve(AuditFolder.fromJson(folderJson(p.siteId, { visits: opts.visits, docs: [doc] })));
    },
    // Only records the change: the next folder load still returns the document as visible and not
    // withdrawn, so its menu can be opened again.
    updateAuditDocument: (id: string, change: unknown) => {
      calls.push(['update', id, change]);
      return Promise.resolve(null);
    },
    // Logs the number of bytes in place of the bytes, which keeps the comparison short. Without an
    // upload option the call succeeds.
    uploadAuditDocument: (fields: Record<string, string>, bytes: Uint8Array, name: string, type: string) => {
      calls.push(['upload', fields, bytes.length, name, type]);
      return opts.upload?.() ?? Promise.resolve(null);
    },
  };
  // The cast is needed because the object has just the members these tests reach; a screen that
  // calls another api method would fail here at run time, not at compile time.
  return { api: api as unknown as Api, calls };
}

/**
 * The role defaults to an administrator, since the upload button and the document menus are shown
 * to that role alone. A missing siteId becomes null, the same as a page opened without a site in
 * its link.
 */
function mount(opts: { siteId?: string | null; role?: string; visits?: number; upload?: () => Promise<unknown> } = {}) {
  const { api, calls } = fakeApi(opts);
  const session = new FakeSession(api);
  session.role = opts.role ?? 'tenant_admin';
  const documents = new ScriptedDocumentPicker();
  renderScreen('/audit', { '/audit': <AuditFolderScreen siteId={opts.siteId ?? null} /> }, { session, documents });
  return { calls, documents };
}

// Both are closed through their hosts' own functions, not by unmounting the screen, and inside act
// so that React applies the updates before the next test starts.
afterEach(() => {
  act(() => {
    closeAllDialogs();
    clearSnacks();
  });
});

describe('AuditFolderScreen', () => {
  // The order of the log matters: the folder is requested once the choices are known, and exactly
  // once, with no earlier request for an empty site.
  it('opens the first active site without a site id, and keeps a given one that is not offered', async () => {
    const first = mount();
    expect(await screen.findByText('Period: 2025-12-28 – 2026-12-27')).toBeInTheDocument();
    expect(first.calls.filter((c) => c[0] !== 'update')).toEqual([
      ['sites', { query: '', status: 'active', maxPages: 1 }],
      ['folder', 's1'],
    ]);
  });

  // The id from the link wins over the first choice. The select's value must be one of its
  // options, so the field is left empty while the folder still loads.
  it('loads a site of the link that is not among the choices, with no choice shown', async () => {
    const { calls } = mount({ siteId: 'archived-1' });
    expect(await screen.findByText('Period: 2025-12-28 – 2026-12-27')).toBeInTheDocument();
    expect(calls.filter((c) => c[0] === 'folder')).toEqual([['folder', 'archived-1']]);
    expect(document.querySelector('[data-audit-site] input')).toHaveValue('');
  });

  // These are the two sides of the limit of 50: at 50 the "more" line is absent, at 51 it counts
  // the one left out. The title gives the full number in both cases.
  it.each([
    [50, 50, null],
    [51, 50, '+1 in the ZIP'],
  ])('with %i closed visits lists %i and says %s', async (visits, rows, more) => {
    mount({ visits });
    expect(await screen.findByText(`Visit reports (${visits})`)).toBeInTheDocument();
    expect(document.querySelectorAll('[data-visit]')).toHaveLength(rows);
    expect(document.querySelector('[data-more-visits]')?.textContent ?? null).toBe(more);
  });

  // The menu is opened anew for the second action because choosing an item closes it. Waiting for
  // the first update keeps the two calls in a known order, and the final query shows that no
  // confirmation dialog was opened.
  it('hides and withdraws at once, without a question', async () => {
    const { calls } = mount();
    const menu = async () => fireEvent.click(await screen.findByRole('button', { name: 'More: Umowa' }));
    await menu();
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Hide from the client' }));
    await waitFor(() => expect(calls.filter((c) => c[0] === 'update')).toHaveLength(1));
    await menu();
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Withdraw' }));
    await waitFor(() =>
      expect(calls.filter((c) => c[0] === 'update')).toEqual([
        ['update', 'd1', { visibleToClient: false }],
        ['update', 'd1', { archived: true }],
      ]),
    );
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Waiting for the document's title first makes the two absence checks meaningful: before the
  // folder has loaded, the buttons would be missing for an administrator as well.
  it.each(['technician', 'client'])('offers a %s no upload and no document menu', async (role) => {
    mount({ role, siteId: 's1' });
    expect(await screen.findByText('Umowa')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Add a document' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'More: Umowa' })).toBeNull();
  });
});

describe('the upload dialog', () => {
  // Waits for "Add a document", which appears once the folder has loaded, then limits the queries
  // to the dialog so that they cannot match the page behind it.
  const open = async (opts: Parameters<typeof mount>[0] = {}) => {
    const m = mount(opts);
    fireEvent.click(await screen.findByRole('button', { name: 'Add a document' }));
    const dialog = await screen.findByRole('dialog');
    return { ...m, dialog: within(dialog) };
  };

  // The limit is inclusive: 10,485,760 bytes pass and 10,485,761 are refused. The read counter
  // staying at 0 shows that the size is judged before the content is loaded.
  it('takes a file of exactly 10 MB, titled from its name, and refuses one byte more without reading it', async () => {
    const { documents, dialog } = await open();
    documents.next(testDocument('report.final.pdf', { size: AUDIT_MAX_BYTES }));
    fireEvent.click(dialog.getByRole('button', { name: 'Choose a file (PDF, JPEG, PNG)' }));
    expect(await dialog.findByRole('button', { name: 'report.final.pdf' })).toBeInTheDocument();
    expect(dialog.getByLabelText('Title')).toHaveValue('report.final');
    const big = testDocument('big.pdf', { size: AUDIT_MAX_BYTES + 1 });
    documents.next(big);
    // The choose button now carries the chosen file's name, so the second choice goes through that
    // label.
    fireEvent.click(dialog.getByRole('button', { name: 'report.final.pdf' }));
    expect(await dialog.findByText('The file is larger than 10 MB')).toBeInTheDocument();
    // The file chosen earlier stays chosen.
    expect(dialog.getByRole('button', { name: 'report.final.pdf' })).toBeInTheDocument();
    expect(big.reads).toBe(0);
    expect(documents.asked[0]).toEqual(['pdf', 'jpg', 'jpeg', 'png']);
  });

  // The button is enabled from the start, so a click can name what is missing. The file ".pdf" has
  // an allowed type but yields an empty title, which gets past the first check and reaches the
  // second.
  it('says what is missing at "Upload": first the file, then the title; nothing is sent', async () => {
    const { documents, dialog, calls } = await open();
    const upload = dialog.getByRole('button', { name: 'Upload' });
    expect(upload).toBeEnabled();
    fireEvent.click(upload);
    expect(await dialog.findByRole('alert')).toHaveTextContent('Choose a PDF, JPEG or PNG file');
    documents.next(testDocument('.pdf'));
    fireEvent.click(dialog.getByRole('button', { name: 'Choose a file (PDF, JPEG, PNG)' }));
    await dialog.findByRole('button', { name: '.pdf' });
    fireEvent.click(upload);
    expect(await dialog.findByRole('alert')).toHaveTextContent('Give it a title');
    expect(calls.filter((c) => c[0] === 'upload')).toEqual([]);
  });

  // The title is typed before the file is chosen, so "Scan" from the file name must not replace
  // it. The dialog starts with the whole company as scope, and choosing a contract, a site kind,
  // moves it to the open site.
  it('keeps a typed title and switches the scope with the kind', async () => {
    const { documents, dialog, calls } = await open();
    const upload = dialog.getByRole('button', { name: 'Upload' });
    fireEvent.change(dialog.getByLabelText('Title'), { target: { value: 'Umowa 2027' } });
    documents.next(testDocument('Scan.PDF'));
    fireEvent.click(dialog.getByRole('button', { name: 'Choose a file (PDF, JPEG, PNG)' }));
    await dialog.findByRole('button', { name: 'Scan.PDF' });
    expect(dialog.getByLabelText('Title')).toHaveValue('Umowa 2027');
    expect(dialog.getByText('For the whole company (every site)')).toBeInTheDocument();
    fireEvent.mouseDown(dialog.getByRole('combobox'));
    fireEvent.click(await screen.findByRole('option', { name: 'Contracts' }));
    expect(await dialog.findByText('For this site: Site s1')).toBeInTheDocument();
    fireEvent.click(upload);
    await waitFor(() => expect(calls.filter((c) => c[0] === 'upload')).toHaveLength(1));
    // The fields are all strings, hence 'true' in quotes. The siteId is sent because the scope is
    // now the site, and the expected byte count is the length of the test document's name, 8.
    expect(calls.find((c) => c[0] === 'upload')).toEqual([
      'upload',
      { kind: 'contract', title: 'Umowa 2027', siteId: 's1', visibleToClient: 'true' },
      'Scan.PDF'.length,
      'Scan.PDF',
      'application/pdf',
    ]);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  // After a refusal the dialog must stay open with the title, the file and a usable button, so
  // that the user can try again without entering anything twice.
  it('shows a refused upload in the dialog and keeps every input', async () => {
    const refuse = () => Promise.reject(new ApiException(415, 'Send a PDF, JPEG or PNG file.'));
    const { documents, dialog } = await open({ upload: refuse });
    documents.next(testDocument('fake.pdf'));
    fireEvent.click(dialog.getByRole('button', { name: 'Choose a file (PDF, JPEG, PNG)' }));
    await dialog.findByRole('button', { name: 'fake.pdf' });
    fireEvent.click(dialog.getByRole('button', { name: 'Upload' }));
    expect(await dialog.findByRole('alert')).toHaveTextContent(/^Could not save: /);
    expect(dialog.getByLabelText('Title')).toHaveValue('fake');
    expect(dialog.getByRole('button', { name: 'fake.pdf' })).toBeInTheDocument();
    expect(dialog.getByRole('button', { name: 'Upload' })).toBeEnabled();
  });

  // The picker can hand back a file outside the offered extensions. It is accepted as the chosen
  // file, and the type is checked at "Upload", before any request.
  it('refuses a file of another type at "Upload"', async () => {
    const { documents, dialog, calls } = await open();
    documents.next(testDocument('notes.txt'));
    fireEvent.click(dialog.getByRole('button', { name: 'Choose a file (PDF, JPEG, PNG)' }));
    await dialog.findByRole('button', { name: 'notes.txt' });
    fireEvent.click(dialog.getByRole('button', { name: 'Upload' }));
    expect(await dialog.findByText('Choose a PDF, JPEG or PNG file')).toBeInTheDocument();
    expect(calls.filter((c) => c[0] === 'upload')).toEqual([]);
  });
});

describe('VisitReportEmailCard', () => {
  // Returns the list of values sent, which goes on filling as the test clicks, so that a test can
  // tell what was sent from what the server answered.
  function card(role: string, read: () => Promise<boolean>, write: (on: boolean) => Promise<boolean>) {
    const writes: boolean[] = [];
    const api = {
      visitReportEmail: read,
      setVisitReportEmail: (on: boolean) => {
        writes.push(on);
        return write(on);
      },
    } as unknown as Api;
    const session = new FakeSession(api);
    session.role = role;
    renderScreen('/', { '/': <VisitReportEmailCard /> }, { session });
    return writes;
  }
  const toggle = () => screen.findByRole('switch', { name: 'E-mail the visit report to the client' });

  // The two flushed turns let the rejected read and the update after it settle; without them the
  // check could pass simply because the read was still pending.
  it('stays hidden when its read fails', async () => {
    card(
      'tenant_admin',
      () => Promise.reject(new Error('down')),
      () => Promise.resolve(true),
    );
    await act(() => Promise.resolve());
    await act(() => Promise.resolve());
    expect(screen.queryByRole('switch')).toBeNull();
  });

  // The switch is checked as well as disabled: a technician sees the real setting but cannot
  // change it.
  it('shows a technician the setting, disabled', async () => {
    card(
      'technician',
      () => Promise.resolve(true),
      () => Promise.resolve(true),
    );
    expect(await toggle()).toBeChecked();
    expect(await toggle()).toBeDisabled();
  });

  // The first write sends true and the server answers false, so the switch must stay off. Because
  // it is off, the second click sends true again, and the refusal leaves it off too.
  it("follows the server's answer, not the value sent, and keeps its state when refused", async () => {
    // A variable read at each write, so that the answer can change between the clicks without
    // rendering the card again.
    let answer: () => Promise<boolean> = () => Promise.resolve(false);
    const writes = card(
      'tenant_admin',
      () => Promise.resolve(false),
      () => answer(),
    );
    fireEvent.click(await toggle());
    await waitFor(() => expect(writes).toEqual([true]));
    expect(await toggle()).not.toBeChecked();
    answer = () => Promise.reject(new ApiException(403, 'No.'));
    fireEvent.click(await toggle());
    await waitFor(() => expect(writes).toEqual([true, true]));
    expect(await toggle()).not.toBeChecked();
  });
});
