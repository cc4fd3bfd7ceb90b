// The service protocol's facts of a visit: the surnel headings and how a save is made.
import type { Api } from '../../api/index';
import { saveFailureText } from '../../ui/error_text';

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

/** The two fields failed after the headings were saved. */
export class FieldsNotSaved extends Error {
  constructor(readonly reason: unknown) {
    super('the target pest and area were not saved');
    this.name = 'FieldsNotSaved';
  }
}

/**
 * Saves the headings, then the two fields; a refused heading save sends nothing more. When only
 * the fields fail, the failure is a `FieldsNotSaved`, as the headings are already on the server.
 */
export async function saveProtocol(api: Api, visitId: string, input: ProtocolInput): Promise<void> {
  if (input.surnel) {
    // Exactly as typed: a heading's own spacing is printed.
    await api.setServiceScope(visitId, { ...input.headings });
  }
  try {
    await api.setVisitScope(visitId, { targetPest: input.targetPest.trim(), areaTreated: input.areaTreated.trim() });
  } catch (e) {
    throw input.surnel ? new FieldsNotSaved(e) : e;
  }
}

/** The words of a failed protocol save. */
export function protocolFailureText(e: unknown): string {
  return e instanceof FieldsNotSaved
    ? saveFailureText(e.reason, 'Could not save the target pest and area')
    : saveFailureText(e);
}
