/*
 * Runs one scenario over many dialogs: a save that is refused, then repeated and accepted. Each
 * entry of the flows table renders its page with a hand-answered write and a counted read, opens
 * its dialog and names the field, the text and the exact arguments expected. The single test at
 * the end drives every entry through the same steps, so a new dialog needs only a new entry. The
 * write holds its answer until the test releases it, which makes the pending state observable, and
 * the read's counter shows whether the page loaded again.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { ApprovalRecord } from '../api/closure';
import { ClientAccount, ClientUser } from '../api/clients';
import { ServiceEntry, ServiceLogPage } from '../api/detections';
import { Device } from '../api/devices';
import { ApiException } from '../api/errors';
import { SiteFloor } from '../api/floors';
import type { Api } from '../api/index';
import { PestSpecies, Product, ProductBatch } from '../api/products';
import { StockBalance } from '../api/stock';
import { StaffUser } from '../api/staff';
import { wiredApi } from '../api/testing/scripted_wire';
import { FakeSession } from '../core/testing/fake_session';
import { closeAllDialogs } from '../ui/dialog_host';
import { clearSnacks } from '../ui/snack_host';
import { PestSpeciesCard } from './admin/pest_species';
import { UsersScreen } from './admin/users_screen';
import { ServiceLog } from './day/service_log';
import { ApprovalPanel } from './followup/approval_panel';
import { VisitProducts } from './visit/visit_products';
import { ProductDetailScreen } from './admin/products_screen';
import { ClientUsersSection } from './sites/client_users';
import { FloorPlanScreen } from './sites/floor_plan_screen';
import { SiteFloorPlans } from './sites/floor_plans';
import { FakeFleet, renderScreen } from './testing/harness';

// Dialogs and snacks are cleared through shared hosts, so leftovers from one flow could otherwise
// be found by the next one's queries. The act wrapper lets React apply the resulting updates
// before the next test.
afterEach(() => {
  act(() => {
    closeAllDialogs();
    clearSnacks();
  });
});

/**
 * Gives null while no snackbar is in the document, so it can be polled inside waitFor.
 */
const snack = () => document.querySelector('.MuiSnackbar-root')?.textContent ?? null;

/** A write the test answers by hand: each call waits for `refuse` or `accept`. */
function heldWrite(answer: unknown) {
  const calls: unknown[][] = [];
  // Open calls are answered oldest first. Settling needs a call that is still waiting; with an
  // empty queue, shift gives undefined and the test throws.
  const waiting: { ok: (v: unknown) => void; no: (e: unknown) => void }[] = [];
  const fn = (...args: unknown[]) => {
    calls.push(args);
    return new Promise((ok, no) => waiting.push({ ok, no }));
  };
  // The answer is given inside an async act, with one extra microtask turn, so that the state
  // updates following the promise are flushed under act.
  const settle = (how: 'refuse' | 'accept') =>
    act(async () => {
      const w = waiting.shift()!;
      if (how === 'refuse') w.no(new ApiException(422, 'Refused here.'));
      else w.ok(answer);
      await Promise.resolve();
    });
  return { fn, calls, refuse: () => settle('refuse'), accept: () => settle('accept') };
}

/** Counts each call of a read and answers it. */
function counted<T>(answer: () => T) {
  // The object itself is returned, not a number, so a test can look at count again later and see
  // the calls made since. The count rises before the answer is built.
  const read = { count: 0, fn: () => (read.count++, Promise.resolve(answer())) };
  return read;
}

/**
 * The returned api is the same object the session was built with. A flow replaces the methods it
 * needs on it before rendering, since the page may read as soon as it mounts.
 */
function session(role = 'tenant_admin') {
  const { api } = wiredApi();
  const s = new FakeSession(api, 'u-admin');
  s.role = role;
  // The doubles stand in for endpoint methods by name.
  return { api: api as unknown as Record<keyof Api, unknown>, s };
}

/**
 * The item can only be looked up after the first click has opened the menu, so both lookups wait
 * for their element.
 */
const menu = async (actions: string, item: string) => {
  fireEvent.click(await screen.findByRole('button', { name: actions }));
  fireEvent.click(await screen.findByRole('menuitem', { name: item }));
};

/**
 * Serves both as the listed user and as the answer to the password save. Its name is part of the
 * menu button's label, and its id comes back as the first argument sent.
 */
const staff = StaffUser.fromJson({
  id: 'u-7',
  email: 'ewa@firm.test',
  fullName: 'Ewa Nowak',
  role: 'technician',
  status: 'active',
});

/**
 * The test calls show first, then open, and types into the one field whose label is given. The
 * list in sent must match the write's arguments completely, including values the test never
 * touched.
 */
interface Flow {
  /** Renders the page with `write` as the save, and returns the read that follows it. */
  show: (write: (...args: unknown[]) => Promise<unknown>) => { count: number };
  answer: unknown;
  open: () => Promise<void>;
  field: string;
  typed: string;
  button: string;
  sent: unknown[];
  /** Whether the saved answer makes the page read again; true unless said. */
  reloads?: false;
  /** What the page does with the saved answer, besides reading again. */
  after?: () => Promise<void>;
}

const entry = { id: 'e1', siteId: 's1', performedAt: '2026-12-20T09:15:00Z', kind: 'routine', actions: [] };

const flows: Record<string, Flow> = {
  'a staff password': {
    show: (write) => {
      const { api, s } = session();
      const read = counted(() => [staff]);
      api.staff = read.fn;
      api.updateStaff = write;
      renderScreen('/', { '/': <UsersScreen /> }, { session: s });
      return read;
    },
    answer: staff,
    open: () => menu('Actions: Ewa Nowak', 'Set new password'),
    field: 'Password',
    // Sent as typed, the spaces too.
    typed: ' n3w pass ',
    button: 'Save',
    sent: ['u-7', { password: ' n3w pass ' }],
    reloads: false,
    // The list is not read again here, so the snack is the sign that the accepted answer was
    // handled.
    after: () => waitFor(() => expect(snack()).toBe('Password changed.')),
  },
  'a staff licence': {
    show: (write) => {
      const { api, s } = session();
      const read = counted(() => [staff]);
      api.staff = read.fn;
      api.setStaffLicence = write;
      renderScreen('/', { '/': <UsersScreen /> }, { session: s });
      return read;
    },
    answer: undefined,
    // Only the number is typed. The untouched texts still go out as empty strings and the expiry
    // date as null, so the write gets the whole licence.
    open: () => menu('Actions: Ewa Nowak', 'Licence'),
    field: 'Licence or certificate number',
    typed: 'PL-123',
    button: 'Save',
    sent: ['u-7', { number: 'PL-123', authority: '', category: '', expiresOn: null }],
  },
  'a client account': {
    show: (write) => {
      const { api, s } = session();
      const read = counted(() => [] as ClientUser[]);
      api.clientUsers = read.fn;
      api.createClientUser = write;
      const client = ClientAccount.fromJson({ id: 'c1', code: 'C1', name: 'Hotel', status: 'active' });
      // The client's id becomes the first argument of the write. No sites are offered, and the
      // list of chosen sites goes out empty.
      renderScreen('/', { '/': <ClientUsersSection client={client} sites={[]} /> }, { session: s });
      return read;
    },
    answer: ClientUser.fromJson({ id: 'cu-1', email: 'new@client.test', status: 'active', siteIds: [] }),
    open: async () => void fireEvent.click(await screen.findByRole('button', { name: 'New account' })),
    field: 'E-mail',
    typed: 'new@client.test',
    button: 'Create / invite',
    sent: ['c1', 'new@client.test', []],
    after: () => waitFor(() => expect(snack()).toBe('Account created. new@client.test')),
  },
  'a new batch': {
    show: (write) => {
      const { api, s } = session();
      api.products = () => Promise.resolve([Product.fromJson({ id: 'p1', code: 'BR-25' })]);
      // Only the batches are counted. Products and stock balance answer without a counter, so
      // reading those again does not disturb the expected one extra read.
      const read = counted(() => [] as ProductBatch[]);
      api.batches = read.fn;
      api.stockBalance = () => Promise.resolve([]);
      api.createBatch = write;
      renderScreen('/', { '/': <ProductDetailScreen id="p1" /> }, { session: s });
      return read;
    },
    answer: ProductBatch.fromJson({ id: 'b1', code: 'LOT-9', productId: 'p1' }),
    open: async () => void fireEvent.click(await screen.findByRole('button', { name: 'New batch' })),
    field: 'Batch (lot) number',
    typed: 'LOT-9',
    button: 'Add',
    sent: ['LOT-9', null, 'p1'],
  },
  'a new floor': {
    show: (write) => {
      const { api, s } = session();
      // The list keeps answering with the old floor after the save. The reload is proved by the
      // count, not by the new floor appearing.
      const read = counted(() => [SiteFloor.fromJson({ id: 'f1', name: 'Parter', plan: null, positions: [] })]);
      api.siteFloors = read.fn;
      api.addFloor = write;
      renderScreen('/', { '/': <SiteFloorPlans siteId="s1" devices={[]} archived={false} /> }, { session: s });
      return read;
    },
    answer: SiteFloor.fromJson({ id: 'f2', name: 'Piwnica', plan: null, positions: [] }),
    open: async () => void fireEvent.click(await screen.findByRole('button', { name: 'Add floor' })),
    field: 'Floor name',
    typed: 'Piwnica',
    button: 'Add',
    sent: ['s1', 'Piwnica'],
  },
  'a renamed floor': {
    show: (write) => {
      const { api, s } = session();
      const read = counted(() => [SiteFloor.fromJson({ id: 'f1', name: 'Parter', plan: null, positions: [] })]);
      api.siteFloors = read.fn;
      api.updateFloor = write;
      const fleet = new FakeFleet();
      // The device belongs to s1, the same site as the screen, and the floor id f1 matches the one
      // floor the read returns.
      fleet.devices = [Device.fromJson({ id: 'd1', code: 'C', siteId: 's1' })];
      renderScreen('/', { '/': <FloorPlanScreen siteId="s1" floorId="f1" device={null} /> }, { session: s, fleet });
      return read;
    },
    answer: undefined,
    open: () => menu('More', 'Rename floor'),
    field: 'Floor name',
    typed: 'Piwnica',
    button: 'Save',
    sent: ['f1', { name: 'Piwnica' }],
  },
  'a void reason': {
    show: (write) => {
      const { api, s } = session();
      const read = counted(() => ServiceLogPage.fromJson({ items: [entry] }));
      api.serviceEntries = read.fn;
      api.voidServiceEntry = write;
      renderScreen('/', { '/': <ServiceLog siteId="s1" siteName="Hotel" /> }, { session: s });
      return read;
    },
    answer: ServiceEntry.fromJson({ ...entry, voided: true }),
    // The menu item and the dialog's button share this name. The test looks for the button inside
    // the dialog only, so the two are not confused.
    open: () => menu('More', 'Void entry'),
    field: 'Reason',
    typed: 'Entered twice',
    button: 'Void entry',
    sent: ['e1', 'Entered twice'],
  },
  'reservations about a record': {
    show: (write) => {
      // The panel gets its calls as props, so nothing on the api is replaced. Its approve rejects,
      // as this flow goes only through reserve, whose wrapper passes the name and the text on to
      // the held write.
      const { s } = session('client');
      const record = ApprovalRecord.fromJson({
        visitId: 'v1',
        content: {},
        contentHash: 'h1',
        canonicalVersion: 1,
        siteName: 'Hotel',
      });
      const read = counted(() => record);
      const panel = (
        <ApprovalPanel
          load={read.fn}
          approve={() => Promise.reject(new Error('not here'))}
          reserve={async (name, text) => void (await write(name, text))}
          asksName={false}
        />
      );
      renderScreen('/', { '/': panel }, { session: s });
      return read;
    },
    answer: undefined,
    open: async () => void fireEvent.click(await screen.findByRole('button', { name: 'I have reservations' })),
    field: 'Your reservations',
    typed: 'Trap 4 was not checked',
    button: 'Send',
    sent: ['', 'Trap 4 was not checked'],
    reloads: false,
    after: () => waitFor(() => expect(snack()).toBe('Your reservations were sent to the service company.')),
  },
  'a new pest species': {
    show: (write) => {
      const { api, s } = session();
      const read = counted(() => [] as PestSpecies[]);
      api.pestSpecies = read.fn;
      api.createPestSpecies = write;
      renderScreen('/', { '/': <PestSpeciesCard /> }, { session: s });
      return read;
    },
    answer: PestSpecies.fromJson({ id: 'ps-1', name: 'Pharaoh ant', category: 'flying_insect' }),
    // The test picks no category, so flying_insect in sent is the value the dialog starts with.
    open: async () => void fireEvent.click(await screen.findByRole('button', { name: 'Add species' })),
    field: 'Name',
    typed: 'Pharaoh ant',
    button: 'Save',
    sent: ['Pharaoh ant', 'flying_insect'],
  },
  'a product used at a visit': {
    show: (write) => {
      const { api, s } = session('technician');
      const read = counted(() => []);
      api.stockMovements = read.fn;
      // The balance and the product are tied by p1. The gloves expected in sent appear only in the
      // product, while the batch, the product name and the unit are in this balance.
      api.stockBalance = () =>
        Promise.resolve([
          StockBalance.fromJson({
            batchId: 'b1',
            batchCode: 'LOT-1',
            productId: 'p1',
            productName: 'Rodikill',
            quantityUnit: 'g',
            remaining: 500,
          }),
        ]);
      api.products = () =>
        Promise.resolve([Product.fromJson({ id: 'p1', code: 'RDK', current: { requiredPpe: ['gloves'] } })]);
      api.applyProduct = write;
      renderScreen('/', { '/': <VisitProducts visitId="v1" editable devices={[]} /> }, { session: s });
      return read;
    },
    // Queued: no movement yet, and still saved.
    answer: null,
    // The quantity is typed as text but must arrive as the number 20, below the 500 in stock. The
    // place, Bait station, is sent without being picked.
    open: async () => void fireEvent.click(await screen.findByRole('button', { name: 'Record' })),
    field: 'Quantity (g)',
    typed: '20',
    button: 'Save',
    sent: ['v1', 'LOT-1', 'b1', null, 'Bait station', 20, null, ['gloves'], 'Rodikill', 'g'],
  },
};

describe('a dialog that saves before it closes', () => {
  it.each(Object.entries(flows))(
    '%s: a refusal keeps the dialog with what was typed; the saved answer closes it and is followed up',
    async (_, flow) => {
      const write = heldWrite(flow.answer);
      const read = flow.show(write.fn);
      await flow.open();
      const dialog = await screen.findByRole('dialog');
      fireEvent.change(within(dialog).getByLabelText(flow.field), { target: { value: flow.typed } });
      const button = within(dialog).getByRole('button', { name: flow.button });
      fireEvent.click(button);
      // The write is still unanswered here, so the button must be locked. The second click then
      // has to leave the list of calls at one.
      await waitFor(() => expect(button).toBeDisabled());
      fireEvent.click(button);
      expect(write.calls).toEqual([flow.sent]);
      // Taken after the page and dialog have opened, so the loads made up to here do not count as
      // a reload.
      const reads = read.count;

      await write.refuse();
      await waitFor(() => expect(snack()).toBe('Could not save: Refused here.'));
      // Compares the element itself: a dialog that closed and opened again would be a different
      // node, even with the same content.
      expect(screen.getByRole('dialog')).toBe(dialog);
      expect(within(dialog).getByLabelText(flow.field)).toHaveValue(flow.typed);
      expect(read.count).toBe(reads);

      // A click on a button that is still disabled would be ignored, leaving no second call for
      // accept to answer.
      await waitFor(() => expect(button).toBeEnabled());
      fireEvent.click(button);
      await write.accept();
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      // The retry must send the same arguments as the refused attempt, without the user typing
      // anything again.
      expect(write.calls).toEqual([flow.sent, flow.sent]);
      await flow.after?.();
      // Exactly one more read is expected unless the flow opts out. Both flows that opt out have
      // waited for their snack just before, so the unchanged count is checked after the answer was
      // handled.
      await waitFor(() => expect(read.count).toBe(flow.reloads === false ? reads : reads + 1));
    },
  );
});
