// What the home page is made of for a role and a fleet; no React here.
import type { Device } from '../../api/devices';
import { tr, type TextKey } from '../../core/l10n/l10n';
import { agoL, trCount } from '../../core/l10n/counts';
import { Level } from '../../core/level';
import { isAdminRole, isClientRole } from '../../api/roles';

/** The attention list shows at most this many tiles, then "Show all". */
export const ATTENTION_SHOWN = 50;

/** The key figures stand in 4 columns on a window wider than this, else in 2. */
export const KPI_WIDE_ABOVE = 900;

export function kpiColumns(windowWidth: number): 2 | 4 {
  return windowWidth > KPI_WIDE_ABOVE ? 4 : 2;
}

/** What the home page reads of the fleet. */
export interface FleetFacts {
  readonly devices: readonly Device[];
  readonly refreshedAt: Date | null;
  readonly loading: boolean;
  count(level: Level): number;
  attention(): Device[];
}

export interface SensorFigures {
  /** Devices that are not passive control points. */
  readonly sensors: number;
  readonly online: number;
  /** Sensors that never reported. */
  readonly silent: number;
}

export function sensorFigures(devices: readonly Device[]): SensorFigures {
  let sensors = 0;
  let online = 0;
  let silent = 0;
  for (const d of devices) {
    if (d.isPassive) continue;
    sensors++;
    if (d.connected) online++;
    if (d.lastSeenAt === null) silent++;
  }
  return { sensors, online, silent };
}

export interface KpiSpec {
  readonly title: TextKey;
  readonly value: number;
  readonly level: Level;
  /** Already translated. */
  readonly caption: string;
  readonly path: string;
}

export function kpiTiles(fleet: FleetFacts): KpiSpec[] {
  const { sensors, online } = sensorFigures(fleet.devices);
  return [
    {
      title: 'Pest activity',
      value: fleet.count(Level.activity),
      level: Level.activity,
      caption: tr('finding in the last 24 h'),
      path: '/devices?filter=activity',
    },
    {
      title: 'Not connected',
      value: fleet.count(Level.offline),
      level: Level.offline,
      caption: tr('went quiet'),
      path: '/devices?filter=offline',
    },
    {
      title: 'Needs service',
      value: fleet.count(Level.service),
      level: Level.service,
      caption: tr('low battery or fault'),
      path: '/devices?filter=service',
    },
    {
      title: 'Sensors online',
      value: online,
      level: Level.ok,
      caption: `${tr('of')} ${sensors} ${tr('in the fleet')}`,
      path: '/devices',
    },
  ];
}

/** What stands under "Needs attention". */
export type AttentionView =
  | { readonly kind: 'loading' }
  | { readonly kind: 'tiles'; readonly shown: readonly Device[]; readonly total: number; readonly showAll: boolean }
  | { readonly kind: 'clear'; readonly message: string };

export function attentionView(fleet: FleetFacts): AttentionView {
  if (fleet.refreshedAt === null && fleet.loading) return { kind: 'loading' };
  const list = fleet.attention();
  if (list.length > 0)
    return {
      kind: 'tiles',
      shown: list.slice(0, ATTENTION_SHOWN),
      total: list.length,
      showAll: list.length > ATTENTION_SHOWN,
    };
  return { kind: 'clear', message: allClearMessage(sensorFigures(fleet.devices).silent) };
}

/** The "All clear" message, with a line about the sensors that never reported. */
export function allClearMessage(silent: number): string {
  const clear = tr('No pest activity and no device has lost its connection.');
  if (silent < 1) return clear;
  return `${clear}\n${trCount(silent, 'device')} ${tr('have not reported yet (not installed or out of range).')}`;
}

/** The line under the overview: when the fleet last loaded. */
export function updatedLine(refreshedAt: Date): string {
  return `${tr('Updated')} ${agoL(refreshedAt)} · ${tr('refreshes every minute')}`;
}

/** The blocks of the page for a role and the company's modules, top to bottom. */
export interface HomeBlocks {
  readonly portalCards: boolean;
  readonly officeBoard: boolean;
  readonly quickLinks: boolean;
  readonly overview: boolean;
}

export function homeBlocks(role: string | null, has: (module: string) => boolean): HomeBlocks {
  const sensors = has('sensors');
  return {
    portalCards: has('client_portal'),
    officeBoard: isAdminRole(role),
    quickLinks: !sensors,
    overview: sensors,
  };
}

export type QuickLinkIcon = 'today' | 'city' | 'qr';

export interface QuickLink {
  readonly label: TextKey;
  readonly icon: QuickLinkIcon;
  readonly path: string;
  readonly filled: boolean;
}

export function quickLinks(role: string | null): QuickLink[] {
  const links: QuickLink[] = [];
  if (!isClientRole(role)) links.push({ label: 'My day', icon: 'today', path: '/today', filled: true });
  links.push({ label: 'Sites', icon: 'city', path: '/sites', filled: false });
  links.push({ label: 'Control points', icon: 'qr', path: '/devices', filled: false });
  return links;
}
