/*
 * Checks which payment secret the sandbox server ends up with: one generated per database, the one
 * that was set, or the published default, which outside test mode is refused unless localDemo is
 * on. settingsFor gives a test its own temporary directory, secretOf starts a server on those
 * settings and reads the result, and the last test runs the real entry point in a child process.
 * The directories gather in dirs and are removed after each test.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import { buildServer } from '../src/server';
import { defaults, readSettings, type Settings } from '../src/settings';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties dirs while handing over its content, so a directory is not removed again
  // after the next test.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function settingsFor(
  over: Partial<Settings>,
  dir = mkdtempSync(join(tmpdir(), 'orvanta-secret-test-')),
): Settings {
  dirs.push(dir);
  return {
    ...readSettings({}),
    db: join(dir, 'sandbox.db'),
    uploads: join(dir, 'uploads'),
    dist: join(dir, 'dist'),
    quiet: true,
    test: false,
    ...over,
  };
}

async function secretOf(settings: Settings): Promise<string> {
  const app = await buildServer(settings);
  try {
    return app.sandbox.settings.paySecret;
  } finally {
    // Closing in finally releases the server even when reading fails, and lets a second server
    // start on the same database file, as the first test does.
    await app.close();
  }
}

describe('payment secret', () => {
  it('is generated once per database outside test mode and kept in it', async () => {
    const first = settingsFor({});
    const second = settingsFor({});
    const a = await secretOf(first);
    expect(a).toMatch(/^[0-9a-f]{64}$/);
    expect(await secretOf(first)).toBe(a);
    expect(await secretOf(second)).not.toBe(a);
  });

  it('is the published default in test mode, when none is set', async () => {
    expect(await secretOf(settingsFor({ test: true }))).toBe(defaults.paySecret);
  });

  it('is the one set, when it is not the published default', async () => {
    expect(await secretOf(settingsFor({ paySecret: 'a-secret-of-our-own' }))).toBe('a-secret-of-our-own');
  });

  it('refuses the published default outside test mode unless the setting says this is a local demo', async () => {
    await expect(buildServer(settingsFor({ paySecret: defaults.paySecret }))).rejects.toThrow(
      /SANDBOX_PAY_SECRET.*SANDBOX_LOCAL_DEMO=1/s,
    );
    expect(await secretOf(settingsFor({ paySecret: defaults.paySecret, localDemo: true }))).toBe(
      defaults.paySecret,
    );
  });

  it('stops the server with the reason when the published default is set', () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvanta-secret-main-'));
    dirs.push(dir);
    // The timeout is part of the check: a server that keeps running is killed after 20 seconds,
    // its status is then null, and the comparison with 1 fails. SANDBOX_TEST is set here so that a
    // value inherited from process.env cannot decide the mode.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'sandbox/src/main.ts'], {
      cwd: resolve(import.meta.dirname, '..', '..'),
      env: {
        ...process.env,
        PORT: '0',
        SANDBOX_DB: join(dir, 'db.sqlite'),
        SANDBOX_PAY_SECRET: defaults.paySecret,
        SANDBOX_TEST: '',
      },
      encoding: 'utf8',
      timeout: 20_000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(/SANDBOX_PAY_SECRET/);
  });
});
