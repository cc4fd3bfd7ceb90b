/*
 * Runs createSiteWithAddress against a fake Api whose two calls can each be made to refuse, one
 * table row per outcome. Its actions go through runAction, so a refusal travels the usual way to
 * the rendered SnackHost. A row compares the answer, the calls in the order they were sent and the
 * text on the bar; where the address was refused, it also presses the bar's button.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { ApiException } from '../../api/errors';
import type { Api } from '../../api/index';
import { SiteRecord, ZoneInput } from '../../api/sites';
import { clearSnacks, SnackHost } from '../../ui/snack_host';
import { runAction, type Actions } from '../../ui/use_actions';
import { createSiteWithAddress } from './site_widgets';

const view = { mounted: true };
const actions: Actions = { run: (_k, fn, o) => runAction(view, fn, o), isBusy: () => false, view };
const made = SiteRecord.fromJson({ id: 's9', clientAccountId: 'c1', code: 'HALA-A', name: 'Hala A' });
const refused = new ApiException(409, 'The code is taken.');

// Snacks are cleared through a module function and not through the rendered host, so a message
// left by one row could otherwise meet the next row's check for an empty bar.
afterEach(() => act(() => clearSnacks()));

describe('createSiteWithAddress', () => {
  it.each([
    ['created and addressed', 'ul. Polna 1', {}, ['s9', true], ['create', 'address'], null],
    ['created without an address, which is not sent', '', {}, ['s9', true], ['create'], null],
    [
      'created, its address refused: the site exists, not complete, and said so',
      'ul. Polna 1',
      { address: true },
      ['s9', false],
      ['create', 'address'],
      'Could not save: The code is taken. — The site was created without its address.',
    ],
    [
      'not created: nothing more is sent',
      'ul. Polna 1',
      { create: true },
      [undefined, undefined],
      ['create'],
      'Could not save: The code is taken.',
    ],
  ] as const)('%s', async (_, address, fails: { create?: boolean; address?: boolean }, id, calls, snack) => {
    render(<SnackHost />);
    const sent: string[] = [];
    const api = {
      // The comma notes the call before the outcome is chosen, so a refused call is listed in
      // `sent` as well.
      createSite: () => (sent.push('create'), fails.create ? Promise.reject(refused) : Promise.resolve(made)),
      updateSite: () => (sent.push('address'), fails.address ? Promise.reject(refused) : Promise.resolve(made)),
    } as unknown as Api;
    const input = { address, code: 'HALA-A', name: 'Hala A', zone: new ZoneInput('Whole site') };
    const opened: string[] = [];
    const answer = await act(() => createSiteWithAddress(api, actions, 'c1', input, (s) => opened.push(s.id)));
    // An undefined answer reads as [undefined, undefined] here, which is what the "not created"
    // row expects.
    expect([[answer?.site.id, answer?.complete], sent]).toEqual([id, calls]);
    if (snack === null) expect(document.querySelector('.MuiSnackbar-root')).toBeNull();
    else expect(await screen.findByText(snack)).toBeInTheDocument();
    // The site that exists without its address is offered, not made again.
    if (fails.address) {
      fireEvent.click(screen.getByRole('button', { name: 'Open the site' }));
      expect([opened, sent]).toEqual([['s9'], calls]);
    }
  });
});
