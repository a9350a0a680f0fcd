import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Repository root: sandbox/src/settings.ts sits two folders below it. */
export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Every setting of the sandbox, read once from the environment. */
export interface Settings {
  /** PORT: 0 picks a free port. */
  port: number;
  host: string;
  /** SANDBOX_DB: SQLite file, or ":memory:". */
  db: string;
  /** Folder of uploaded pictures, beside the database. */
  uploads: string;
  /** SANDBOX_TEST=1: test controls under /__sandbox/ are on. */
  test: boolean;
  /** SANDBOX_QUIET=1: no request log. */
  quiet: boolean;
  demoPassword: string;
  /** Seconds an access token lives. */
  tokenTtl: number;
  amapKey: string;
  tencentKey: string;
  /** Folder of the built app. */
  dist: string;
  /**
   * SANDBOX_PAY_SECRET: signs the Alipay order strings. Empty when not set: test mode then uses the
   * published default, any other start the database's own random secret (made on its first start).
   */
  paySecret: string;
  /** SANDBOX_LOCAL_DEMO=1: this is a demo on one machine, so the published payment secret may be used. */
  localDemo: boolean;
  /**
   * SANDBOX_API_ROOT: the API root the served app was built with (`VITE_API_ROOT`), when it is not the
   * sandbox itself; the app's page may load pictures from it and call it.
   */
  apiRoot: string;
  /** SANDBOX_TRUSTED_HOSTS: origins (comma-separated) whose pages the app may show in its web view. */
  trustedHosts: string[];
  /** SANDBOX_CORS_ORIGIN: the one origin (the development server's) allowed to call the API across origins. */
  corsOrigin: string;
  /** SANDBOX_CHARGE_SPEED: seconds of charging one second of the clock plays at the charging piles. */
  chargeSpeed: number;
  /** SANDBOX_BATCH_INTERVAL: seconds between two runs of the batch query over the watch lists; 0 stops it. */
  batchInterval: number;
  /** SANDBOX_REMINDER_INTERVAL: seconds between two runs of the vehicle reminder job; 0 stops it. */
  reminderInterval: number;
  /**
   * SANDBOX_GUEST_RATE: requests a second one network address may send without a live login (bursts of
   * three times as many); beyond it the replies come late and refuse.
   */
  guestRate: number;
  /**
   * SANDBOX_SESSION_RATE: requests a second one live login (its access token) may send (bursts of three
   * times as many); beyond it the replies come late and refuse.
   */
  sessionRate: number;
  /** SANDBOX_ORDER_TTL: minutes an unpaid order waits for its payment before it is cancelled. */
  orderTtl: number;
}

export const defaults = {
  port: 8080,
  host: '127.0.0.1',
  db: join(repoRoot, 'sandbox', 'data', 'sandbox.db'),
  demoPassword: 'orvanta123',
  tokenTtl: 7200,
  amapKey: '0f3a5c7e9b1d2f4a6c8e0b2d4f6a8c0e',
  tencentKey: 'ORVNT-SANDB-OXKEY-DEMO0-00001',
  dist: join(repoRoot, 'dist'),
  paySecret: 'sandbox-pay-secret',
  chargeSpeed: 60,
  batchInterval: 3600,
  reminderInterval: 300,
  guestRate: 20,
  sessionRate: 50,
  orderTtl: 30,
} as const;

/**
 * The payment secret the server signs with: the one set (never the published default outside test mode,
 * unless this is a local demo), else the default in test mode, else the database's own, made and kept by
 * `stored` on the first start.
 */
export function settlePaySecret(settings: Settings, stored: () => string): string {
  if (settings.paySecret) {
    if (settings.paySecret === defaults.paySecret && !settings.test && !settings.localDemo) {
      throw new Error(
        'SANDBOX_PAY_SECRET is the published default, which anyone can sign payments with.\n' +
          'Leave it unset (the database keeps a random one of its own), set another secret, ' +
          'or set SANDBOX_LOCAL_DEMO=1 for a demo on this machine only.',
      );
    }
    return settings.paySecret;
  }
  return settings.test ? defaults.paySecret : stored();
}

/** Origins from a comma-separated setting: "https://h5.example.com" (a bare host is taken as https). */
function origins(value: string | undefined, name: string): string[] {
  return (value ?? '')
    .split(',')
    .map((v) => v.trim())
    .filter(Boolean)
    .map((v) => {
      try {
        const url = new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(v) ? v : `https://${v}`);
        if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('not http(s)');
        return url.origin;
      } catch {
        throw new Error(`${name}: "${v}" is not an http(s) origin`);
      }
    });
}

function int(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number, got "${value}"`);
  return n;
}

function text(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value;
}

/** Reads the settings; relative paths are taken from the current folder. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const db = text(env.SANDBOX_DB, defaults.db);
  const memory = db === ':memory:';
  return {
    port: int(env.PORT, defaults.port, 'PORT'),
    host: text(env.HOST, defaults.host),
    db: memory ? db : resolve(db),
    uploads: memory ? join(tmpdir(), 'orvanta-sandbox-uploads') : join(dirname(resolve(db)), 'uploads'),
    test: env.SANDBOX_TEST === '1',
    quiet: env.SANDBOX_QUIET === '1',
    demoPassword: text(env.SANDBOX_DEMO_PASSWORD, defaults.demoPassword),
    tokenTtl: int(env.SANDBOX_TOKEN_TTL, defaults.tokenTtl, 'SANDBOX_TOKEN_TTL'),
    amapKey: text(env.SANDBOX_AMAP_KEY, defaults.amapKey),
    tencentKey: text(env.SANDBOX_TENCENT_KEY, defaults.tencentKey),
    dist: resolve(text(env.SANDBOX_DIST, defaults.dist)),
    paySecret: text(env.SANDBOX_PAY_SECRET, ''),
    localDemo: env.SANDBOX_LOCAL_DEMO === '1',
    apiRoot: origins(env.SANDBOX_API_ROOT, 'SANDBOX_API_ROOT')[0] ?? '',
    trustedHosts: origins(env.SANDBOX_TRUSTED_HOSTS, 'SANDBOX_TRUSTED_HOSTS'),
    corsOrigin: origins(env.SANDBOX_CORS_ORIGIN, 'SANDBOX_CORS_ORIGIN')[0] ?? '',
    chargeSpeed: Math.max(1, int(env.SANDBOX_CHARGE_SPEED, defaults.chargeSpeed, 'SANDBOX_CHARGE_SPEED')),
    batchInterval: int(env.SANDBOX_BATCH_INTERVAL, defaults.batchInterval, 'SANDBOX_BATCH_INTERVAL'),
    reminderInterval: int(
      env.SANDBOX_REMINDER_INTERVAL,
      defaults.reminderInterval,
      'SANDBOX_REMINDER_INTERVAL',
    ),
    guestRate: Math.max(1, int(env.SANDBOX_GUEST_RATE, defaults.guestRate, 'SANDBOX_GUEST_RATE')),
    sessionRate: Math.max(1, int(env.SANDBOX_SESSION_RATE, defaults.sessionRate, 'SANDBOX_SESSION_RATE')),
    orderTtl: Math.max(1, int(env.SANDBOX_ORDER_TTL, defaults.orderTtl, 'SANDBOX_ORDER_TTL')),
  };
}
