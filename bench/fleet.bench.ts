/*
 * Times the device rules and a full fleet refresh over the same 10,000 seeded devices. The rules
 * run on a fleet filled from memory through an API object with replaced methods. The refresh goes
 * over HTTP to the development server, started in this process on a loopback port, after a sign-in
 * whose token the API object carries. The server must hold the seeded rows before the first
 * refresh, and it is closed whether or not the measuring succeeds.
 */
import './api_base';
import type { AddressInfo } from 'node:net';
import { buildServer } from '../devserver/app';
import { DEMO_PASSWORD, IDS, seedDevices } from '../devserver/seed';
import { Api } from '../src/api/index';
import '../src/api/offline_parts';
import { Device } from '../src/api/devices';
import { assess } from '../src/features/fleet/device_status';
import { Level } from '../src/core/level';
import { Fleet } from '../src/features/fleet/fleet';
import { MemoryStore } from '../src/offline/store';
import type { Row } from './harness';

const N = 10_000;

/**
 * Sorts a copy, so the caller's samples keep their order. An even count takes the upper of the two
 * middle values: 30 samples give the 16th smallest. An empty list throws.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s[Math.floor(s.length / 2)];
  if (mid === undefined) throw new Error('no samples to take the median of');
  return mid;
}

/**
 * Five untimed calls first, so that the engine has warmed up on the code before samples count.
 */
function timed(rounds: number, run: () => void): number {
  for (let i = 0; i < 5; i++) run();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  return median(times);
}

/** The device rules over a big company, and one full refresh of it from the stand-in. */
export async function fleetBench(): Promise<Row[]> {
  const rows = seedDevices(N);
  // The tenant id is dropped for the parsed devices only; the rows keep it, because the server's
  // table is filtered by it below.
  const devices = rows.map(({ tenantId: _t, ...json }) => Device.fromJson(json));

  // A fleet filled without a server: only the readings are timed.
  const offline = new Api();
  offline.allDevices = () => Promise.resolve(devices);
  offline.alerts = offline.gateways = offline.discoveredGateways = () => Promise.resolve([]);
  offline.portal = true;
  const held = new Fleet(offline);
  // Needed before the readings: attention and count work on what this refresh loaded.
  await held.refresh();

  const { app, ctx } = await buildServer();
  try {
    // Swaps out just this tenant's devices and keeps those of the others, so that a refresh should
    // find exactly N, which the check after the loop enforces.
    ctx.db.devices = [...rows, ...ctx.db.devices.filter((d) => d.tenantId !== IDS.tenant)];
    // Port 0 lets the system pick a free port, so the address can be read only once listening has
    // begun.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    const api = new Api(new MemoryStore(), { base });
    const login = (await api._send('POST', '/v1/auth/login', {
      body: { email: 'office@sanitas.test', password: DEMO_PASSWORD },
    })) as { token: string };
    api.token = login.token;

    const refreshes: number[] = [];
    let loaded = 0;
    for (let i = 0; i < 5; i++) {
      // A new fleet each round makes every sample a first load instead of an update of devices
      // already held.
      const fleet = new Fleet(api);
      const start = performance.now();
      await fleet.refresh();
      refreshes.push(performance.now() - start);
      // A failed refresh is kept in the fleet's error and would otherwise pass as a very quick
      // sample.
      if (fleet.error) throw fleet.error instanceof Error ? fleet.error : new Error('refresh failed');
      loaded = fleet.devices.length;
    }
    if (loaded !== N) throw new Error(`refresh loaded ${loaded} devices`);

    // The rules are timed here, after the refreshes, while the server is still open but gets no
    // requests.
    return [
      { name: `assess, ${N} devices`, value: timed(30, () => devices.forEach(assess)), unit: 'ms' },
      { name: `attention, ${N} devices`, value: timed(30, () => held.attention()), unit: 'ms' },
      {
        name: `count of every level, ${N} devices`,
        value: timed(10, () => [Level.activity, Level.service, Level.offline, Level.ok].forEach((l) => held.count(l))),
        unit: 'ms',
      },
      { name: `refresh, ${N} devices in 50 pages (median of 5)`, value: median(refreshes), unit: 'ms' },
    ];
  } finally {
    await app.close();
  }
}
