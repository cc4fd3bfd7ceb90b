/*
 * Checks the fact rules on their own, then the facts card drawn over a scripted API. The rule
 * tables pin how a stored value becomes field text and how that text becomes the value sent back.
 * The card tests follow the same path through the screen: the scripted GET answer fills the
 * fields, typing changes them, and Save issues a PUT whose body is compared whole.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { json, wiredApi } from '../../api/testing/scripted_wire';
import { FakeSession } from '../../core/testing/fake_session';
import { clearSnacks } from '../../ui/snack_host';
import { renderScreen } from '../testing/harness';
import { FormFactsCard, SITE_FACTS } from './form_facts';
import { factDay, factText, factValue } from './form_facts_rules';

afterEach(() => {
  // Snacks are cleared between tests so that a "Saved" left by one cannot satisfy the text lookup
  // of another.
  act(() => clearSnacks());
});

describe('fact rules', () => {
  // A point turns into a comma only between two digits. In "v1.2.3" both do, because the rule
  // looks ahead at the next digit without consuming it; in "ul. Długa 5" a space follows the
  // point, so it stays.
  it.each([
    [null, ''],
    [undefined, ''],
    [12, '12'],
    [12.0, '12'],
    [12.5, '12,5'],
    ['0.5%', '0,5%'],
    ['ul. Długa 5', 'ul. Długa 5'],
    ['v1.2.3', 'v1,2,3'],
  ])('shows the stored %j as "%s"', (stored, shown) => {
    expect(factText(stored)).toBe(shown);
  });

  // Text that is no plain decimal goes out as typed even for a number fact, including "1e3" and
  // "0x1A", which JavaScript's own Number() would accept. Only the number type turns the comma
  // into a point.
  it.each([
    [' 12,5 ', 'number', 12.5],
    ['12', 'number', 12],
    ['1e3', 'number', '1e3'],
    ['0x1A', 'number', '0x1A'],
    ['about 40', 'number', 'about 40'],
    ['   ', 'number', null],
    ['', 'text', null],
    [' ul. Długa 5 ', 'text', 'ul. Długa 5'],
    ['12,5', 'text', '12,5'],
  ] as const)('sends "%s" of a %s fact as %j', (text, type, sent) => {
    expect(factValue(text, type)).toBe(sent);
  });

  it('opens the picker on an ISO day, else on today', () => {
    const today = new Date(2026, 11, 27);
    // Months count from 0 in Date, so month 2 is March. In the next check 2026-02-30 rolls over to
    // 2 March, its month no longer matches, and today is used.
    expect(factDay('2026-03-09', today)).toEqual(new Date(2026, 2, 9));
    expect([factDay('', today), factDay('9.03.2026', today), factDay('2026-02-30', today)]).toEqual([
      today,
      today,
      today,
    ]);
  });
});

describe('the form facts card', () => {
  it('shows the stored facts, sends each as the rules say, and only the offered keys', async () => {
    const w = wiredApi({
      answer: (r) =>
        r.method === 'GET'
          ? json(200, { rejon: 'Śródmieście', powLokali: 12.0, powWspolne: 40.25, other: 'kept' })
          : json(200, {}),
    });
    renderScreen(
      '/s',
      {
        '/s': (
          <FormFactsCard
            kind="sites"
            entityId="s 1"
            facts={SITE_FACTS}
            help="Typed once, printed on every form of this property."
            editable
          />
        ),
      },
      { session: new FakeSession(w.api) },
    );
    // The card draws nothing until the load has answered, so the first lookup has to wait; the
    // later ones need not.
    const area = await screen.findByLabelText('Flats area (m²)');
    expect(area).toHaveValue('12');
    expect(screen.getByLabelText('Common parts area (m²)')).toHaveValue('40,25');
    fireEvent.change(area, { target: { value: '12,5' } });
    fireEvent.change(screen.getByLabelText('BOK no.'), { target: { value: 'ul. Długa 5' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await screen.findByText('Saved');
    const put = w.sent.find((r) => r.method === 'PUT')!;
    expect(put.path).toBe('/v1/sites/s%201/form-facts');
    // The key "other" came with the GET but is not offered by SITE_FACTS, so it is not sent. The
    // untouched 40.25 passes through "40,25" and comes back as the same number, and the empty
    // field goes out as null.
    expect(put.body).toEqual({
      rejon: 'Śródmieście',
      bokNr: 'ul. Długa 5',
      lokale: null,
      powLokali: 12.5,
      powWspolne: 40.25,
    });
  });

  it('read-only: no Save, no calendar, no typing; a failed load shows why', async () => {
    const w = wiredApi({ answer: () => json(200, { zlecenieData: '2026-03-09' }) });
    renderScreen(
      '/v',
      {
        '/v': (
          <FormFactsCard
            kind="visits"
            entityId="v-1"
            facts={[{ key: 'zlecenieData', label: 'Order date', type: 'date' }]}
            help="Typed once here, printed on the month's reports and acceptance protocols."
            editable={false}
          />
        ),
      },
      { session: new FakeSession(w.api) },
    );
    // A date field is read-only on an editable card too; the missing buttons are what set this
    // mode apart.
    expect(await screen.findByLabelText('Order date')).toHaveAttribute('readonly');
    expect(screen.queryByRole('button')).toBeNull();

    const down = wiredApi({ answer: () => json(404, { message: 'Site not found.', error: 'not-found' }) });
    renderScreen(
      '/s',
      {
        '/s': (
          <FormFactsCard
            kind="sites"
            entityId="x"
            facts={SITE_FACTS}
            help="Typed once, printed on every form of this property."
            editable
          />
        ),
      },
      { session: new FakeSession(down.api) },
    );
    await waitFor(() => expect(document.querySelector('[data-form-facts="error"]')).not.toBeNull());
  });
});
