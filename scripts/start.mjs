// Builds the app against the stand-in server and serves both on one origin over plain http on
// localhost: browsers count loopback as a secure context, so the service worker registers.
import { spawnSync, spawn } from 'node:child_process';

const port = process.env.PORT ?? '8080';
const env = { ...process.env, PORT: port, CORVANE_API_BASE: `http://localhost:${port}`, DEVSERVER_HTTP: '1' };

const build = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit', env });
if (build.status !== 0) process.exit(build.status ?? 1);

// The server is this process's own child, with a channel to it: it stops when told to, and
// when this process ends in any way, since the channel then closes.
const server = spawn(process.execPath, ['--import', 'tsx', 'devserver/main.ts'], {
  stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
  env,
});
const stop = (signal) => {
  if (server.exitCode === null && server.signalCode === null) server.kill(signal);
};
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(signal));
process.on('exit', () => stop('SIGTERM'));
// npm may end without a word to this process, which then gets another parent.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop('SIGTERM');
}, 500).unref();
server.on('exit', (code) => process.exit(code ?? 0));
