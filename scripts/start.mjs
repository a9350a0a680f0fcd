// npm start: install the dependencies when needed, build the app and the server when their sources
// changed, run the sandbox server.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, lstatSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { inputsHash } from './inputs.mjs';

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

/** The settings a build of the app reads from the environment (Vite takes every VITE_ variable). */
const buildSettings = () =>
  Object.fromEntries(
    Object.entries(process.env).filter(([k]) => k.startsWith('VITE_') || k === 'VANT_ICONS'),
  );

/**
 * What the app's build is made from: the app folder (sources, pictures, the build's own plugins),
 * the protocol, the package files and compiler settings, the `.env` files (Vite reads them from the
 * repository root) and the VITE_ settings. The component declarations are the build's own output.
 */
function appInputs() {
  const envFiles = readdirSync(root).filter((f) => /^\.env(\..+)?$/.test(f));
  return inputsHash(
    root,
    [
      'app',
      'protocol/src',
      'package.json',
      'package-lock.json',
      'tsconfig.json',
      'tsconfig.app.json',
      ...envFiles,
    ],
    { skip: ['app/src/components.d.ts'], settings: buildSettings() },
  );
}

const appStamp = () => join(root, 'dist', '.inputs');

/** Builds the app into dist/ and notes what it was built from. */
export function buildApp() {
  const inputs = appInputs();
  const status = runNpx(['vite', 'build', '--config', 'app/vite.config.ts']);
  if (status === 0) writeFileSync(appStamp(), inputs + '\n');
  return status;
}

/** Builds the app unless dist/ holds a build of exactly these sources and settings. */
export function buildAppIfChanged() {
  const stamp = appStamp();
  if (
    existsSync(join(root, 'dist', 'index.html')) &&
    existsSync(stamp) &&
    readFileSync(stamp, 'utf8').trim() === appInputs()
  ) {
    console.log('The app in dist/ is built from these sources: not building it again.');
    return 0;
  }
  return buildApp();
}

/**
 * The sandbox server bundled into one file with its dependencies (better-sqlite3 stays outside: it
 * loads a compiled addon), so it starts without compiling TypeScript or resolving hundreds of
 * modules. It lives two folders below the repository root, as its sources do, so the paths it
 * finds from its own place are the same.
 */
export const serverBundle = join(root, 'sandbox', '.build', 'server.mjs');
const SERVER_BUILD = {
  entryPoints: [join(root, 'sandbox', 'src', 'main.ts')],
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  external: ['better-sqlite3'],
  // The bundled CommonJS dependencies call require.
  banner: {
    js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);",
  },
  outfile: serverBundle,
  logLevel: 'warning',
};

/** Bundles the server unless the bundle is of exactly these sources, dependencies and options. */
export async function bundleServer() {
  const { build, version } = await import('esbuild');
  const stamp = serverBundle + '.inputs';
  const inputs = inputsHash(root, ['sandbox/src', 'protocol/src', 'package-lock.json'], {
    settings: {
      esbuild: version,
      options: JSON.stringify({ ...SERVER_BUILD, entryPoints: undefined, outfile: undefined }),
    },
  });
  if (existsSync(serverBundle) && existsSync(stamp) && readFileSync(stamp, 'utf8').trim() === inputs)
    return 0;
  try {
    rmSync(stamp, { force: true });
    mkdirSync(dirname(serverBundle), { recursive: true });
    await build(SERVER_BUILD);
    writeFileSync(stamp, inputs + '\n');
    return 0;
  } catch (err) {
    console.error(`could not bundle the sandbox server: ${err instanceof Error ? err.message : String(err)}`);
    return 1;
  }
}

/** The command that runs the sandbox server (its bundle: `bundleServer` first), in the repository root. */
export const sandboxCommand = () => [process.execPath, serverBundle];

async function main() {
  for (const [step, code] of [
    ['npm ci', () => ensureDependencies()],
    ['app build', () => buildAppIfChanged()],
    ['server bundle', () => bundleServer()],
  ]) {
    const status = await code();
    if (status !== 0) {
      console.error(`\nnpm start: ${step} failed (exit ${status}).`);
      process.exit(status);
    }
  }
  // The server in a node process of its own, so signals reach it. Without SANDBOX_PAY_SECRET the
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

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main();
