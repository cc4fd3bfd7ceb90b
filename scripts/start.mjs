// Builds the app against the stand-in server and serves both on one origin over plain http on
// localhost: browsers count loopback as a secure context, so the service worker registers.
import { execFileSync, spawnSync, spawn } from 'node:child_process';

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
// npm may end without a word to this process (kill -9). It runs the script through a shell that
// then lives on, so beside this process's parent the launcher behind that shell is watched too.
const parent = process.ppid;
const launcher = process.env.npm_lifecycle_event ? launcherBehindShell(parent) : null;
setInterval(() => {
  if (process.ppid !== parent || (launcher !== null && !alive(launcher))) stop('SIGTERM');
}, 500).unref();
server.on('exit', (code) => process.exit(code ?? 0));

/** The process that started `pid` when `pid` is a shell running one command (`sh -c …`), else null. */
function launcherBehindShell(pid) {
  try {
    const [ppid, ...args] = execFileSync('ps', ['-o', 'ppid=,args=', '-p', String(pid)], { encoding: 'utf8' })
      .trim()
      .split(/\s+/);
    return /(^|\/)(sh|bash|dash|zsh)$/.test(args[0] ?? '') && args[1] === '-c' && Number(ppid) > 1
      ? Number(ppid)
      : null;
  } catch {
    return null;
  }
}

function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return e.code === 'EPERM';
  }
}
