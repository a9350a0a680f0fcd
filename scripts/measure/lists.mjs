// Long lists at 4x CPU: a list paged to 1,000 rows by scrolling to its bottom, then the longest main-
// thread task of each further page appended, the blocking of the whole scroll, and the heap.
import { actionOf, phone, recordNetwork } from './browser.mjs';

/** Main-thread tasks of the page's renderer in a trace: [{ start, dur }] in ms. */
function tasksOf(trace) {
  const events = JSON.parse(trace.toString()).traceEvents;
  const main = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  return events
    .filter((e) => e.ph === 'X' && e.name === 'RunTask' && main.has(`${e.pid}:${e.tid}`))
    .map((e) => ({ start: e.ts / 1000, dur: (e.dur ?? 0) / 1000 }));
}

/**
 * Opens a list page, scrolls it to `rows` rows unthrottled, then at 4x CPU appends `appends` more
 * pages (one scroll to the bottom each) under a trace. `pageSize`: rows a reply brings.
 */
export async function longList(browser, { base, stored, path, action, pageSize, rows = 1000, appends = 3 }) {
  const context = await phone(browser, stored);
  const page = await context.newPage();
  const net = await recordNetwork(page);
  const errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  let pages = 0;
  page.on('requestfinished', (r) => {
    if (r.url().includes('/api') && actionOf({ postData: r.postData() }) === action) pages++;
  });
  // Long tasks (over 50 ms) as the page sees them, for the blocking of the whole scroll.
  await page.addInitScript(() => {
    window.__long = [];
    new PerformanceObserver((l) => l.getEntries().forEach((e) => window.__long.push(e.duration))).observe({
      type: 'longtask',
    });
  });
  await page.goto(`${base}/${path}`, { waitUntil: 'load' });
  await net.idle(800);
  const scrollDown = () =>
    page.evaluate(() => {
      const el = document.querySelector('section.page-frame:not([aria-hidden]) .page-body');
      el.scrollTop = el.scrollHeight;
      el.dispatchEvent(new Event('scroll'));
    });
  /** One scroll to the bottom; resolves when the page it asked for has come and been drawn. */
  const appendOne = async () => {
    const before = pages;
    await scrollDown();
    const until = Date.now() + 15000;
    while (pages === before && Date.now() < until) await page.waitForTimeout(20);
    await net.idle(250, 5000);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    return pages > before;
  };
  // The whole scroll to `rows` rows at 4x CPU: its blocking time (long tasks beyond 50 ms).
  const cdp = net.cdp;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.evaluate(() => (window.__long.length = 0));
  const started = Date.now();
  while (pages * pageSize < rows) if (!(await appendOne())) break;
  const scrollLong = await page.evaluate(() => window.__long.slice());
  const scrollMs = Date.now() - started;
  const reached = pages * pageSize;
  // The appends beyond `rows`, one trace each.
  const appendTasks = [];
  for (let i = 0; i < appends; i++) {
    await browser.startTracing(page, {
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
    });
    const ok = await appendOne();
    const tasks = tasksOf(await browser.stopTracing());
    if (ok) appendTasks.push(Math.max(0, ...tasks.map((t) => t.dur)));
  }
  // Scrolling back up through the rows, a screen at a time, traced.
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
  });
  await page.evaluate(async () => {
    const el = document.querySelector('section.page-frame:not([aria-hidden]) .page-body');
    while (el.scrollTop > 0) {
      el.scrollTop = Math.max(0, el.scrollTop - el.clientHeight);
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    }
  });
  const upTasks = tasksOf(await browser.stopTracing());
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
  const footer = await page.evaluate(() =>
    [...document.querySelectorAll('section.page-frame:not([aria-hidden]) .end')].map((e) => e.textContent),
  );
  await context.close();
  return {
    path,
    reached,
    rows: pages * pageSize,
    appendLongest: appendTasks.length ? Math.max(...appendTasks) : NaN,
    appends: appendTasks,
    scrollBlocking: scrollLong.reduce((n, d) => n + Math.max(0, d - 50), 0),
    scrollLongest: Math.max(0, ...scrollLong),
    scrollSeconds: scrollMs / 1000,
    upLongest: Math.max(0, ...upTasks.map((t) => t.dur)),
    heapMB: heap.usedSize / 1024 / 1024,
    nodes,
    footer,
    errors,
  };
}
