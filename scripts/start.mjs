// npm start: install the dependencies when needed, build the app, run the sandbox server.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

/** Runs a command in the repository root with the inherited environment; returns its exit code. */
export function run(cmd, args, env = process.env) {
  console.log(`\n> ${[cmd, ...args].join(' ')}`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env });
  if (r.error) console.error(`could not run ${cmd}: ${r.error.message}`);
  return r.status ?? 1;
}

export const runNpx = (args, env) => run(npx, args, env);

/** `npm ci` when node_modules is missing or older than package-lock.json. */
export function ensureDependencies() {
  const lock = join(root, 'package-lock.json');
  const installed = join(root, 'node_modules', '.package-lock.json');
  const stale =
    !existsSync(installed) || (existsSync(lock) && statSync(lock).mtimeMs > statSync(installed).mtimeMs);
  if (!stale) return 0;
  console.log('Installing dependencies (a fresh install compiles better-sqlite3: allow a few minutes)...');
  return run(npm, ['ci']);
}

export const buildApp = () => runNpx(['vite', 'build', '--config', 'app/vite.config.ts']);

function main() {
  for (const [step, code] of [
    ['npm ci', () => ensureDependencies()],
    ['app build', () => buildApp()],
  ]) {
    const status = code();
    if (status !== 0) {
      console.error(`\nnpm start: ${step} failed (exit ${status}).`);
      process.exit(status);
    }
  }
  // One node process with tsx loaded, so signals reach the server itself. Without SANDBOX_PAY_SECRET the
  // sandbox makes a random payment secret on the database's first start and keeps it in the database.
  const child = spawn(process.execPath, ['--import', 'tsx', 'sandbox/src/main.ts'], {
    cwd: root,
    stdio: 'inherit',
    env: process.env,
  });
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main();
