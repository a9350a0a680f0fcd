import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { findUserByAccount } from '../src/families/core';
import type { Family } from '../src/families/types';
import { buildServer } from '../src/server';
import { readSettings, type Settings } from '../src/settings';

export interface Reply {
  status: number;
  msg?: string;
  data?: unknown;
  [key: string]: unknown;
}

export interface Harness {
  app: FastifyInstance;
  settings: Settings;
  /** Moves the clock the tokens see. */
  advance(ms: number): void;
  /**
   * Posts raw envelope JSON (or any payload) to a path, from 127.0.0.1 or the client address given;
   * returns the HTTP status and the JSON body.
   */
  post(payload: unknown, url?: string, from?: string): Promise<{ http: number; body: Reply }>;
  /** Posts an envelope for an action. */
  call(action: string, cmd: string, body?: unknown, token?: string, from?: string): Promise<Reply>;
  /**
   * A fresh access token, issued as "getAuthCode" issues it but without the request (so the limits on
   * guests' requests and on tokens per address count only what a test sends itself).
   */
  token(): Promise<string>;
  /** A fresh access token carrying a live login of the account. */
  login(account: string): Promise<string>;
  close(): Promise<void>;
}

/** A sandbox on a temporary database, quiet, in test mode unless told otherwise. */
export async function harness(over: Partial<Settings> = {}, families?: Family[]): Promise<Harness> {
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-sandbox-test-'));
  const settings: Settings = {
    ...readSettings({}),
    db: join(dir, 'sandbox.db'),
    uploads: join(dir, 'uploads'),
    dist: join(dir, 'dist'),
    quiet: true,
    test: true,
    // A test sends one login's requests as fast as the process runs: the limit on them has a test of its own.
    sessionRate: 1_000_000,
    ...over,
  };
  let t = Date.UTC(2024, 0, 1);
  const app = await buildServer(settings, { now: () => t, families });

  const post = async (payload: unknown, url = '/api?v=1.0.0', from = '127.0.0.1') => {
    const res = await app.inject({
      method: 'POST',
      url,
      remoteAddress: from,
      headers: { 'content-type': 'application/json' },
      payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
    });
    return { http: res.statusCode, body: res.json() as Reply };
  };
  const call = async (action: string, cmd: string, body: unknown = {}, token?: string, from?: string) =>
    (await post({ header: { cmd, action, token }, body }, undefined, from)).body;
  const token = async () => app.sandbox.tokens.issue('test');

  return {
    app,
    // The settings the server runs with (secrets it settled at start included).
    settings: app.sandbox.settings,
    advance: (ms) => {
      t += ms;
    },
    post,
    call,
    token: async () => (await token()).token,
    async login(account) {
      const { token: tok } = await token();
      const user = findUserByAccount(app.sandbox.db, account);
      if (!user) throw new Error(`no demo account ${account}`);
      app.sandbox.tokens.bindUser(tok, user.id);
      return tok;
    },
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
