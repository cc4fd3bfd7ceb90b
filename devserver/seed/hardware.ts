// The platform's hardware inventory: the companies' registered sensors and gateways (all but one
// sensor, which the take-over then finds), and made-up units in every state, 300 in all.
import type { Db, HwHistoryRow, HwUnitRow } from '../db';
import { NFC_EUIS } from './devices';

export const HARDWARE_UNITS = 300;
/** The one registered sensor the inventory does not hold yet. */
export const UNINVENTORIED_EUI = NFC_EUIS.toStart;
export const HW_STATES = ['in_stock', 'shipped', 'installed', 'returned', 'repair', 'retired'] as const;
const SENSOR_MODELS = ['bait_station', 'snap_trap', 'ir_counter'];
const GATEWAY_MODELS = ['RAK7268', 'Kerlink iFemtoCell'];

const unitId = (n: number) => `ac000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

export function seedHardware(db: Db, now: number, madeUpTenants: readonly string[]): HwUnitRow[] {
  const ago = (h: number) => new Date(now - h * 3_600_000).toISOString();
  const units: HwUnitRow[] = [];
  const unit = (
    kind: HwUnitRow['kind'],
    devEui: string,
    state: string,
    tenantId: string | null,
    extra: Partial<HwUnitRow> = {},
  ) => {
    const n = units.length + 1;
    const history: HwHistoryRow[] = [
      {
        at: ago(24 * 120 + n),
        state: 'in_stock',
        tenantId: null,
        note: 'Delivery 2026/03',
        actor: 'Platform Operator',
      },
    ];
    if (state !== 'in_stock')
      history.push({
        at: ago(24 * 30 + n),
        state,
        tenantId,
        note: n % 3 === 0 ? `Courier ${n}` : '',
        actor: n % 4 === 0 ? null : 'Platform Operator',
      });
    units.push({
      id: unitId(n),
      kind,
      devEui,
      model: kind === 'sensor' ? SENSOR_MODELS[n % 3]! : GATEWAY_MODELS[n % 2]!,
      label: n % 5 === 0 ? `Box ${Math.ceil(n / 5)}` : '',
      state,
      tenantId,
      note: '',
      updatedAt: history.at(-1)!.at,
      history,
      ...extra,
    });
  };
  for (const d of db.devices)
    if (d.kind === 'sensor' && d.devEui !== null && d.devEui !== UNINVENTORIED_EUI)
      unit('sensor', d.devEui, 'installed', d.tenantId);
  for (const g of db.gateways) unit('gateway', g.devEui, 'installed', g.tenantId);
  // Two registered units the inventory has elsewhere: a mismatch each.
  const moved = units.slice(2, 4);
  for (const u of moved) u.tenantId = madeUpTenants[0] ?? null;
  for (let n = 0; units.length < HARDWARE_UNITS; n++) {
    const kind = n % 5 === 4 ? 'gateway' : 'sensor';
    const state = HW_STATES[n % HW_STATES.length]!;
    const withCompany = state === 'shipped' || state === 'installed';
    const eui = `${kind === 'sensor' ? '0080E1150560' : 'B827EBFFFE10'}${n.toString(16).toUpperCase().padStart(4, '0')}`;
    unit(kind, eui, state, withCompany ? madeUpTenants[n % madeUpTenants.length]! : null);
  }
  // A state this app does not know, kept as it comes.
  units[units.length - 1]!.state = 'lost';
  return units;
}
