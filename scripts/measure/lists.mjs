// Long lists at 4x CPU, traced from the first page: every page appended by scrolling to the bottom
// until the list holds 1,000 rows and a few pages more (the append that starts drawing only the rows
// near the view among them), then flings to the top and scrolling back up a screen at a time. The
// longest main-thread task of each append and of each scroll is read from the trace.
import { actionOf, phone, recordNetwork } from './browser.mjs';

const TRACE = ['disabled-by-default-devtools.timeline', 'blink.user_timing'];
const BODY = 'section.page-frame:not([aria-hidden]) .page-body';

/** The renderer's main-thread tasks in a trace ({ start, dur } in ms) and its user-timing marks. */
function readTrace(buffer) {
  const events = JSON.parse(buffer.toString()).traceEvents;
  const main = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const tasks = events
    .filter((e) => e.ph === 'X' && e.name === 'RunTask' && main.has(`${e.pid}:${e.tid}`))
    .map((e) => ({ start: e.ts / 1000, dur: (e.dur ?? 0) / 1000 }));
  const marks = new Map(
    events
      .filter((e) => e.cat === 'blink.user_timing' && /^list:/.test(e.name))
      .map((e) => [e.name, e.ts / 1000]),
  );
  return { tasks, marks };
}

/** The longest task that starts from `from` and before `to` (ms on the trace's clock). */
const longestIn = (tasks, from, to) =>
  Math.max(0, ...tasks.filter((t) => t.start >= from && t.start < to).map((t) => t.dur));

/**
 * One list. `path`: the page's address; `action`: the action a page of rows comes by; `pageSize`:
 * rows a reply brings; `route`: an optional stand-in for the provider behind the page (see
 * `sandbox.mjs`). Returns each append's longest task with the rows it brought the list to, the
 * longest of all, that of the append past `windowFrom` rows, and the scrolls' longest tasks.
 */
export async function longList(
  browser,
  { base, stored, path, action, pageSize = 10, rows = 1000, extra = 3, windowFrom, route },
) {
  const context = await phone(browser, stored);
  const page = await context.newPage();
  if (route) await page.route('**/api?*', route);
  const net = await recordNetwork(page);
  const errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  let pages = 0;
  page.on('requestfinished', (r) => {
    if (r.url().includes('/api') && actionOf({ postData: r.postData() }) === action) pages++;
  });
  await page.goto(`${base}/${path}`, { waitUntil: 'load' });
  await net.idle(800);
  const cdp = net.cdp;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const mark = (name) => page.evaluate((n) => performance.mark(n), name);
  const frames = () =>
    page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

  /** One scroll to the bottom; resolves when the page it asked for has come and been drawn. */
  const appendOne = async () => {
    const before = pages;
    await page.evaluate((sel) => {
      const el = document.querySelector(sel);
      el.scrollTop = el.scrollHeight;
      el.dispatchEvent(new Event('scroll'));
    }, BODY);
    const until = Date.now() + 15000;
    while (pages === before && Date.now() < until) await page.waitForTimeout(20);
    await net.idle(250, 5000);
    await frames();
    return pages > before;
  };
  const rowCount = () => pages * pageSize;

  await browser.startTracing(page, { categories: TRACE });
  const appends = [];
  const started = Date.now();
  await mark('list:0');
  const target = rows + extra * pageSize;
  while (rowCount() < target) {
    const ok = await appendOne();
    await mark(`list:${appends.length + 1}`);
    if (!ok) break;
    appends.push({ rows: rowCount() });
  }
  const scrollSeconds = (Date.now() - started) / 1000;

  // Flings to the top from the bottom, as a finger makes them: each starts at 12,000 px/s and slows as
  // a phone's scrolling does (iOS's normal deceleration: the speed falls to a third in half a second),
  // and the next starts as it falls under 4,000 px/s (some 4,000 px a fling). The position moves with
  // the time each frame took, however slow the frames are. Then from near the bottom (short of the
  // reach-bottom distance, so no page is asked for) back up a screen every other frame, as the first
  // measure did.
  await mark('list:fling');
  const flingMs = await page.evaluate(async (sel) => {
    const el = document.querySelector(sel);
    const start = 12; // px per ms
    const t0 = performance.now();
    let last = t0;
    let speed = start;
    while (el.scrollTop > 0) {
      await new Promise((r) => requestAnimationFrame(r));
      const now = performance.now();
      const dt = now - last;
      const next = speed * Math.pow(0.998, dt);
      el.scrollTop = Math.max(0, el.scrollTop - ((speed + next) / 2) * dt);
      speed = next < 4 ? start : next;
      last = now;
    }
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    return performance.now() - t0;
  }, BODY);
  await page.waitForTimeout(300);
  await mark('list:up');
  await page.evaluate(async (sel) => {
    const el = document.querySelector(sel);
    const frames = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    el.scrollTop = el.scrollHeight - el.clientHeight * 4;
    await frames();
    while (el.scrollTop > 0) {
      el.scrollTop = Math.max(0, el.scrollTop - el.clientHeight);
      await frames();
    }
    await frames();
  }, BODY);
  await mark('list:end');
  const { tasks, marks } = readTrace(await browser.stopTracing());

  for (let i = 0; i < appends.length; i++)
    appends[i].longest = longestIn(
      tasks,
      marks.get(`list:${i}`) ?? -Infinity,
      marks.get(`list:${i + 1}`) ?? Infinity,
    );
  const flingLongest = longestIn(tasks, marks.get('list:fling'), marks.get('list:up'));
  const upLongest = longestIn(tasks, marks.get('list:up'), marks.get('list:end'));

  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
  await context.close();

  const longestAppend = appends.reduce((a, b) => (b.longest > (a?.longest ?? -1) ? b : a), undefined);
  const windowing = appends.find((a) => a.rows > windowFrom);
  const beyond = appends.filter((a) => a.rows > rows);
  return {
    path,
    reached: rowCount(),
    appends,
    appendLongest: longestAppend?.longest ?? NaN,
    appendLongestAt: longestAppend?.rows ?? 0,
    windowingLongest: windowing?.longest ?? NaN,
    windowingAt: windowing?.rows ?? 0,
    beyondLongest: beyond.length ? Math.max(...beyond.map((a) => a.longest)) : NaN,
    scrollSeconds,
    blocking: tasks
      .filter((t) => t.start < (marks.get('list:fling') ?? Infinity))
      .reduce((n, t) => n + Math.max(0, t.dur - 50), 0),
    upLongest,
    flingLongest,
    flingMs,
    heapMB: heap.usedSize / 1024 / 1024,
    nodes,
    errors,
  };
}
