// The home tab's first load and each lazy page's own bytes, as Chromium fetches them.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { root } from '../start.mjs';
import { PAINT_OBSERVER, phone, recordNetwork, totals, kindOf } from './browser.mjs';

/** Loads an address in a fresh phone context and waits until the network is idle. */
export async function load(browser, url, { stored, throttle, observe, mark } = {}) {
  const context = await phone(browser, stored);
  const page = await context.newPage();
  if (observe) await page.addInitScript(PAINT_OBSERVER);
  const net = await recordNetwork(page);
  if (throttle) {
    await net.cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6 * 1024 * 1024) / 8,
      uploadThroughput: (750 * 1024) / 8,
    });
    await net.cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  }
  const errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(url, { waitUntil: 'load' });
  await net.idle(throttle ? 3000 : 1500, throttle ? 40000 : 20000);
  const paints = observe ? await page.evaluate(() => window.__paints) : undefined;
  const settledAt = mark
    ? await page.evaluate((name) => performance.getEntriesByName(name)[0]?.startTime, mark)
    : undefined;
  const requests = net.requests();
  await context.close();
  return { requests, paints, errors, settledAt };
}

/**
 * The home tab of a first visit (nobody logged in, nothing stored): the first load, and apart from
 * it what the app fetches ahead once the page has settled (the mark it leaves then), for the pages
 * opened next.
 */
export async function homeFirstLoad(browser, base) {
  const loaded = await load(browser, base + '/', { mark: SETTLED });
  const first = firstLoadOf(loaded);
  const ahead = loaded.requests.filter((r) => !first.includes(r));
  return { ...totals(first), list: first, warmed: totals(ahead), errors: loaded.errors };
}

/** The mark the app leaves once its first page has settled, before it fetches anything ahead. */
const SETTLED = 'orvanta:settled';

/** The requests of a load sent before the app marked it settled (all of them without the mark). */
function firstLoadOf({ requests, settledAt }) {
  const start = requests[0]?.sentAt ?? 0;
  // The page's clock starts a moment before its own request is sent: 20 ms of slack.
  return requests.filter((r) => settledAt === undefined || (r.sentAt - start) * 1000 < settledAt - 20);
}

/** The largest contentful paint at mobile-like throttling (4x CPU, 150 ms, 1.6 Mbit/s), named. */
export async function namedPaint(browser, url) {
  const { paints } = await load(browser, url, { throttle: true, observe: true });
  return paints;
}

/** Registered pages that have a view of their own, and the first entry of each shared screen. */
export function lazyPages() {
  const out = spawnSync(
    process.execPath,
    [
      '--import',
      'tsx',
      '--input-type=module',
      '-e',
      "import { PAGES } from './app/src/base/registry.ts'; console.log(JSON.stringify(PAGES.map((p) => ({ path: p.path, screen: p.screen?.name ?? null }))));",
    ],
    {
      cwd: root,
      encoding: 'utf8',
      env: { ...process.env, TSX_TSCONFIG_PATH: join(root, 'tsconfig.app.json') },
    },
  );
  if (out.status !== 0) throw new Error('could not read the page registry:\n' + out.stderr);
  const pages = JSON.parse(out.stdout.trim().split('\n').pop());
  const screens = new Set();
  return pages.filter((p) => {
    if (p.path === 'pages/index/index') return false;
    if (p.screen) {
      if (screens.has(p.screen)) return false;
      screens.add(p.screen);
      return true;
    }
    return existsSync(join(root, 'app', 'src', p.path + '.vue'));
  });
}

const CODE = new Set(['js', 'css', 'font']);
const pathOf = (u) => new URL(u).pathname;

/** The built files a module loads with it (its static imports and their CSS), from Vite's manifest. */
function closure(manifest, key, seen = new Set()) {
  const entry = manifest[key];
  if (!entry || seen.has(entry.file)) return seen;
  seen.add('/' + entry.file);
  for (const css of entry.css ?? []) seen.add('/' + css);
  for (const k of entry.imports ?? []) closure(manifest, k, seen);
  return seen;
}

/**
 * Toolkit code loaded once, on first use, by whichever page needs it first: Vant's toast and dialog
 * (with the first toast or dialog) and Vant's icon font (with the first icon drawn). A page is not
 * charged for them unless it imports them itself; they are measured on their own.
 */
export function sharedOnFirstUse() {
  const manifest = JSON.parse(readFileSync(join(root, 'dist', '.vite', 'manifest.json'), 'utf8'));
  const feedback = closure(manifest, 'src/platform/web/feedback-vant.ts');
  const icons = closure(manifest, 'src/platform/web/feedback-icons.ts');
  const font = readdirSync(join(root, 'dist', 'assets'))
    .filter((f) => /^vant-icon-.*\.woff2$/.test(f))
    .map((f) => '/assets/' + f);
  const pageFiles = (path, screen) =>
    closure(
      manifest,
      screen ? `src/ui/${screen}/${screen[0].toUpperCase()}${screen.slice(1)}View.vue` : `src/${path}.vue`,
    );
  return { feedback, icons, font: new Set(font), pageFiles };
}

/**
 * Each lazy page opened at its address by a logged-in store account: the script, style and font
 * bytes it fetched beyond those of the home tab's own load (same account).
 */
export async function lazyPageLoads(browser, base, stored, pages, parallel = 4) {
  // The home tab's first load only: what the app fetches ahead once it has settled is the pages' own.
  const home = await load(browser, base + '/', { stored, mark: SETTLED });
  const had = new Set(firstLoadOf(home).map((r) => pathOf(r.url)));
  const shared = sharedOnFirstUse();
  const firstUse = new Set([...shared.feedback, ...shared.icons, ...shared.font]);
  const seenShared = new Map();
  const results = [];
  let next = 0;
  const worker = async () => {
    while (next < pages.length) {
      const p = pages[next++];
      // Until the app has settled: what it fetches ahead then is for the pages opened next.
      const loaded = await load(browser, `${base}/${p.path}`, { stored, mark: SETTLED });
      const { errors } = loaded;
      const requests = firstLoadOf(loaded);
      const mine = shared.pageFiles(p.path, p.screen);
      const code = requests.filter((r) => CODE.has(kindOf(r)) && !had.has(pathOf(r.url)));
      const isShared = (r) => firstUse.has(pathOf(r.url)) && !mine.has(pathOf(r.url));
      for (const r of code.filter(isShared)) seenShared.set(pathOf(r.url), r.body);
      const own = code.filter((r) => !isShared(r));
      results.push({
        ...p,
        // Compressed bodies: the budget is the code's gzip size, not the headers of its files.
        bytes: own.reduce((n, r) => n + r.body, 0),
        wire: own.reduce((n, r) => n + r.bytes, 0),
        js: own.filter((r) => kindOf(r) === 'js').reduce((n, r) => n + r.body, 0),
        files: own.map((r) => pathOf(r.url)),
        errors,
      });
    }
  };
  await Promise.all(Array.from({ length: parallel }, worker));
  const sum = (files) => [...files].reduce((n, f) => n + (seenShared.get(f) ?? 0), 0);
  const feedbackOnly = [...shared.feedback, ...shared.icons].filter((f) => !had.has(f));
  return {
    pages: results.sort((a, b) => a.path.localeCompare(b.path)),
    shared: {
      feedback: {
        bytes: sum(feedbackOnly),
        seen: feedbackOnly.filter((f) => seenShared.has(f)).length,
        files: feedbackOnly.length,
      },
      font: { bytes: sum(shared.font), seen: [...shared.font].filter((f) => seenShared.has(f)).length },
    },
  };
}
