import { act, render, screen } from '@testing-library/react';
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

afterEach(() => act(() => clearSnacks()));

describe('createSiteWithAddress', () => {
  it.each([
    ['created and addressed', 'ul. Polna 1', {}, 's9', ['create', 'address'], null],
    ['created without an address, which is not sent', '', {}, 's9', ['create'], null],
    [
      'created, its address refused: still the new site, and said so',
      'ul. Polna 1',
      { address: true },
      's9',
      ['create', 'address'],
      'The site was created, but its address was not saved: The code is taken.',
    ],
    [
      'not created: nothing more is sent',
      'ul. Polna 1',
      { create: true },
      undefined,
      ['create'],
      'Could not save: The code is taken.',
    ],
  ] as const)('%s', async (_, address, fails: { create?: boolean; address?: boolean }, id, calls, snack) => {
    render(<SnackHost />);
    const sent: string[] = [];
    const api = {
      createSite: () => (sent.push('create'), fails.create ? Promise.reject(refused) : Promise.resolve(made)),
      updateSite: () => (sent.push('address'), fails.address ? Promise.reject(refused) : Promise.resolve(made)),
    } as unknown as Api;
    const input = { address, code: 'HALA-A', name: 'Hala A', zone: new ZoneInput('Whole site') };
    const site = await act(() => createSiteWithAddress(api, actions, 'c1', input));
    expect([site?.id, sent]).toEqual([id, calls]);
    if (snack === null) expect(document.querySelector('.MuiSnackbar-root')).toBeNull();
    else expect(await screen.findByText(snack)).toBeInTheDocument();
  });
});
