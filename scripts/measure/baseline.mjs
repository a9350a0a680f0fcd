// The baseline the figures are read against: a bare Vue 3 + Vant 4 app of the same home content
// (`shared/peers/b` beside the checkout), built once from a copy in a scratch folder outside the
// checkout and served by the peers' own static server (gzip at request time, as a production server
// would). The copy is not built under node_modules: Vite's component resolver skips files there.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { homedir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';

import { root } from '../start.mjs';

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const SKIP = new Set(['node_modules', 'dist', '.git']);

/**
 * The peers' folder: `--baseline=<dir>` (the folder holding `b/` and `tools/`), else `shared/peers` in
 * the checkout's parent or grandparent folder.
 */
export function findPeers(arg) {
  const candidates = arg
    ? [resolve(arg)]
    : [join(root, '..', 'shared', 'peers'), join(root, '..', '..', 'shared', 'peers')];
  const found = candidates.find(
    (d) => existsSync(join(d, 'b', 'package.json')) && existsSync(join(d, 'tools', 'server.mjs')),
  );
  if (!found)
    throw new Error(
      `the baseline app is not there (looked in ${candidates.join(', ')}): pass --baseline=<folder with b/ and tools/>`,
    );
  return found;
}

/** The files of a folder (without installs and builds), sorted, for a hash of what they hold. */
function filesOf(dir, base = dir, out = []) {
  for (const name of readdirSync(dir).sort()) {
    if (SKIP.has(name)) continue;
    const file = join(dir, name);
    if (statSync(file).isDirectory()) filesOf(file, base, out);
    else out.push(relative(base, file));
  }
  return out;
}

function hashOf(dir) {
  const hash = createHash('sha256');
  for (const f of filesOf(dir))
    hash
      .update(f + '\0')
      .update(readFileSync(join(dir, f)))
      .update('\0');
  return hash.digest('hex').slice(0, 16);
}

function run(cmd, args, cwd) {
  const r = spawnSync(cmd, args, { cwd, stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8' });
  if (r.status !== 0)
    throw new Error(
      `${cmd} ${args.join(' ')} failed in ${cwd} (exit ${r.status}):\n${r.stdout}\n${r.stderr}`,
    );
}

/** The scratch folder: `MEASURE_CACHE`, else the user's cache folder. */
const scratch = () =>
  process.env.MEASURE_CACHE ??
  join(process.env.XDG_CACHE_HOME ?? join(homedir(), '.cache'), 'orvanta-measure');

/**
 * The baseline built from a copy of `peers/b` (the original is never touched): reused while its
 * sources hash the same, else copied, installed with `npm ci` and built with Vite. Returns the built
 * folder and the peers' server script, copied into our node_modules/.cache so that it finds its
 * Fastify in our node_modules (the same versions the peers' tools pin).
 */
export function prepareBaseline(peers) {
  const source = join(peers, 'b');
  const hash = hashOf(source);
  const dir = join(scratch(), 'baseline-' + hash);
  const dist = join(dir, 'dist');
  const stamp = join(dir, '.built');
  if (!existsSync(stamp) || !existsSync(join(dist, 'index.html'))) {
    console.log(`Building the baseline app from ${source} (a copy in ${dir})...`);
    rmSync(dir, { recursive: true, force: true });
    mkdirSync(dirname(dir), { recursive: true });
    cpSync(source, dir, { recursive: true, filter: (f) => !SKIP.has(f.split(/[\\/]/).pop()) });
    run(npm, ['ci', '--no-audit', '--no-fund'], dir);
    run(npx, ['vite', 'build'], dir);
    writeFileSync(stamp, new Date().toISOString() + '\n');
  }
  const server = join(root, 'node_modules', '.cache', 'orvanta-baseline', 'server.mjs');
  mkdirSync(dirname(server), { recursive: true });
  cpSync(join(peers, 'tools', 'server.mjs'), server);
  return { dist, server, hash };
}

function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

/** Serves the built baseline in a process of its own; resolves with its address and a stop function. */
export async function serveBaseline({ dist, server }) {
  const port = await freePort();
  const child = spawn(process.execPath, [server, dist, String(port)], {
    cwd: dirname(server),
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (d) => {
      out += d;
      if (out.includes('serving ')) resolve();
    });
    child.once('exit', (c) =>
      reject(new Error(`the baseline server exited (${c}) before it listened\n${out}`)),
    );
  });
  const stop = async () => {
    if (child.exitCode !== null) return;
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await exited;
  };
  return { url: `http://127.0.0.1:${port}`, pid: child.pid, stop };
}
