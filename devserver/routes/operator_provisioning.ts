// New sensors for a company: what the server would do with each DevEUI, and doing it. The
// network server's side is simulated: a few DevEUIs are already registered there, one is refused.
import { newDeviceRow } from '../lib/device_row';
import { fail, type Route } from '../context';
import type { Db, DeviceRow } from '../db';
import { body } from '../http';
import { FREQUENCY_PLANS, operatorWorld, TTN_KNOWN_EUIS, TTN_REFUSED_EUIS } from '../seed/operator';
import { companiesOf, companyJson } from './operator_companies';

/**
 * Both the preview and the provisioning route hold to this. The raw list is counted before any
 * DevEUI is looked at, so duplicates and malformed entries use up places too; exactly 200 still
 * passes.
 */
export const MAX_BATCH = 200;
const APPLICATION = 'corvane-sensors';

/** The DevEUI as 16 upper-case hexadecimal digits, or null. */
export function normalEui(input: string): string | null {
  // Colons, hyphens and spaces are dropped wherever they stand, so "00-11-22-33-44-55-aa-bb"
  // becomes "001122334455AABB". Anything that does not leave exactly 16 hexadecimal digits gives
  // null.
  const t = input
    .trim()
    .replace(/[:\- ]/g, '')
    .toUpperCase();
  return /^[0-9A-F]{16}$/.test(t) ? t : null;
}

/**
 * Tells a missing or non-text id (400) from an id that no company has (404). Both routes call it
 * before they look at their list of sensors.
 */
function tenantOfRequest(db: Db, v: unknown) {
  if (typeof v !== 'string') throw fail(400, 'tenantId is required.', 'invalid-request');
  const c = companiesOf(db).get(v);
  if (!c) throw fail(404, 'No such company.', 'not-found');
  return { id: v, name: companyJson(db, c).row.name };
}

/**
 * Works out the state of one DevEUI without changing anything; the provisioning route builds on
 * the same answer, so the preview and the real run judge alike.
 */
function preview(db: Db, tenantId: string, input: string) {
  const devEui = normalEui(input);
  if (devEui === null) return { input, devEui: null, state: 'invalid' };
  const inTtn = TTN_KNOWN_EUIS.includes(devEui);
  // The search covers the devices of every company, because a DevEUI held elsewhere has to show up
  // as "other_tenant" and not as new.
  const held = db.devices.find((d) => d.devEui === devEui);
  if (!held) return { input, devEui, state: 'new', inTtn };
  if (held.tenantId === tenantId) return { input, devEui, state: 'in_tenant', inTtn };
  // The holding tenant may have no entry among the companies; the conflict is still reported then,
  // with a null name.
  const other = companiesOf(db).get(held.tenantId);
  const name = other ? companyJson(db, other).row.name : null;
  return { input, devEui, state: 'other_tenant', otherTenant: { id: held.tenantId, name }, inTtn };
}

/**
 * The number is padded to four digits but never cut: 7 gives "S-P0007" and 12345 gives "S-P12345".
 */
function provisionedRow(tenantId: string, devEui: string, n: number): DeviceRow {
  return newDeviceRow(tenantId, {
    code: `S-P${String(n).padStart(4, '0')}`,
    kind: 'sensor',
    model: 'bait_station',
    devEui,
    lifecycle: 'provisioned',
    provisionedByPlatform: true,
    nfcCommandable: true,
  });
}

export const operatorProvisioningRoutes: Route = (app) => {
  app.get('/v1/operator/provisioning/settings', async (req) => {
    req.ctx.operator(req);
    const w = operatorWorld(req.ctx.db);
    return {
      frequencyPlans: FREQUENCY_PLANS,
      defaultFrequencyPlan: FREQUENCY_PLANS[0],
      application: APPLICATION,
      ttnWrites: w.ttnWrites,
      maxBatch: MAX_BATCH,
    };
  });

  app.post('/v1/operator/provisioning/preview', async (req) => {
    req.ctx.operator(req);
    const db = req.ctx.db;
    const b = body(req);
    const tenant = tenantOfRequest(db, b.tenantId);
    if (!Array.isArray(b.devEuis) || b.devEuis.some((e) => typeof e !== 'string'))
      throw fail(400, 'devEuis must be a list of texts.', 'invalid-request');
    if (b.devEuis.length > MAX_BATCH) throw fail(400, `At most ${MAX_BATCH} sensors at once.`, 'too-many');
    // Each entry is judged against the stored devices alone. A new DevEUI listed twice therefore
    // shows as "new" twice, while provisioning the same list adds it once.
    return { items: (b.devEuis as string[]).map((e) => preview(db, tenant.id, e)) };
  });

  app.post('/v1/operator/provisioning', async (req) => {
    req.ctx.operator(req);
    const db = req.ctx.db;
    const w = operatorWorld(db);
    const b = body(req);
    const tenant = tenantOfRequest(db, b.tenantId);
    if (typeof b.frequencyPlanId !== 'string' || !FREQUENCY_PLANS.includes(b.frequencyPlanId))
      throw fail(400, 'Unknown frequency plan.', 'invalid-request');
    const list = Array.isArray(b.devices) ? (b.devices as { devEui?: unknown }[]) : null;
    // The optional chaining turns a null entry into this 400 instead of a TypeError. A non-text
    // devEui rejects the whole request before any device is added, whereas text that is no DevEUI
    // fails just its own item below.
    if (list === null || list.some((d) => typeof d?.devEui !== 'string'))
      throw fail(400, 'devices must list objects with a devEui.', 'invalid-request');
    if (list.length > MAX_BATCH) throw fail(400, `At most ${MAX_BATCH} sensors at once.`, 'too-many');
    // Items run in order, and each preview sees the devices pushed before it: the same new DevEUI
    // twice gives "added", then "already". A failed item does not undo the earlier ones.
    const items = list.map(({ devEui: raw }) => {
      const input = raw as string;
      const p = preview(db, tenant.id, input);
      if (p.devEui === null) return { input, devEui: null, status: 'failed', ttn: '', error: 'Not a DevEUI.' };
      if (p.state === 'in_tenant') return { input, devEui: p.devEui, status: 'already', ttn: p.inTtn ? 'exists' : '' };
      if (p.state === 'other_tenant') return { input, devEui: p.devEui, status: 'conflict', ttn: '' };
      // The refusal applies only while registration is switched on. It returns before the push, so
      // no device is stored and no sequence number is used; with registration off the same DevEUI
      // is added with ttn "skipped".
      if (w.ttnWrites && TTN_REFUSED_EUIS.includes(p.devEui))
        return {
          input,
          devEui: p.devEui,
          status: 'failed',
          ttn: 'failed',
          error: 'The Things Stack refused the device: its join key is taken.',
        };
      // The counter is raised before use, so each added device takes the next number for its code.
      db.devices.push(provisionedRow(tenant.id, p.devEui, ++w.seq));
      const ttn = !w.ttnWrites ? 'skipped' : p.inTtn ? 'exists' : 'created';
      return {
        input,
        devEui: p.devEui,
        status: 'added',
        ttn,
        ...(w.ttnWrites && { ttnDeviceId: `eui-${p.devEui.toLowerCase()}` }),
      };
    });
    return { items };
  });
};
