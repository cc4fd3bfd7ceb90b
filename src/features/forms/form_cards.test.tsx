/*
 * Renders the two settings cards over a scripted wire and checks both what they show and what they
 * PUT. Two world helpers each script the answers, build a fake session on that API and render one
 * card, then hand back readers over the list of sent requests. The tests act through roles and
 * labels, wait for the screen to settle, and only then read the requests.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { json, wiredApi, type WireRequest } from '../../api/testing/scripted_wire';
import { FakeSession } from '../../core/testing/fake_session';
import { ScriptedDocumentPicker, testDocument } from '../../platform/testing/document_picker';
import { clearSnacks } from '../../ui/snack_host';
import { renderScreen } from '../testing/harness';
import { DocumentTemplateCard } from './document_template';
import { FormProfileCard } from './form_profile';

// Snacks are held outside the rendered tree, so a "Saved" left by one test could satisfy the next
// test's wait too early.
afterEach(() => {
  act(() => clearSnacks());
});

/**
 * Just the first four bytes of the PNG signature, the rest zeros: enough to be typed by content,
 * though no decodable picture. The size must be at least 4, or set throws a RangeError.
 */
const png = (size: number) => {
  const b = new Uint8Array(size);
  b.set([0x89, 0x50, 0x4e, 0x47]);
  return b;
};

/**
 * Each GET is answered with the stored profile, whatever its path, and each other request with an
 * empty object.
 */
function profileWorld(stored: Record<string, unknown>) {
  const w = wiredApi({ answer: (r: WireRequest) => json(200, r.method === 'GET' ? stored : {}) });
  const documents = new ScriptedDocumentPicker();
  renderScreen('/p', { '/p': <FormProfileCard /> }, { session: new FakeSession(w.api), documents });
  // Reads the latest PUT at the time of the call, so it must follow the wait for "Saved"; before a
  // PUT it gives undefined.
  const body = () => w.sent.filter((r) => r.method === 'PUT').at(-1)?.body as Record<string, unknown>;
  return { ...w, documents, body };
}

describe('the form profile card', () => {
  it('sends the texts as typed, a damaged logo back unchanged, and the guarantee by the strict reader', async () => {
    const w = profileWorld({
      letterhead: 'Sanitas\nul. Długa 5',
      city: 'Kraków',
      logo: 'data:image/png;base64,@@',
      guaranteeDays: 30,
    });
    expect(await screen.findByText('No logo')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Add a logo' })).toBeInTheDocument();
    fireEvent.change(screen.getByLabelText('Place'), { target: { value: ' Kraków ' } });
    fireEvent.change(screen.getByLabelText('Guarantee (days)'), { target: { value: ' 45 ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await screen.findByText('Saved');
    // The whole body is compared: texts that were not stored go out as empty strings, the spaces
    // around the place stay, and " 45 " becomes the number 45.
    expect(w.body()).toEqual({
      letterhead: 'Sanitas\nul. Długa 5',
      contractorNote: '',
      disclaimer: '',
      tenderFooter: '',
      city: ' Kraków ',
      logo: 'data:image/png;base64,@@',
      guaranteeDays: 45,
    });
  });

  it('takes a 200 KB PNG, refuses a larger file and one that is no image, and sends "" after Remove', async () => {
    const w = profileWorld({});
    await screen.findByText('No logo');
    // One document for each click, in this order. The first has 10 bytes but states 204,801, one
    // over 200 × 1024, so the stated size alone must refuse it. The second is a GIF under a .jpg
    // name. The third sits exactly on the limit of 204,800.
    w.documents.next(
      testDocument('big.png', { bytes: png(10), size: 204_801 }),
      testDocument('logo.PNG.jpg', { bytes: new TextEncoder().encode('GIF89a') }),
      testDocument('logo.jpeg', { bytes: png(204_800) }),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Add a logo' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('The logo is larger than 200 KB');
    fireEvent.click(screen.getByRole('button', { name: 'Add a logo' }));
    // The alert of the first refusal is still on screen, so finding an alert is not enough; the
    // wait is for its text to change.
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('The logo must be a PNG or JPEG image.'));
    fireEvent.click(screen.getByRole('button', { name: 'Add a logo' }));
    // Typed by its bytes, whatever the name says.
    const img = await screen.findByRole('img', { name: 'Logo' });
    expect(img.getAttribute('src')?.startsWith('data:image/png;base64,')).toBe(true);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(w.documents.asked[0]).toEqual(['png', 'jpg', 'jpeg']);
    fireEvent.click(screen.getByRole('button', { name: 'Remove' }));
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await screen.findByText('Saved');
    expect(w.body()).toMatchObject({ logo: '', guaranteeDays: null });
  });
});

/**
 * A PUT is answered with the value it carried, as the card shows the server's answer rather than
 * its own choice.
 */
function templateWorld(stored: string | null, opts: { packs?: string[]; role?: string } = {}) {
  const w = wiredApi({
    answer: (r: WireRequest) =>
      json(200, {
        documentJurisdiction:
          r.method === 'GET' ? stored : (r.body as { documentJurisdiction: unknown }).documentJurisdiction,
      }),
  });
  const session = new FakeSession(w.api);
  session.formPacks = opts.packs ?? [];
  session.role = opts.role ?? 'tenant_admin';
  renderScreen('/t', { '/t': <DocumentTemplateCard /> }, { session });
  const puts = () => w.sent.filter((r) => r.method === 'PUT').map((r) => r.body);
  return { ...w, puts };
}

/**
 * The MUI select opens on mouse down, not on click, and its list is rendered in a portal, hence
 * the search from the whole screen.
 */
const options = async () => {
  fireEvent.mouseDown(await screen.findByRole('combobox', { name: 'Report template' }));
  return within(screen.getByRole('listbox')).getAllByRole('option');
};

describe('the document template card', () => {
  it('offers four templates without the pack; the default over "pl" sends null', async () => {
    const w = templateWorld('pl');
    const shown = await options();
    expect(shown.map((o) => o.textContent)).toEqual([
      'Platform default (Polish)',
      'Polish',
      'British (UK)',
      'American (California DPR)',
    ]);
    fireEvent.click(shown[0]!);
    await waitFor(() => expect(w.puts()).toEqual([{ documentJurisdiction: null }]));
  });

  it('keeps the stored protocol on offer without its pack', async () => {
    templateWorld('surnel');
    expect((await options()).map((o) => o.textContent)).toContain('Surnel protocol');
  });

  it('an unknown stored value reads as the default, and picking the default clears it', async () => {
    const w = templateWorld('fr');
    expect(await screen.findByRole('combobox', { name: 'Report template' })).toHaveTextContent(
      'Platform default (Polish)',
    );
    // "fr" is not among the choices, so the select already shows the entry with the empty value.
    // Picking that entry is no change for the select, but the entry's own click compares "" with
    // "fr" and sends null.
    fireEvent.click((await options())[0]!);
    await waitFor(() => expect(w.puts()).toEqual([{ documentJurisdiction: null }]));
  });

  it('is shown but cannot be changed by a technician', async () => {
    templateWorld(null, { role: 'technician', packs: ['surnel'] });
    expect(await screen.findByRole('combobox', { name: 'Report template' })).toHaveAttribute('aria-disabled', 'true');
  });
});
