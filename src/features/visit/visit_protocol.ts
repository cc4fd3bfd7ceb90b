// The service protocol's facts of a visit: the surnel headings and how a save is made.
import type { Api } from '../../api/index';
import { tr } from '../../core/l10n/l10n';
import { apiErrorText, type ViewContext } from '../../ui/save_with';
import { showSnack } from '../../ui/snack_host';

/** The headings of the surnel service protocol, in print order; labels are shown as they are. */
export const PROTOCOL_HEADINGS = [
  ['dezynsekcja', 'Dezynsekcja (tępienie owadów)'],
  ['deratyzacja', 'Deratyzacja (tępienie gryzoni)'],
  ['dezynfekcja', 'Dezynfekcja (odkażanie)'],
  ['deodoryzacja', 'Deodoryzacja (neutralizacja zapachów)'],
] as const;

export type HeadingKey = (typeof PROTOCOL_HEADINGS)[number][0];
export type Headings = Record<HeadingKey, string>;

export const SURNEL = 'surnel';
export const SURNEL_PROTOCOL_FORM = 'surnel_protokol_uslug';

export const emptyHeadings = (): Headings => ({ dezynsekcja: '', deratyzacja: '', dezynfekcja: '', deodoryzacja: '' });

export interface Facts {
  locked: boolean;
  headings: Headings;
}

export interface ProtocolInput {
  surnel: boolean;
  headings: Headings;
  targetPest: string;
  areaTreated: string;
}

/**
 * Saves the headings, then the two fields; a refused heading save sends nothing more. When only
 * the fields fail, the message says so, as the headings are already on the server.
 */
export async function saveProtocol(view: ViewContext, api: Api, visitId: string, input: ProtocolInput) {
  let headingsSaved = false;
  try {
    if (input.surnel) {
      // Exactly as typed: a heading's own spacing is printed.
      await api.setServiceScope(visitId, { ...input.headings });
      headingsSaved = true;
    }
    await api.setVisitScope(visitId, { targetPest: input.targetPest.trim(), areaTreated: input.areaTreated.trim() });
  } catch (e) {
    if (!view.mounted) return false;
    const what = headingsSaved ? tr('Could not save the target pest and area') : tr('Could not save');
    showSnack(`${what}: ${apiErrorText(e)}`);
    return false;
  }
  if (view.mounted) showSnack(tr('Saved'));
  return true;
}
