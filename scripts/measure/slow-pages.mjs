// Lazy pages on a slow phone (4x CPU, 150 ms latency, 1.6 Mbit/s): each opened in the app as a user
// taps to it (from a page that has settled), and opened at its own address in a fresh browser. Each
// time runs until the page's view is on screen with its fonts and two frames drawn; each count is
// the requests sent in that time (in the app: beyond what was loaded before the tap).
import Database from 'better-sqlite3';

import { phone, recordNetwork } from './browser.mjs';

/** The slow phone of the figures. */
export async function slowPhone(cdp) {
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

/** A representative set of lazy pages: forms, a picker, a page of details; how a user reaches each. */
export function slowPages(dbFile) {
  const db = new Database(dbFile, { readonly: true });
  const news = db.prepare('SELECT uniquekey FROM news ORDER BY date DESC LIMIT 1').get()?.uniquekey;
  db.close();
  const grid = (label) => ({ from: '', tap: { css: 'nav.grid button', text: label } });
  return [
    { name: 'manual query form', path: 'mypackage/artificialQuery/index', ...grid('人工查询') },
    { name: 'violation form', path: 'homepackage/vehicleQuery/index', ...grid('查询违章') },
    { name: 'location picker', path: 'pages/fixedPosition/index', from: '', tap: { css: 'header .place' } },
    {
      name: 'news details',
      path: 'homepackage/news/details',
      address: `homepackage/news/details?uniquekey=${encodeURIComponent(news ?? '')}`,
      from: 'homepackage/news/index',
      tap: { css: 'button.item' },
    },
  ];
}

/**
 * Runs in the page: resolves with performance.now() once the frame of `path` is shown with content,
 * the fonts it asked for have loaded and two frames have been drawn.
 */
const drawn = async (path) => {
  const frameOf = () => document.querySelector(`section.page-frame[data-page="${path}"]`);
  const shown = () => {
    const frame = frameOf();
    if (!frame || !frame.checkVisibility()) return false;
    const body = frame.querySelector('.page-body') ?? frame;
    const loading = document.querySelector('.ov-loading');
    if (loading && loading.checkVisibility()) return false;
    return (
      !!body.querySelector('img, svg, input, textarea, button, [class*="van-"]') ||
      body.innerText.trim() !== ''
    );
  };
  await new Promise((resolve, reject) => {
    const poll = () => (shown() ? resolve() : requestAnimationFrame(poll));
    poll();
    setTimeout(() => reject(new Error(`${path} was not drawn`)), 20000);
  });
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  if (document.fonts.status !== 'loaded') {
    await document.fonts.ready;
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  }
  return performance.now();
};

/** Which element `tap` names (the first match, or the first whose text is `text`). */
const find = (page, tap) =>
  tap.text ? page.locator(tap.css, { hasText: tap.text }).first() : page.locator(tap.css).first();

/** The page opened in the app: `from` loaded and settled, then the tap, until the page is drawn. */
async function inApp(browser, base, stored, p) {
  const context = await phone(browser, stored);
  try {
    const page = await context.newPage();
    const net = await recordNetwork(page);
    await net.cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
    await slowPhone(net.cdp);
    await page.goto(`${base}/${p.from}`, { waitUntil: 'load' });
    await find(page, p.tap).waitFor({ state: 'visible', timeout: 30000 });
    // Settled: everything the start fetches (and the other tabs' views) has come.
    await net.idle(3000, 40000);
    const before = net.requests().length;
    const t0 = await page.evaluate(({ css, text }) => {
      const el = [...document.querySelectorAll(css)].find(
        (e) => e.checkVisibility() && (!text || e.textContent.includes(text)),
      );
      if (!el) throw new Error(`nothing to tap: ${css} ${text ?? ''}`);
      const at = performance.now();
      el.click();
      return at;
    }, p.tap);
    const t1 = await page.evaluate(drawn, p.path);
    const sent = net.requests().slice(before);
    return { ms: t1 - t0, requests: sent.length, files: sent.map((r) => new URL(r.url).pathname) };
  } finally {
    await context.close();
  }
}

/** The page opened at its address in a fresh browser: from the navigation until it is drawn. */
async function atAddress(browser, base, stored, p) {
  const context = await phone(browser, stored);
  try {
    const page = await context.newPage();
    const net = await recordNetwork(page);
    await slowPhone(net.cdp);
    await page.goto(`${base}/${p.address ?? p.path}`, { waitUntil: 'commit' });
    const t1 = await page.evaluate(drawn, p.path);
    const count = net.requests().length;
    return { ms: t1, requests: count, files: net.requests().map((r) => new URL(r.url).pathname) };
  } finally {
    await context.close();
  }
}

/** Each page `rounds` times both ways; the medians of the times, the largest counts. */
export async function slowPageLoads(browser, base, stored, pages, rounds = 3) {
  const { median } = await import('./report.mjs');
  const out = [];
  for (const p of pages) {
    const app = [];
    const address = [];
    for (let i = 0; i < rounds; i++) {
      app.push(await inApp(browser, base, stored, p));
      address.push(await atAddress(browser, base, stored, p));
    }
    const sum = (runs) => ({
      ms: median(runs.map((r) => r.ms)),
      requests: Math.max(...runs.map((r) => r.requests)),
      files: runs.reduce((a, r) => (r.requests > a.length ? r.files : a), []),
    });
    out.push({ name: p.name, path: p.path, inApp: sum(app), atAddress: sum(address) });
  }
  return out;
}
