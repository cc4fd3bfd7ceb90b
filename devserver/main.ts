import { resolve } from 'node:path';
import { buildServer } from './app';
import { localhostCert } from './cert';
import { DEMO_PASSWORD, demoSignIns } from './seed';

const port = Number(process.env.PORT ?? 8443);
const staticDir = process.env.STATIC_DIR ?? resolve(import.meta.dirname, '..', 'dist');

// The test controls exist only when a test runner asks for them, never in `npm start`.
const testControls = process.env.DEVSERVER_TEST_CONTROLS === '1';
// Plain http is for localhost only, where browsers still count the page as secure.
const plain = process.env.DEVSERVER_HTTP === '1';

const { app, ctx } = await buildServer({
  https: plain ? undefined : await localhostCert(),
  staticDir,
  testControls,
});
await app.listen({ port, host: process.env.HOST ?? '127.0.0.1' });

const origin = `${plain ? 'http' : 'https'}://localhost:${port}`;
console.log(`Corvane stand-in server at ${origin}${plain ? '' : ' (self-signed certificate)'}`);
console.log(`Demo sign-ins, password "${DEMO_PASSWORD}":`);
for (const u of demoSignIns(ctx.db)) console.log(`  ${u.role.padEnd(18)} ${u.email}`);

const stop = () => void app.close().then(() => process.exit(0));
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, stop);
// Started by `npm start` with a channel to it: the channel closes when that process ends, however it ends.
if (process.connected) process.on('disconnect', stop);
