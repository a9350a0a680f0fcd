// npm start: install the dependencies when needed, build the app, run the sandbox server.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, lstatSync, readFileSync, writeFileSync } from 'node:fs';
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

const lockHash = (lock) => createHash('sha256').update(readFileSync(lock)).digest('hex');

/**
 * `npm ci` when node_modules is missing or was installed from another package-lock.json (a stamp keeps
 * the hash of the lock file it was installed from; file times say nothing after a checkout). A
 * node_modules that is a link belongs to another checkout and is left alone.
 */
export function ensureDependencies() {
  const modules = join(root, 'node_modules');
  if (existsSync(modules) && lstatSync(modules).isSymbolicLink()) return 0;
  const lock = join(root, 'package-lock.json');
  const stamp = join(modules, '.install-stamp');
  const wanted = existsSync(lock) ? lockHash(lock) : '';
  const have = existsSync(stamp) ? readFileSync(stamp, 'utf8').trim() : '';
  if (existsSync(join(modules, '.package-lock.json')) && have === wanted) return 0;
  console.log('Installing dependencies (a fresh install compiles better-sqlite3: allow a few minutes)...');
  const status = run(npm, ['ci']);
  if (status === 0) writeFileSync(stamp, wanted + '\n');
  return status;
}

export const buildApp = () => runNpx(['vite', 'build', '--config', 'app/vite.config.ts']);

/** The command that runs the sandbox server, run in the repository root. */
export const sandboxCommand = () => [process.execPath, '--import', 'tsx', 'sandbox/src/main.ts'];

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
  const [cmd, ...args] = sandboxCommand();
  const child = spawn(cmd, args, {
    cwd: root,
    stdio: 'inherit',
    env: process.env,
  });
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main();
