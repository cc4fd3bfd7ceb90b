// The words and levels of the gateways and alerts pages, and the lookup of the add-device page.
import type { Device } from '../../api/devices';
import type { Alert, DiscoveredGateway, Gateway } from '../../api/gateways';
import { tr, type TextKey } from '../../core/l10n/l10n';
import { agoL, agoText } from '../../core/l10n/counts';
import { Level } from '../../core/level';
import { devEuiIn } from './nfc_protocol';
import { labelText } from './point_handover';

const SOURCES: Readonly<Record<string, TextKey>> = {
  ttn: 'location from TTN',
  reported: 'location reported by the gateway',
  estimated: 'approximate location (from the devices it hears)',
};

/** " · " and the text of a known location source, else nothing. */
export function _where(source: string | null): string {
  const text = source !== null && Object.hasOwn(SOURCES, source) ? SOURCES[source] : undefined;
  return text === undefined ? '' : ` · ${tr(text)}`;
}

const STATES: Readonly<Record<string, TextKey>> = {
  online: 'Online',
  offline: 'Offline',
  suspected_no_power: 'Offline · possible power loss',
};

export function gatewayLevel(g: Pick<Gateway, 'state'>): Level {
  return g.state === 'offline' || g.state === 'suspected_no_power' ? Level.offline : Level.ok;
}

export function ownedSubtitle(g: Pick<Gateway, 'state' | 'lastHeardAt' | 'locationSource'>): string {
  const state = (g.state !== null && Object.hasOwn(STATES, g.state) ? STATES[g.state] : undefined) ?? 'Not heard yet';
  return `${tr(state)} · ${tr('last heard')} ${agoText(g.lastHeardAt)}${_where(g.locationSource)}`;
}

export function discoveredName(g: Pick<DiscoveredGateway, 'ttnName' | 'ttnGatewayId' | 'eui'>): string {
  return g.ttnName ?? g.ttnGatewayId ?? g.eui;
}

export function discoveredLine(g: DiscoveredGateway): string {
  const parts = [tr('Relayed {n} frames', { n: g.frames }), `${tr('last')} ${agoL(g.lastHeardAt)}`];
  if (g.lastRssi !== null) parts.push(`RSSI ${g.lastRssi} dBm`);
  if (g.suggestedSiteName !== null) parts.push(`${tr('near')} ${g.suggestedSiteName}`);
  const where = _where(g.locationSource);
  if (where !== '') parts.push(where.slice(3));
  return parts.join(' · ');
}

const ALERT_KINDS: Readonly<Record<string, TextKey>> = {
  gateway_offline: 'Gateway offline',
  suspected_no_power: 'Gateway lost power',
  device_silent: 'Device not reporting',
};

/** The kind's label; a kind the app does not know as sent, translated when the table has it. */
export function alertLabel(kind: string): string {
  const known = Object.hasOwn(ALERT_KINDS, kind) ? ALERT_KINDS[kind] : undefined;
  return known !== undefined ? tr(known) : labelText(kind);
}

/** Offline for an alert of a gateway alone, else service. */
export function alertLevel(a: Pick<Alert, 'deviceId' | 'gatewayId'>): Level {
  return a.gatewayId !== null && a.deviceId === null ? Level.offline : Level.service;
}

export function alertSubtitle(a: Alert, byId: (id: string) => Device | null): string {
  const parts = [`${tr('Opened')} ${agoL(a.openedAt)}`];
  if (a.blastDevices !== null && a.blastDevices > 0) parts.push(tr('{n} devices affected', { n: a.blastDevices }));
  if (a.deviceId !== null) {
    const code = byId(a.deviceId)?.code ?? '';
    if (code !== '') parts.push(code);
  }
  return parts.join(' · ');
}

/** What the add-device page does with a typed or read text. */
export type SensorLookup =
  | { readonly kind: 'unknown'; readonly eui: string }
  | { readonly kind: 'start'; readonly eui: string; readonly device: Device }
  | { readonly kind: 'open'; readonly eui: string; readonly device: Device };

/** The DevEUI of the text, if any; null gives the format message. */
export const euiOf = (text: string): string | null => devEuiIn(text);

/** Finds the sensor of `eui` among the devices: started, or to be started first. */
export function lookUpSensor(devices: readonly Device[], eui: string): SensorLookup {
  const device = devices.find((d) => (d.devEui ?? '').toUpperCase() === eui);
  if (device === undefined) return { kind: 'unknown', eui };
  if (device.lifecycle !== 'active' && device.provisionedByPlatform) return { kind: 'start', eui, device };
  return { kind: 'open', eui, device };
}
