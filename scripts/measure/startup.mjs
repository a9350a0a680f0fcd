// Start-up as a user meets it: `npm start` in this checkout with nothing changed since its last start
// (the time until the first page is served), and the sandbox's server process alone (the time until
// it answers). Each is started a first time unmeasured (a build, a new database), then measured.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { root, sandboxCommand } from '../start.mjs';
import { median } from './report.mjs';

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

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

/** Asks `url` every 10 ms until it answers 200; resolves with the ms since `t0`. */
async function firstAnswer(url, t0, child, accept) {
  for (;;) {
    if (child.exitCode !== null)
      throw new Error(`${url}: the process exited (${child.exitCode}) before it answered`);
    try {
      const res = await fetch(url, { headers: { accept } });
      await res.arrayBuffer();
      if (res.status === 200) return performance.now() - t0;
    } catch {
      // not listening yet
    }
    if (performance.now() - t0 > 60000) throw new Error(`${url} did not answer within 60 s`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** Starts `cmd` in a process group of its own, times its first answer at `path`, then stops it. */
async function timed(cmd, args, { env, path, accept, log }) {
  const port = await freePort();
  const t0 = performance.now();
  const child = spawn(cmd, args, {
    cwd: root,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', SANDBOX_QUIET: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let out = '';
  child.stdout.on('data', (d) => (out += d));
  child.stderr.on('data', (d) => (out += d));
  try {
    return await firstAnswer(`http://127.0.0.1:${port}${path}`, t0, child, accept);
  } catch (err) {
    throw new Error(`${err.message}\n${out}`, { cause: err });
  } finally {
    if (child.exitCode === null) {
      const exited = new Promise((r) => child.once('exit', r));
      process.kill(-child.pid, 'SIGTERM');
      const timer = setTimeout(() => process.kill(-child.pid, 'SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    }
    if (log) log(out);
  }
}

/**
 * `npm start` (first page, `/` as a browser asks for it) and the sandbox's own process (`/robots.txt`,
 * the cheapest answer), each started once unmeasured and then `runs` times; medians and every run.
 */
export async function startup(runs = 3) {
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-start-'));
  const env = { SANDBOX_DB: join(dir, 'sandbox.db') };
  try {
    const page = { env, path: '/', accept: 'text/html' };
    await timed(npm, ['start'], page);
    const npmStart = [];
    for (let i = 0; i < runs; i++) npmStart.push(await timed(npm, ['start'], page));
    const [cmd, ...args] = sandboxCommand();
    const server = { env, path: '/robots.txt', accept: 'text/plain' };
    await timed(cmd, args, server);
    const sandbox = [];
    for (let i = 0; i < runs; i++) sandbox.push(await timed(cmd, args, server));
    return {
      npmStart: median(npmStart),
      npmStartRuns: npmStart,
      sandbox: median(sandbox),
      sandboxRuns: sandbox,
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
