// Builds the app against the stand-in server and serves both on one https origin.
import { spawnSync, spawn } from 'node:child_process';

const port = process.env.PORT ?? '8443';
const env = { ...process.env, PORT: port, CORVANE_API_BASE: `https://localhost:${port}` };

const build = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit', env });
if (build.status !== 0) process.exit(build.status ?? 1);

const server = spawn('npx', ['tsx', 'devserver/main.ts'], { stdio: 'inherit', env });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
