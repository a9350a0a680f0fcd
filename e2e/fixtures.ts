import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { test as base, expect, type Page } from '@playwright/test';

import type { ActionName, BodyOf, CmdOf, ReplyOf } from '../protocol/src/index';
import type { FaultBody, VersionBody } from '../sandbox/src/controls';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Steering and arranging helpers for the sandbox of the running worker. */
export interface Sandbox {
  /** Base address, e.g. "http://127.0.0.1:41234". */
  url: string;
  /** The next `times` (default 1) requests of the action answer `status`, wait `delayMs`, or get no reply (`drop`). */
  fault(fault: FaultBody): Promise<void>;
  /** Changes the version record of a platform (1 Android, 2 iOS); `clear: true` removes it. */
  setVersion(version: VersionBody): Promise<void>;
  /** Marks every access token expired: the next request answers 1001. */
  expireTokens(): Promise<void>;
  /** Fresh database with the demo data; runs before every test already. */
  reset(): Promise<void>;
  /** Posts an envelope directly (to arrange data); the SMS endpoint is chosen when `sms` is set. */
  api<A extends ActionName>(
    action: A,
    cmd: CmdOf<A>,
    body: BodyOf<A>,
    token?: string,
    opts?: { sms?: boolean },
  ): Promise<ReplyOf<A>>;
  /** A fresh access token. */
  token(): Promise<string>;
  /**
   * Logs a demo account in before the app loads: the stored access token, user token and user
   * record, as a login through the form leaves them. Applies to the next page load only.
   */
  loginAs(page: Page, account: string): Promise<{ token: string; user: Record<string, unknown> }>;
  /** The last SMS code the sandbox sent to a number. */
  smsCode(phone: string): Promise<string>;
}

interface Server {
  url: string;
  process: ChildProcess;
  dir: string;
}

async function control(url: string, path: string, body?: unknown): Promise<void> {
  const res = await fetch(url + path, {
    method: 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`sandbox control ${path} failed: ${res.status} ${await res.text()}`);
}

/** Starts a test-mode sandbox on a free port with its own database and waits for its address. */
function startSandbox(): Promise<Server> {
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-e2e-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'sandbox/src/main.ts'], {
    cwd: repoRoot,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      SANDBOX_TEST: '1',
      SANDBOX_QUIET: '1',
      SANDBOX_DB: join(dir, 'sandbox.db'),
      SANDBOX_DIST: process.env.SANDBOX_DIST || join(repoRoot, 'dist'),
    },
  });
  return new Promise((resolvePromise, reject) => {
    let out = '';
    let err = '';
    const timer = setTimeout(() => fail(new Error('the sandbox did not start within 30 s')), 30_000);
    const fail = (e: Error) => {
      clearTimeout(timer);
      child.kill('SIGKILL');
      rmSync(dir, { recursive: true, force: true });
      reject(new Error(`${e.message}\n${out}\n${err}`));
    };
    child.stderr!.on('data', (d: Buffer) => {
      err += d.toString();
    });
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /^SANDBOX_URL=(\S+)$/m.exec(out);
      if (m) {
        clearTimeout(timer);
        resolvePromise({ url: m[1], process: child, dir });
      }
    });
    child.once('exit', (code) => fail(new Error(`the sandbox exited (code ${code}) before it listened`)));
  });
}

async function stopSandbox(server: Server): Promise<void> {
  const exited = new Promise<void>((r) => {
    if (server.process.exitCode !== null) r();
    else server.process.once('exit', () => r());
  });
  server.process.kill('SIGTERM');
  const timer = setTimeout(() => server.process.kill('SIGKILL'), 5_000);
  await exited;
  clearTimeout(timer);
  rmSync(server.dir, { recursive: true, force: true });
}

export const test = base.extend<{ sandbox: Sandbox; freshSandbox: void }, { sandboxServer: Server }>({
  sandboxServer: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startSandbox();
      await use(server);
      await stopSandbox(server);
    },
    { scope: 'worker' },
  ],

  baseURL: async ({ sandboxServer }, use) => use(sandboxServer.url),

  freshSandbox: [
    async ({ sandboxServer }, use) => {
      await control(sandboxServer.url, '/__sandbox/reset');
      await use();
    },
    { auto: true },
  ],

  sandbox: async ({ sandboxServer }, use) => {
    const { url } = sandboxServer;
    const api: Sandbox['api'] = async (action, cmd, body, token, opts = {}) => {
      const path = opts.sms ? '/api/sms/alicodeSend?v=1.0.0' : '/api?v=1.0.0';
      const envelope = {
        header: { cmd, action, token: token ?? '' },
        body,
        ...(opts.sms ? { type: 'SMS' } : {}),
      };
      const res = await fetch(url + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(envelope),
      });
      return (await res.json()) as ReplyOf<typeof action>;
    };
    await use({
      url,
      fault: (f) => control(url, '/__sandbox/fault', f),
      setVersion: (v) => control(url, '/__sandbox/version', v),
      expireTokens: () => control(url, '/__sandbox/expire-tokens'),
      reset: () => control(url, '/__sandbox/reset'),
      api,
      loginAs: async (page, account) => {
        const res = await fetch(url + '/__sandbox/login', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ account }),
        });
        const reply = (await res.json()) as {
          data: { token: string; server_token: string; user: Record<string, unknown> };
        };
        if (!res.ok) throw new Error(`sandbox login failed: ${JSON.stringify(reply)}`);
        const { token, server_token, user } = reply.data;
        await page.addInitScript(
          ({ token, server_token, user }) => {
            // Once per test: a reload after logging out must not log in again.
            if (sessionStorage.getItem('__e2e_login')) return;
            sessionStorage.setItem('__e2e_login', '1');
            localStorage.setItem('QXToken', JSON.stringify(token));
            localStorage.setItem('userToken', JSON.stringify(server_token));
            localStorage.setItem('userInfo', JSON.stringify({ ...user, server_token }));
          },
          { token, server_token, user },
        );
        return { token, user };
      },
      smsCode: async (phone) => {
        const res = await fetch(`${url}/__sandbox/sms?phone=${encodeURIComponent(phone)}`);
        const reply = (await res.json()) as { data?: { code?: string } | string };
        const code = typeof reply.data === 'string' ? reply.data : reply.data?.code;
        if (!res.ok || !code) throw new Error(`no SMS code for ${phone}: ${JSON.stringify(reply)}`);
        return code;
      },
      token: async () => {
        const r = await api('getAuthCode', 'common', {});
        if (r.status !== 200 || !r.data?.token) throw new Error(`getAuthCode failed: ${JSON.stringify(r)}`);
        return r.data.token;
      },
    });
  },
});

export { expect };
