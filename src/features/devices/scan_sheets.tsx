// The two sheets over the scanner once a read is resolved, and the flows behind them: the point
// sheet (place / record a check / history) and the new-code sheet (new point / existing device).
import type { Device } from '../../api/devices';
import { tr, type TextKey } from '../../core/l10n/l10n';
import { openDialog } from '../../ui/dialog_host';
import { showSnack } from '../../ui/snack_host';
import {
  bindCodeFlow,
  createPointFlow,
  pickExistingDevice,
  placeAtSiteFlow,
  showPointInspection,
  type PointContext,
} from './point_forms';
import { ScanIdentity } from '../fleet/control_points';
import type { Fleet } from '../fleet/fleet';
import { newCodeKicker } from './scan_rules';
import { NewCodeSheet, PointSheet, type NewCodeChoice, type PointChoice } from './scan_sheet_views';

export type { NewCodeChoice, PointChoice };

/** What the scanner's flows need: the point flows' context and a push that waits for the page to close. */
export interface ScanFlowContext extends PointContext {
  readonly pushPage: (path: string) => Promise<void>;
}

/** The point sheet for a device: what it was closed with, or null when dismissed. */
export function showPointSheet(fleet: Fleet, device: Device): Promise<PointChoice | null> {
  return openDialog<PointChoice>((control) => <PointSheet control={control} device={device} fleet={fleet} />);
}

/** The new-code sheet: what it was closed with, or null. */
export function showNewCodeSheet(code: string, title: TextKey, bindable: boolean): Promise<NewCodeChoice | null> {
  return openDialog<NewCodeChoice>((control) => (
    <NewCodeSheet control={control} code={code} title={title} bindable={bindable} />
  ));
}

/** The point flow: ends when everything it opened has ended, or quietly once the scanner has gone. */
export async function pointFlow(ctx: ScanFlowContext, fleet: Fleet, device: Device, identity: ScanIdentity) {
  for (let current = device; ;) {
    const choice = await showPointSheet(fleet, current);
    if (!ctx.view.mounted) return;
    if (choice === 'place') {
      const placed = await placeAtSiteFlow(ctx, current);
      if (placed === null || !ctx.view.mounted) return;
      current = placed;
      continue;
    }
    if (choice === 'inspect') {
      const saved = await showPointInspection(ctx, current, { scanned: identity });
      if (saved && ctx.view.mounted) showSnack(tr('Check saved. Scan the next point.'));
      return;
    }
    if (choice === 'history') await ctx.pushPage(`/devices/${encodeURIComponent(current.id)}`);
    return;
  }
}

/** The new-code flow: a new point for the code, or the code put on an existing device. */
export async function newCodeFlow(
  ctx: ScanFlowContext,
  fleet: Fleet,
  answer: { code: string; bindable: boolean; match: string; origin: string | null },
) {
  const choice = await showNewCodeSheet(answer.code, newCodeKicker(answer.match, answer.origin), answer.bindable);
  if (!ctx.view.mounted) return;
  if (choice === 'point') {
    const created = await createPointFlow(ctx, { tagCode: answer.code });
    const identity = ScanIdentity.qr(answer.code);
    if (created === null || identity === null || !ctx.view.mounted) return;
    await pointFlow(ctx, fleet, created, identity);
  } else if (choice === 'existing') {
    const device = await pickExistingDevice(ctx);
    if (device === null || !ctx.view.mounted) return;
    const bound = await bindCodeFlow(ctx, device, answer.code);
    if (bound !== null && ctx.view.mounted) showSnack(`${tr('QR code assigned')}: ${bound.title}`);
  }
}
