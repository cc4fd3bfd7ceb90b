// The console's words and layouts that several of its pages share.
import type { TextKey } from '../../core/l10n/l10n';
import { tr } from '../../core/l10n/l10n';
import type { Equipment, OperatorOverview } from '../../api/operator_companies';

export const STAGES = ['lead', 'trial', 'customer', 'paused'] as const;

const STAGE_LABELS: Readonly<Record<string, TextKey>> = {
  lead: 'Lead',
  trial: 'Trial',
  customer: 'Customer',
  paused: 'Paused',
};

/** A sales stage's label, or null for a stage the app does not know (shown as its text). */
export function stageLabel(stage: string): TextKey | null {
  return Object.hasOwn(STAGE_LABELS, stage) ? STAGE_LABELS[stage]! : null;
}

/** Key-figure columns of the dashboard and the company page. */
export function kpiColumns(width: number): number {
  return width > 900 ? 5 : width > 560 ? 3 : 2;
}

/** One key-figure tile of the console. */
export interface ConsoleTile {
  readonly title: TextKey;
  readonly value: number;
  readonly level: 'ok' | 'service';
  readonly caption?: string;
  /** The console page a tap on the tile opens. */
  readonly to?: string;
}

/** The dashboard's tiles: the platform's companies and equipment, and what waits for the operator. */
export function overviewTiles(o: OperatorOverview): ConsoleTile[] {
  const t = o.totals;
  const e = t.equipment;
  return [
    {
      title: 'Companies',
      value: t.companies,
      level: 'ok',
      caption: t.suspended >= 1 ? tr('{n} suspended', { n: t.suspended }) : undefined,
    },
    {
      title: 'Sensors',
      value: e.sensors,
      level: 'ok',
      caption: `${tr('{n} silent', { n: e.silentSensors })} · ${tr('{n} low battery', { n: e.lowBatterySensors })}`,
    },
    { title: 'Gateways', value: e.gateways, level: 'ok', caption: tr('{n} offline', { n: e.offlineGateways }) },
    { title: 'Needs attention', value: t.attention, level: 'service', caption: tr('companies') },
    {
      title: 'Waiting for you',
      value: o.applications + o.demoRequests + o.crmDue,
      level: 'service',
      caption: waitingCaption(o),
      to: '/operator/crm',
    },
  ];
}

/** A company page's equipment tiles. */
export function equipmentTiles(e: Equipment): ConsoleTile[] {
  return [
    { title: 'Sensors', value: e.sensors, level: 'ok' },
    {
      title: 'Silent sensors',
      value: e.silentSensors,
      level: 'service',
      caption: e.neverHeardSensors >= 1 ? tr('{n} never heard', { n: e.neverHeardSensors }) : undefined,
    },
    { title: 'Gateways', value: e.gateways, level: 'ok', caption: tr('{n} offline', { n: e.offlineGateways }) },
    { title: 'Low battery', value: e.lowBatterySensors, level: 'service', caption: tr('below 20%') },
    { title: 'Control points', value: e.passivePoints, level: 'ok' },
  ];
}

/** A company card's equipment line. */
export function equipmentLine(e: Equipment | null): string {
  if (e === null) return tr('not counted yet');
  const parts = [
    `${tr('Sensors')} ${e.sensors}` + (e.silentSensors >= 1 ? ` · ${tr('{n} silent', { n: e.silentSensors })}` : ''),
    `${tr('Gateways')} ${e.gateways}` +
      (e.offlineGateways >= 1 ? ` · ${tr('{n} offline', { n: e.offlineGateways })}` : ''),
  ];
  if (e.passivePoints > 0) parts.push(`${tr('Control points')} ${e.passivePoints}`);
  if (e.lowBatterySensors > 0) parts.push(tr('{n} low battery', { n: e.lowBatterySensors }));
  return parts.join('  ·  ');
}

/** "The label (n)" when the count is at least 1, else the label alone. */
export function withCount(label: string, n: number, suffix: string = String(n)): string {
  return n >= 1 ? `${label} (${suffix})` : label;
}

/** The caption of "Waiting for you". */
export function waitingCaption(o: OperatorOverview): string {
  const base = tr('{a} applications · {d} demo requests', { a: o.applications, d: o.demoRequests });
  return o.crmDue >= 1 ? `${base} · ${tr('to contact today: {n}', { n: o.crmDue })}` : base;
}
