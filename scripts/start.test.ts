/*
 * Starts the bundled sandbox server as a child process on a temporary folder, which holds its
 * database and a tiny hand-written app build, and checks it over HTTP. The setup bundles, spawns
 * and waits for the printed address; the cases then send their requests to that shared `url`. The
 * teardown stops the child before it deletes the folder.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { bundleServer, root, sandboxCommand, serverBundle } from './start.mjs';

// What npm start runs: the bundled server, its dependencies inside it, against a database of its own.
describe('the bundled sandbox server', () => {
  let dir = '';
  let url = '';
  // Does nothing until a child exists, so the teardown can call it even when the setup failed
  // before the spawn.
  let stop = async () => {};
  const chunk = `export const words = ${JSON.stringify(Array.from({ length: 300 }, (_, i) => `词${i}`))};`;

  beforeAll(async () => {
    // Must come before the spawn: `sandboxCommand` only names the bundle's path and builds
    // nothing.
    expect(await bundleServer()).toBe(0);
    dir = mkdtempSync(join(tmpdir(), 'orvanta-bundle-'));
    const dist = join(dir, 'dist');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(
      join(dist, 'index.html'),
      '<!doctype html><html><head><style>b{}</style></head><body></body></html>',
    );
    writeFileSync(join(dist, 'assets', 'index-abc123.js'), chunk);
    writeFileSync(join(dist, 'assets', 'index-abc123.js.br'), brotliCompressSync(chunk));
    const [cmd, ...args] = sandboxCommand();
    // Port 0 lets the system pick a free port, so the address has to be read from the child's
    // output.
    const child = spawn(cmd, args, {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        SANDBOX_QUIET: '1',
        SANDBOX_TEST: '1',
        SANDBOX_DB: join(dir, 'sandbox.db'),
        SANDBOX_DIST: dist,
      },
    });
    // One promise serves both `stop` and the start-up wait below; it is hooked up right after the
    // spawn so an early exit is not missed.
    const exited = new Promise((r) => child.once('exit', r));
    stop = async () => {
      child.kill('SIGTERM');
      await exited;
    };
    url = await new Promise<string>((resolve, reject) => {
      let out = '';
      child.stdout.on('data', (d: Buffer) => {
        out += d.toString();
        const m = /^SANDBOX_URL=(\S+)$/m.exec(out);
        if (m) resolve(m[1]);
      });
      child.stderr.on('data', (d: Buffer) => (out += d.toString()));
      // Fails the setup at once with the output so far if the server dies early; after `resolve`,
      // the rejection at a normal stop has no effect.
      void exited.then((code) => reject(new Error(`the bundled server exited (${String(code)})\n${out}`)));
    });
  }, 30_000);
  afterAll(async () => {
    await stop();
    rmSync(dir, { recursive: true, force: true });
  });

  // Returns the parsed body, so the `status` the cases check is the field in the JSON, not the
  // HTTP status.
  const post = async (path: string, body: unknown) =>
    (await (
      await fetch(url + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      })
    ).json()) as { status: number; data?: Record<string, unknown> };

  it('answers the API: a log-in, then an action checked against its schema and read from the database', async () => {
    const login = await post('/__sandbox/login', { account: '13800000001' });
    expect(login.status).toBe(200);
    const token = String(login.data?.token);
    const info = await post('/api?v=1.0.0', {
      header: { cmd: 'chewu', action: 'cheWuGetUserPointsInfo', token },
      body: {},
    });
    expect(info.status).toBe(200);
    const wrong = await post('/api?v=1.0.0', {
      header: { cmd: 'chewu', action: 'userMessageAppList', token },
      body: { page: 'x' },
    });
    expect(wrong.status).not.toBe(200);
  });

  it('serves the app page under its policy and a hashed file as it was compressed at build', async () => {
    const page = await fetch(url + '/pages/index/index', { headers: { accept: 'text/html' } });
    expect(page.status).toBe(200);
    expect(page.headers.get('content-security-policy')).toMatch(/style-src 'self' 'sha256-/);
    const res = await fetch(url + '/assets/index-abc123.js', { headers: { 'accept-encoding': 'br' } });
    expect(res.headers.get('content-encoding')).toBe('br');
    // `fetch` has already decompressed the body, so it equals the text that was compressed in the
    // setup.
    expect(await res.text()).toBe(chunk);
  });

  it('is not bundled again while nothing it is made from changed', async () => {
    const before = statSync(serverBundle).mtimeMs;
    expect(await bundleServer()).toBe(0);
    // `bundleServer` returns 0 after a rebuild too; only the unchanged file time shows that it
    // skipped the build.
    expect(statSync(serverBundle).mtimeMs).toBe(before);
  });
});
