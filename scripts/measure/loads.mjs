// The home tab's first load and each lazy page's own bytes, as Chromium fetches them.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { root } from '../start.mjs';
import { PAINT_OBSERVER, phone, recordNetwork, totals, kindOf } from './browser.mjs';

/** Loads an address in a fresh phone context and waits until the network is idle. */
export async function load(browser, url, { stored, throttle, observe } = {}) {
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
  const requests = net.requests();
  await context.close();
  return { requests, paints, errors };
}

/** The home tab of a first visit (nobody logged in, nothing stored). */
export async function homeFirstLoad(browser, base) {
  const { requests, errors } = await load(browser, base + '/');
  return { ...totals(requests), list: requests, errors };
}

/** The largest contentful paint at mobile-like throttling (4x CPU, 150 ms, 1.6 Mbit/s), named. */
export async function namedPaint(browser, base) {
  const { paints } = await load(browser, base + '/', { throttle: true, observe: true });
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
      "import { PAGES } from './app/src/shell/registry.ts'; console.log(JSON.stringify(PAGES.map((p) => ({ path: p.path, screen: p.screen?.name ?? null }))));",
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

/**
 * Each lazy page opened at its address by a logged-in store account: the script, style and font
 * bytes it fetched beyond those of the home tab's own load (same account).
 */
export async function lazyPageLoads(browser, base, stored, pages, parallel = 4) {
  const home = await load(browser, base + '/', { stored });
  const had = new Set(home.requests.map((r) => pathOf(r.url)));
  const results = [];
  let next = 0;
  const worker = async () => {
    while (next < pages.length) {
      const p = pages[next++];
      const { requests, errors } = await load(browser, `${base}/${p.path}`, { stored });
      const own = requests.filter((r) => CODE.has(kindOf(r)) && !had.has(pathOf(r.url)));
      results.push({
        ...p,
        bytes: own.reduce((n, r) => n + r.bytes, 0),
        js: own.filter((r) => kindOf(r) === 'js').reduce((n, r) => n + r.bytes, 0),
        files: own.map((r) => pathOf(r.url)),
        errors,
      });
    }
  };
  await Promise.all(Array.from({ length: parallel }, worker));
  return results.sort((a, b) => a.path.localeCompare(b.path));
}
