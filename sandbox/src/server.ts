/*
 * Assembles the HTTP server: it opens and migrates the database, builds the token, fault and
 * rate-limit services on top, and hands the same instances to the API, the families and, in test
 * mode, the controls. Requests that no route or static folder answers end in the not-found
 * handler, which sends a browser's page load to the app page and refuses the rest as JSON. The
 * order inside buildServer matters: secrets are read only after migration, and compression is
 * registered before the routes it should cover.
 */
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';

import { registerApi } from './api';
import { createClock } from './clock';
import { registerControls } from './controls';
import { migrate, openDb, type DB } from './db';
import { appStorePage, privacyPolicy, userAgreement } from './documents';
import { collectHandlers, collectRegistry, families as allFamilies } from './families/index';
import { sweeper } from './families/payment';
import type { Deps, Family } from './families/types';
import { Faults } from './faults';
import { logText } from './lib/log';
import { RequestLimiter } from './request-limits';
import { appPolicyOf, registerSecurity } from './security';
import { repoRoot, settlePaySecret, type Settings } from './settings';
import { createTokens } from './tokens';

declare module 'fastify' {
  interface FastifyInstance {
    /** The database, settings and token service behind this server (tests arrange state through it). */
    sandbox: Deps & { faults: Faults; guests: RequestLimiter; sessions: RequestLimiter };
  }
}

export interface BuildOptions {
  /** The wall clock in ms; tests move it to expire tokens (and with it the business clock). */
  now?: () => number;
  /**
   * Replaces the built-in list rather than adding to it: migration, registry, handlers, routes and
   * test controls all work from this one array.
   */
  families?: Family[];
}

const imgRoot = join(repoRoot, 'sandbox', 'static', 'img');

/** Paths that belong to the server itself and never fall back to the app page. */
const serverPaths = /^\/(api|__sandbox|img|uploads|v3|ws|web_apk|downloads)(\/|$)/;

const robots = 'User-agent: *\nDisallow: /api/\nDisallow: /__sandbox/\n';

/** A placeholder package: the app only downloads it and hands it to the installer. */
const apkPlaceholder = Buffer.from('PK\u0003\u0004 Orvanta车务 1.1.7 sandbox placeholder package\n', 'utf8');

const noDistPage = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Orvanta车务 sandbox</title></head>
<body style="font:15px/1.6 sans-serif;padding:24px"><h1 style="font-size:18px">The app is not built yet</h1>
<p>Run <code>npm run build</code> (or <code>npm start</code>, which builds it), then reload.</p></body></html>
`;

/** The Chinese message of a request refused before any handler saw it. */
function refusal(code: number): string {
  // Server errors share one text, so the reply reveals nothing of the cause; the message itself
  // goes to the console.
  if (code >= 500) return '服务器内部错误';
  const known: Record<number, string> = {
    400: '请求格式错误',
    404: '没有这个地址',
    405: '不支持的请求方法',
    413: '请求内容过大',
    415: '不支持的请求内容类型',
    429: '请求过于频繁，请稍后再试',
  };
  return known[code] ?? `请求无法处理（${code}）`;
}

/** A random secret of this database, made on first use and kept. */
function ownSecret(db: DB, name: string): string {
  // OR IGNORE drops the new random value when the name is already taken, so the secret is read
  // back below instead of returning the bytes just made.
  db.prepare('INSERT OR IGNORE INTO server_secrets (name, value) VALUES (?, ?)').run(
    name,
    randomBytes(32).toString('hex'),
  );
  return db.prepare<[string], { value: string }>('SELECT value FROM server_secrets WHERE name = ?').get(name)!
    .value;
}

function pathOf(req: FastifyRequest): string {
  return req.url.split('?')[0];
}

/**
 * Tells a browser opening an app route from a call or a missing file. With an Accept of text/html,
 * "/orders/12" is a page; "/assets/a.js" is not (dot in the last segment), nor is "/api/x" (server
 * path).
 */
function wantsPage(req: FastifyRequest): boolean {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  const path = pathOf(req);
  const last = path.slice(path.lastIndexOf('/') + 1);
  return (
    !last.includes('.') && !serverPaths.test(path) && String(req.headers.accept ?? '').includes('text/html')
  );
}

/** Builds the sandbox: database (migrated and seeded), API, app files, images, documents, geocoders. */
export async function buildServer(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  const families = options.families ?? allFamilies;
  const clock = createClock(options.now ?? Date.now);
  const db = openDb(settings.db);
  // The onClose hook that closes the database does not exist yet, so a failure here has to close
  // it by hand.
  try {
    migrate(db, families, settings, clock.now());
    // Works on a copy, leaving the caller's settings untouched. The callback runs only when no
    // secret is set outside test mode, and it needs the migrated database.
    settings = { ...settings, paySecret: settlePaySecret(settings, () => ownSecret(db, 'pay')) };
  } catch (err) {
    db.close();
    throw err;
  }
  const tokens = createTokens(db, () => settings.tokenTtl, clock.wall);
  const faults = new Faults();
  // A bucket holds three seconds' worth: at the default rates, a burst of 60 requests for a guest
  // and 150 for a session.
  const guests = new RequestLimiter(settings.guestRate);
  const sessions = new RequestLimiter(settings.sessionRate);
  const deps: Deps = { db, settings, tokens, now: clock.now, clock, registry: collectRegistry(families) };
  const sweep = sweeper(deps);

  // Without proxy trust, req.ip is the socket's peer, so a client cannot pick its address with
  // X-Forwarded-For. Behind a reverse proxy, all clients would share the proxy's address.
  const app = Fastify({ logger: false, trustProxy: false });
  app.decorate('sandbox', { ...deps, faults, guests, sessions });
  // Starts as null on each request and may still be null when the reply is logged, hence the
  // optional chaining there.
  app.decorateRequest('apiLog', null);
  app.addHook('onClose', async () => db.close());

  registerSecurity(app, settings);
  const appPolicy = appPolicyOf(settings);

  if (!settings.quiet) {
    app.addHook('onResponse', async (req, reply) => {
      const log = req.apiLog;
      const parts = [req.method, logText(pathOf(req))];
      if (log?.action) parts.push(logText(log.action));
      parts.push(String(reply.statusCode));
      // Shown only when the two differ: a log status of 401 on an HTTP 200 reply adds
      // "status=401".
      if (log?.status !== undefined && log.status !== reply.statusCode) parts.push(`status=${log.status}`);
      parts.push(`${reply.elapsedTime.toFixed(1)}ms`);
      console.log(`[sandbox] ${new Date().toISOString().slice(11, 23)} ${parts.join(' ')}`);
    });
  }

  app.setErrorHandler((err: { statusCode?: number; message?: string }, req, reply) => {
    // An error without a status, or with one below 400, counts as 500; Fastify's own refusals,
    // such as 413 for a large body, keep their code.
    const code = err.statusCode && err.statusCode >= 400 ? err.statusCode : 500;
    if (code >= 500 && !settings.quiet)
      console.error(`[sandbox] ${req.method} ${logText(pathOf(req))} failed: ${logText(err.message, 500)}`);
    return reply.code(code).send({ status: code, msg: refusal(code) });
  });

  // The plugin hooks into routes as they are added, so it must be loaded before them.
  await app.register(compress, { global: true });

  await registerApi(app, deps, collectHandlers(families), { faults, guests, sessions, sweep });
  // Awaited one at a time, so routes are added in list order.
  for (const family of families) await family.routes?.(app, deps);
  if (settings.test) registerControls(app, deps, families, { faults, guests, sessions, sweep });

  const html = 'text/html; charset=utf-8';
  // An exact route wins over the wildcard of the static folder at "/", so the built file is looked
  // for here, with the text above as fallback.
  app.get('/robots.txt', async (_req, reply) =>
    existsSync(join(settings.dist, 'robots.txt'))
      ? reply.sendFile('robots.txt', settings.dist)
      : reply.type('text/plain; charset=utf-8').send(robots),
  );
  app.get('/web_apk/userAgreement', async (_req, reply) => reply.type(html).send(userAgreement));
  app.get('/web_apk/privacypolicy', async (_req, reply) => reply.type(html).send(privacyPolicy));
  app.get('/downloads/app-store', async (_req, reply) => reply.type(html).send(appStorePage));
  app.get('/downloads/orvanta-1.1.7.apk', async (_req, reply) =>
    reply
      .type('application/vnd.android.package-archive')
      .header('content-disposition', 'attachment; filename="orvanta-1.1.7.apk"')
      .send(apkPlaceholder),
  );

  // The demo pictures change only with the sandbox itself: a week.
  await app.register(fastifyStatic, { root: imgRoot, prefix: '/img/', decorateReply: false, maxAge: '7d' });
  // Only one registration may add reply.sendFile; the one for the built app does, so this one and
  // the pictures' opt out.
  await app.register(fastifyStatic, {
    root: settings.uploads,
    prefix: '/uploads/',
    decorateReply: false,
    maxAge: '1d',
  });
  await app.register(fastifyStatic, {
    root: settings.dist,
    prefix: '/',
    // The build writes a Brotli and a gzip version beside each hashed file: sent as they are.
    preCompressed: true,
    // Hashed chunks never change; the page itself is always revalidated so a rebuild shows at once.
    setHeaders(reply, path) {
      if (/[\\/]assets[\\/]/.test(path)) reply.header('cache-control', 'public, max-age=31536000, immutable');
      else reply.header('cache-control', 'no-cache');
      // Set here, the policy is already present when the onSend hook runs, which then does not put
      // the stricter document policy in its place.
      if (/[\\/]index\.html$/.test(path)) reply.header('content-security-policy', appPolicy());
    },
  });

  app.setNotFoundHandler((req, reply) => {
    if (wantsPage(req)) {
      // Checked per request, so a build finished while the server runs is picked up without a
      // restart.
      if (existsSync(join(settings.dist, 'index.html'))) {
        return reply.header('content-security-policy', appPolicy()).sendFile('index.html', settings.dist);
      }
      // No policy is set here, so the onSend hook adds the document policy, which allows this
      // page's inline styles.
      return reply.code(503).type(html).send(noDistPage);
    }
    return reply.code(404).send({ status: 404, msg: `没有这个地址：${req.method} ${pathOf(req)}` });
  });

  return app;
}
