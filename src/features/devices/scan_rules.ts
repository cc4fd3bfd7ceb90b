// What the scanner does with a read, as plain decisions: which texts are codes, where a resolved
// answer leads, and when a tap of the same sensor is still the last one. No UI here.
import type { Device, ScanResult } from '../../api/devices';
import type { TextKey } from '../../core/l10n/l10n';
import type { CodeRead } from '../../platform/qr_scanner';
import { ScanIdentity } from '../fleet/control_points';
import type { NfcState } from './nfc_session';

/** How long after its handling ended a second tap of the same sensor is taken for the first. */
export const SAME_SENSOR_WINDOW_MS = 3000;

/**
 * The label identity of a scanned or typed text, or null. On top of the label rules a code never
 * holds "/" or "..": such a code could only reach a path as something else than one segment.
 */
export function scanIdentityOf(text: string): ScanIdentity | null {
  const id = ScanIdentity.qr(text);
  if (id === null || id.value.includes('/') || id.value.includes('..')) return null;
  return id;
}

/** The raw text of the first code of a batch that holds one; null when none does. */
export function firstRawValue(batch: readonly CodeRead[]): string | null {
  for (const code of batch) {
    if (code.rawValue !== null && code.rawValue.trim() !== '') return code.rawValue;
  }
  return null;
}

export type TextDecision =
  | { readonly kind: 'pick'; readonly text: string }
  | { readonly kind: 'ignore' }
  | { readonly kind: 'invalid' }
  | { readonly kind: 'resolve'; readonly identity: ScanIdentity };

/** What `_handle` does with a text: pick mode returns it whole, normal mode resolves it. */
export function decideText(text: string, pick: boolean): TextDecision {
  const identity = scanIdentityOf(text);
  if (pick) return identity === null ? { kind: 'ignore' } : { kind: 'pick', text };
  return identity === null ? { kind: 'invalid' } : { kind: 'resolve', identity };
}

export type ResolvedDecision =
  | { readonly kind: 'point'; readonly device: Device; readonly identity: ScanIdentity }
  | {
      readonly kind: 'newCode';
      readonly code: string;
      readonly bindable: boolean;
      readonly match: string;
      readonly origin: string | null;
    };

/** Where the server's answer to a label leads; the answer's own code, when it is one, names the point. */
export function decideAnswer(answer: ScanResult, identity: ScanIdentity): ResolvedDecision {
  if (answer.isDevice && answer.device !== null) {
    const own = answer.code === null ? null : scanIdentityOf(answer.code);
    return { kind: 'point', device: answer.device, identity: own ?? identity };
  }
  return {
    kind: 'newCode',
    code: answer.code ?? identity.value,
    bindable: answer.bindable,
    match: answer.match,
    origin: answer.origin,
  };
}

/** The last handled tap: its DevEUI and when its handling ended (ms). */
export interface LastTap {
  readonly devEui: string;
  readonly endedAt: number;
}

export type TapDecision =
  | { readonly kind: 'notSensor' }
  | { readonly kind: 'ignore' }
  | { readonly kind: 'handle'; readonly identity: ScanIdentity };

/** What a tap becomes when the screen is not busy; `now` on the same clock as `last.endedAt`. */
export function decideTap(devEui: string | null, last: LastTap | null, now: number): TapDecision {
  const identity = devEui === null ? null : ScanIdentity.nfc(devEui);
  if (identity === null) return { kind: 'notSensor' };
  if (last !== null && last.devEui === identity.value && now - last.endedAt < SAME_SENSOR_WINDOW_MS)
    return { kind: 'ignore' };
  return { kind: 'handle', identity };
}

/** The kicker of the new-code sheet. */
export function newCodeKicker(match: string, origin: string | null): TextKey {
  if (match !== 'unassigned') return 'New code';
  return origin === 'external' ? 'Known code, not assigned' : 'Label not placed yet';
}

/** The hint under the camera. */
export function scanHint(pick: boolean, nfc: NfcState): TextKey {
  return !pick && nfc !== 'none' && nfc !== 'off'
    ? 'Scan a QR code or hold the phone to a sensor'
    : 'Aim at the QR label of the point.';
}
