// The small flows that tie a control point to a site and to its QR label on site (placing it,
// binding a code, choosing a device for a code, creating a point), the check of a point, and the
// text of a point's last service.
// Kept with the devices, the lowest feature folder that uses it, so the folders import one way.
import { useNavigate } from 'react-router';
import type { Device } from '../../api/devices';
import { ApiException } from '../../api/errors';
import type { Api } from '../../api/index';
import { tr, type TextKey } from '../../core/l10n/l10n';
import { agoL } from '../../core/l10n/counts';
import { appDate } from '../../core/region';
import { showSearchPicker } from '../../ui/admin_forms';
import { saveResult, saveWith, useViewContext, type ViewContext } from '../../ui/save_with';
import { showConfirmDialog } from '../../ui/confirm_dialog';
import { openDialog } from '../../ui/dialog_host';
import { SessionService } from '../../ui/services';
import { showSnack } from '../../ui/snack_host';
import { saveFailureText } from '../../ui/error_text';
import { trapTypeLabel } from '../fleet/device_status';
import type { Fleet } from '../fleet/fleet';
import { FleetService } from '../fleet/fleet_service';
import { parseScannedCode, type ScanIdentity } from '../fleet/control_points';
import { sitesOf } from '../fleet/sites_rules';
import { showDeviceEditDialog } from './device_edit_dialog';
import { handOverCheck, labelText } from '../fleet/point_handover';
import { PointDialog, type PointInput } from './point_form_views';

/** What the point flows need of the page that runs them. */
export interface PointContext {
  readonly api: Api;
  readonly fleet: Pick<Fleet, 'refresh' | 'byId' | 'devices'>;
  /** The calling page: flows stop without a word once it has gone. */
  readonly view: ViewContext;
  readonly navigate: (path: string, opts?: { state?: unknown }) => void;
}

/** The point flows' context of the calling component. */
export function usePointContext(): PointContext {
  const api = SessionService.useOnce().api;
  const fleet = FleetService.useOnce();
  const view = useViewContext();
  const navigate = useNavigate();
  return { api, fleet, view, navigate: (path, opts) => void navigate(path, opts) };
}

/** A question before a flow goes on; title and message come translated. */
export function askToConfirm(title: string, message: string, action: TextKey = 'Continue'): Promise<boolean> {
  return showConfirmDialog({ title, text: message, cancel: tr('Cancel'), confirm: tr(action) });
}

/** Places a device that is at no site yet; the refreshed device, or null. */
export async function placeAtSiteFlow(ctx: PointContext, device: Device): Promise<Device | null> {
  const go = await askToConfirm(
    tr('Place it at a site first'),
    tr(
      'This device is not at any site yet. A check is recorded at a site: choose where the device is, then record the check.',
    ),
    'Choose a site',
  );
  if (!go || !ctx.view.mounted) return null;
  const change = await showDeviceEditDialog(device, sitesOf(ctx.fleet.devices), {
    title: device.isPassive ? 'Edit point' : 'Edit device',
  });
  if (change === null || change.siteId === undefined || change.siteId === null || !ctx.view.mounted) return null;
  const saved = await saveWith(ctx.view, () => ctx.api.updateDevice(device.id, change));
  if (!saved) return null;
  await ctx.fleet.refresh();
  return ctx.fleet.byId(device.id);
}

/** The path of a device's check page. */
export const checkPath = (deviceId: string) => `/points/${encodeURIComponent(deviceId)}/check`;

/**
 * Records one check of the device, placing it at a site first when it has none: true once a check
 * was saved. The check page covers the caller; the answer comes when that page has ended.
 */
export async function showPointInspection(
  ctx: PointContext,
  device: Device,
  opts: { scanned?: ScanIdentity | null } = {},
): Promise<boolean> {
  let target: Device | null = device;
  if (device.siteId === null) {
    target = await placeAtSiteFlow(ctx, device);
    if (target === null || target.siteId === null || !ctx.view.mounted) return false;
  }
  const { key, saved } = handOverCheck(target, opts.scanned ?? null);
  ctx.navigate(checkPath(target.id), { state: { check: key } });
  return saved;
}

/** "Never", or the time of the last service and how long ago it was. */
export function lastServiceText(time: Date | null | undefined): string {
  if (time === null || time === undefined) return tr('Never');
  return `${appDate('d MMM y, HH:mm').format(time)} · ${agoL(time)}`;
}

function failed(error: unknown): null {
  // The message bar is the app's one, so the message is shown even when the page has gone.
  showSnack(saveFailureText(error));
  return null;
}

/** Binds a scanned label to the device, asking before it replaces a code or moves one; the device, or null. */
export async function bindCodeFlow(ctx: PointContext, device: Device, scanned: string): Promise<Device | null> {
  const code = parseScannedCode(scanned) ?? scanned.trim();
  if (device.tagCode !== null && device.tagCode !== code) {
    const replace = await askToConfirm(
      tr('Replace the QR code?'),
      `${tr('This device has the code')} ${device.tagCode}. ${tr('It is released and the new code takes its place.')}`,
    );
    if (!replace) return null;
  }
  try {
    const bound = await ctx.api.bindTag(device.id, code);
    await ctx.fleet.refresh();
    return bound;
  } catch (e) {
    if (!(e instanceof ApiException) || e.error !== 'tag_assigned' || !ctx.view.mounted) return failed(e);
  }
  const move = await askToConfirm(
    tr('This code is on another device'),
    tr('Move it to this device? The other device is left without a QR code.'),
  );
  if (!move) return null;
  try {
    const bound = await ctx.api.bindTag(device.id, code, { move: true });
    await ctx.fleet.refresh();
    return bound;
  } catch (e) {
    return failed(e);
  }
}

const DEVICE_HITS = 100;

/** The fleet's devices that match a typed text, as the device search of the code binding shows them. */
export function matchingDevices(devices: readonly Device[], typed: string): Device[] {
  const q = typed.toUpperCase();
  const out: Device[] = [];
  for (const d of devices) {
    if (out.length >= DEVICE_HITS) break;
    const hay = [d.title, d.code, d.siteName ?? ''];
    if (q === '' || hay.some((h) => h.toUpperCase().includes(q))) out.push(d);
  }
  return out;
}

function deviceSubtitle(d: Device): string {
  const type = trapTypeLabel(d.model);
  const parts = [
    d.siteName,
    type === null ? null : labelText(type),
    d.label !== null && d.label.trim() !== '' ? d.code : null,
    d.tagCode === null ? null : `QR ${d.tagCode}`,
  ];
  return parts.filter((p): p is string => p !== null && p !== '').join(' · ');
}

/** Lets the user choose which of the fleet's devices a new code goes to; null when cancelled. */
export function pickExistingDevice(ctx: PointContext): Promise<Device | null> {
  return showSearchPicker<Device>({
    title: 'Which device gets this code?',
    search: (q) => Promise.resolve(matchingDevices(ctx.fleet.devices, q)),
    label: (d) => d.title,
    subtitle: deviceSubtitle,
  });
}

/** Creates a control point, bound to a label when a code is given; the new device, or null. */
export async function createPointFlow(
  ctx: PointContext,
  opts: { tagCode?: string | null } = {},
): Promise<Device | null> {
  const tagCode = opts.tagCode ?? null;
  const input = await openDialog<PointInput>(({ open, close }) => (
    <PointDialog open={open} close={close} api={ctx.api} tagCode={tagCode} />
  ));
  if (input === null || !ctx.view.mounted) return null;
  const created = await saveResult(ctx.view, () =>
    ctx.api.createPoint(input.label, input.model, input.siteId, { tagCode, zoneId: input.zoneId }),
  );
  if (created === undefined) return null;
  await ctx.fleet.refresh();
  return created;
}
