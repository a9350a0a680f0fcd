// npm run measure: the performance figures, each measured side by side with the bare Vant app of the
// same home content (the baseline, `shared/peers/b` beside the checkout) in one run, in turns, so the
// machine's noise falls on both; each printed as ours, the baseline's and the ratio, against its
// budget (a bound on ours, on the ratio, or both). The machine's load is printed with every section.
//   - home:       the home tab's first load in Chromium, cache disabled, wire bytes until the app has
//                 settled (its mark), then what it fetches ahead
//   - paint:      FCP, LCP (with its element) and layout shifts at 4x CPU, 150 ms, 1.6 Mbit/s
//   - switch:     the first switch to the user's tab at 4x CPU, and again
//   - pages:      each lazy page's own compressed code; Vant's toast, dialog and icon font on their own;
//                 a set of them on a slow phone, opened in the app and at their address (time, requests)
//   - lists:      long lists at 4x CPU, every append to 1,000 rows and beyond, flings and a scroll back up
//   - lighthouse: Lighthouse 12.2.3 (mobile defaults), three runs of each app in turns, medians
//   - sandbox:    the sandbox's reads under 50 clients in turns, paged reads against the banner read
//   - start:      `npm start` with nothing changed until its first page; the sandbox until it answers
// A benchmark, not a test: the exit status is 1 when a figure is over its budget.
// Usage: npm run measure [-- --only=home,paint,…] [--no-build] [--json=file] [--baseline=<peers folder>]
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { findPeers, prepareBaseline, serveBaseline } from './measure/baseline.mjs';
import { launch } from './measure/browser.mjs';
import { lighthouse } from './measure/lighthouse.mjs';
import { longList } from './measure/lists.mjs';
import { inTurns } from './measure/load.mjs';
import { homeFirstLoad, lazyPageLoads, lazyPages, namedPaint } from './measure/loads.mjs';
import { createReport, KB, kb, loadText, machineLoad, median, ms } from './measure/report.mjs';
import {
  DEMO_QUERY,
  loginState,
  longViolationQuery,
  OWNER,
  seedLongLists,
  startSandbox,
  STORE,
} from './measure/sandbox.mjs';
import { slowPageLoads, slowPages } from './measure/slow-pages.mjs';
import { startup } from './measure/startup.mjs';
import { tabSwitches } from './measure/switch.mjs';
import { buildAppIfChanged, ensureDependencies, root } from './start.mjs';

/**
 * The names `--only` accepts. Each must match a string passed to `wanted` in `main`; a name
 * without such a block would be accepted and measure nothing. The order of a run is that of the
 * blocks in `main`, whatever order the option lists.
 */
const PARTS = ['home', 'paint', 'switch', 'pages', 'lists', 'lighthouse', 'sandbox', 'start'];

/**
 * `max` and `min` bound our own figure, `ratio` bounds ours divided by the baseline's. `text` is
 * written by hand, so it must change together with the number. A figure can carry two bounds: with
 * a baseline LCP of 2000 ms, 0.85 allows 1700 ms and is the tighter one; with 2200 ms it allows
 * 1870 ms, and the fixed 1800 ms decides.
 */
const BUDGET = {
  homeJs: { max: 60 * KB, text: '≤ 60 KB' },
  homeCss: { max: 15 * KB, text: '≤ 15 KB' },
  homeRequests: { max: 15, text: '≤ 15' },
  performance: { min: 99, text: '≥ 99' },
  accessibility: { min: 95, text: '≥ 95' },
  lcp: { max: 1800, text: '≤ 1800 ms' },
  lcpRatio: { ratio: 0.85, text: '≤ 0.85× baseline' },
  fcpRatio: { ratio: 1, text: '≤ baseline' },
  tbt: { max: 30, text: '≤ 30 ms' },
  tbtRatio: { ratio: 1, text: '≤ baseline' },
  // Layout shift is held to exactly nothing: no rounding.
  cls: { max: 0, text: '0 exactly' },
  switchFirst: { ratio: 1, text: '≤ baseline' },
  switchAgain: { ratio: 1, text: '≤ 1.0× baseline' },
  lazyPage: { max: 20 * KB, text: '≤ 20 KB' },
  slowInApp: { max: 500, text: '≤ 500 ms' },
  slowInAppRequests: { max: 8, text: '≤ 8' },
  slowAtAddress: { max: 1200, text: '≤ 1200 ms' },
  slowAtAddressRequests: { max: 20, text: '≤ 20' },
  task: { max: 50, text: '≤ 50 ms' },
  heapMB: { max: 20, text: '< 20 MB' },
  pagedRead: { ratio: 1.5, text: '≤ 1.5× banner' },
  npmStart: { max: 2000, text: '≤ 2000 ms' },
  sandboxStart: { max: 500, text: '≤ 500 ms' },
};

const args = process.argv.slice(2);
/**
 * Returns what follows `--name=`: the two dashes and the equals sign are the 3 added to the name's
 * length, so `--only=home,paint` is cut at 7 and gives `home,paint`. The first match wins, and an
 * absent option gives undefined.
 */
const option = (name) => args.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
const only = option('only')?.split(',');
const unknown = only?.filter((p) => !PARTS.includes(p)) ?? [];
// Stops before anything is built or started. A misspelt part would otherwise match no block, and
// the run would end as if all were within budget. Status 2 keeps wrong usage apart from the 1 of a
// figure over budget.
if (unknown.length) {
  console.error(`unknown part ${unknown.join(', ')}: the parts are ${PARTS.join(', ')}`);
  process.exit(2);
}
/**
 * Without `--only` there is no list to look in, and every part runs.
 */
const wanted = (part) => !only || only.includes(part);
const jsonOut = option('json');

/** Every exact digit of a layout-shift score: 0 prints as 0, never as a rounded 0.000. */
const exact = (n) => (Number.isFinite(n) ? String(n) : '—');

/** The long lists, each seeded beyond 1,000 rows in the measure's own sandbox. */
const LISTS = [
  {
    name: 'bills',
    path: 'pages/balancePointsRecharge/billingRecords',
    action: 'cheWuBalanceLogList',
    account: OWNER,
  },
  { name: 'announcements', path: 'homepackage/message/index', action: 'userMessageAppList', account: OWNER },
  {
    name: 'violation results',
    path: 'homepackage/vehicleQuery/list?item=' + encodeURIComponent(JSON.stringify(DEMO_QUERY)),
    action: 'CarChewuViolationsQuery',
    account: STORE,
    route: longViolationQuery,
  },
  {
    name: 'charging stations',
    path: 'homepackage/chargingStation/index',
    action: 'kuaidianQueryStationSummaries',
    account: OWNER,
  },
  {
    name: 'violation orders',
    path: 'mypackage/violationOrder/index',
    action: 'chewuAgentViolationOrderList',
    account: STORE,
  },
  {
    name: 'inspection orders',
    path: 'mypackage/inspectionSheet/index',
    action: 'storeUserOrderAppGetList',
    account: OWNER,
  },
];

/** Rows a list holds before it draws only those near the view (the app's own constant). */
function windowFrom() {
  const source = readFileSync(join(root, 'app', 'src', 'ui', 'paged-list.ts'), 'utf8');
  // Reads the number out of the source text, so the declaration must keep this exact form with
  // plain digits: a type annotation or a new name gives NaN, and `1_000` would be read as 1.
  return Number(/export const WINDOW_FROM = (\d+)/.exec(source)?.[1] ?? NaN);
}

/** The CSS inlined into the built page (gzip), which travels inside the document. */
function inlineCss() {
  // Needs a finished build. With `--no-build` this is the page left by an earlier one.
  const html = readFileSync(join(root, 'dist', 'index.html'), 'utf8');
  // The lazy match ends at the nearest closing tag, so two style elements stay two matches and the
  // markup between them is not counted as CSS.
  const css = [...html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('');
  // `raw` counts characters, `gzip` compressed bytes. A page without inline CSS gets a plain 0,
  // because compressing nothing would still yield the bytes of the gzip header and trailer.
  return { raw: css.length, gzip: css ? gzipSync(css).length : 0 };
}

/** `rounds` rounds of `measure(key)` for ours and the baseline's, the first of them flipping each round. */
async function inTurnsOf(rounds, measure) {
  const out = { ours: [], base: [] };
  // Three rounds run as ours, base, base, ours, ours, base, so neither side always goes first.
  // Each measurement is awaited before the next starts, and the same index in both lists belongs
  // to the same round.
  for (let i = 0; i < rounds; i++)
    for (const key of i % 2 ? ['base', 'ours'] : ['ours', 'base']) out[key].push(await measure(key));
  return out;
}

/**
 * Prepares both apps, runs the wanted parts and prints the verdict. The parts that need the
 * servers or the browser sit inside the `try`; `start` comes after it, once these are stopped.
 */
async function main() {
  // `over` is the list that decides the exit status. Code below also pushes to it directly, for
  // failures that are not a figure against a budget, such as a list that ends too early.
  const { figure, section, figures, over } = createReport();
  const result = { load: { start: machineLoad() } };
  console.log(`Machine: ${loadText()}`);
  const peers = findPeers(option('baseline'));
  // `--no-build` skips the dependency check as well as the build. Otherwise a failed check stops
  // the run before the build is tried, and either failure ends it with status 1 while no server is
  // running yet.
  if (!args.includes('--no-build') && (ensureDependencies() !== 0 || buildAppIfChanged() !== 0))
    process.exit(1);
  const baseline = prepareBaseline(peers);
  const sandbox = await startSandbox();
  const served = await serveBaseline(baseline);
  // Not a constant, because the sandbox part closes the browser early and clears the variable.
  let browser = await launch();
  const urls = { ours: sandbox.url + '/', base: served.url + '/' };
  console.log(`Ours: ${sandbox.url}; baseline (${peers}/b, build ${baseline.hash}): ${served.url}`);
  try {
    // Comes before the first part, so all parts read the same filled database. The sandbox part
    // relies on it too: page 50 of the messages at 10 a page means rows 491 to 500.
    seedLongLists(sandbox.db);

    if (wanted('home')) {
      section(
        'Home tab, first visit (Chromium, cache disabled, every request until the app has settled; two rounds each, in turns)',
      );
      // `homeFirstLoad` is given the address without its final slash, which the slice removes; the
      // other parts take `urls` as it is.
      const runs = await inTurnsOf(2, (key) => homeFirstLoad(browser, urls[key].slice(0, -1)));
      // Only the last round of each side is reported and saved; no median is taken here, unlike in
      // the timed parts.
      const [home, base] = [runs.ours.at(-1), runs.base.at(-1)];
      // API calls share a path, so the action from the posted header is printed beside it to tell
      // them apart. Post bodies must therefore be JSON.
      for (const r of home.list)
        console.log(
          `      ${r.type.padEnd(10)} ${kb(r.bytes).padStart(9)}  ${new URL(r.url).pathname}${r.postData ? ' ' + (JSON.parse(r.postData).header?.action ?? '') : ''}`,
        );
      const inline = inlineCss();
      // Setting `list` to undefined keeps the long request list out of the JSON file, as
      // `JSON.stringify` leaves out undefined properties.
      result.home = {
        ours: { ...home, list: undefined, inlineCss: inline },
        base: { ...base, list: undefined },
      };
      const js = (h) => h.bytes.js;
      figure(`JavaScript on the wire (ours in ${home.counts.js} files)`, js(home), {
        show: kb,
        base: js(base),
        budgets: [BUDGET.homeJs],
      });
      // Inlined CSS travels inside the document and is no request of its own, so it is added here
      // by its own gzip size: 6 KB of files and 5 KB inlined count as 11 KB against the 15 KB
      // budget.
      const css = home.bytes.css + inline.gzip;
      figure('CSS on the wire (files + inlined)', css, {
        show: kb,
        base: base.bytes.css,
        budgets: [BUDGET.homeCss],
      });
      figure('  of it inlined in the page (gzip)', inline.gzip, { show: kb });
      figure('document', home.bytes.doc, { show: kb, base: base.bytes.doc });
      figure('pictures', home.bytes.img, { show: kb, base: base.bytes.img });
      figure('fonts', home.bytes.font, { show: kb, base: base.bytes.font });
      figure('API replies', home.bytes.api, { show: kb });
      // Adds up the bytes by type and not the figures above. Inlined CSS is already part of the
      // document's bytes, so adding `css` would count it twice.
      const all = (h) => Object.values(h.bytes).reduce((a, b) => a + b, 0);
      figure('everything on the wire', all(home), { show: kb, base: all(base) });
      figure('requests', home.requests, { base: base.requests, budgets: [BUDGET.homeRequests] });
      // What is fetched after the page has settled is kept out of the totals above and has no
      // budget.
      figure(
        `fetched ahead once the page has settled (${home.warmed.requests} files: tabs, next pages)`,
        home.warmed.bytes.js + home.warmed.bytes.css + home.warmed.bytes.font,
        { show: kb },
      );
      for (const [key, h] of [
        ['ours', home],
        ['baseline', base],
      ])
        if (h.errors.length) console.log(`    page errors (${key}): ${h.errors.join('; ')}`);
    }

    if (wanted('paint')) {
      section(
        'Paint of the home tab at 4x CPU, 150 ms, 1.6 Mbit/s (PerformanceObserver; three rounds each, in turns)',
      );
      const runs = await inTurnsOf(3, (key) => namedPaint(browser, urls[key]));
      result.paint = runs;
      // A round without the value enters the median as NaN and is not dropped, so the list keeps
      // one entry per round.
      const pick = (key, f) => median(runs[key].map((p) => f(p) ?? NaN));
      const lcp = (p) => p?.lcp?.time;
      // LCP and FCP are only shown in this part; their budgets are applied to the Lighthouse
      // figures. Layout shift is the one figure bound here.
      figure('LCP observed', pick('ours', lcp), { show: ms, base: pick('base', lcp) });
      console.log(
        `    LCP element: ${runs.ours.at(-1)?.lcp?.element ?? '(none)'}; baseline's: ${runs.base.at(-1)?.lcp?.element ?? '(none)'}`,
      );
      figure(
        'FCP observed',
        pick('ours', (p) => p?.fcp),
        { show: ms, base: pick('base', (p) => p?.fcp) },
      );
      // Takes the worst run, since a median would hide a single shift: 0, 0 and 0.0004 give
      // 0.0004, which is over a budget of 0. One run without a score makes the result NaN, which
      // `exact` prints as a dash.
      const shift = (key) => Math.max(...runs[key].map((p) => p?.cls ?? NaN));
      figure('layout shift observed (largest of the runs)', shift('ours'), {
        show: exact,
        base: shift('base'),
        budgets: [BUDGET.cls],
      });
    }

    if (wanted('switch')) {
      section("First switch to the user's tab, 4x CPU (ours: 我的; ten rounds each, in turns, medians)");
      // Takes both addresses and does its own alternating, so `inTurnsOf` is not used around it.
      const sw = await tabSwitches(browser, urls, 10);
      result.switch = sw;
      figure('first switch', sw.ours.first, { show: ms, base: sw.base.first, budgets: [BUDGET.switchFirst] });
      figure('again, after going back home', sw.ours.again, {
        show: ms,
        base: sw.base.again,
        budgets: [BUDGET.switchAgain],
      });
    }

    if (wanted('pages')) {
      // The pages are opened with this account's login state, which the running sandbox has to
      // supply first.
      const stored = await loginState(sandbox.url, STORE);
      const pages = lazyPages();
      section(
        `Lazy pages: compressed script, style and font bodies beyond the home tab's load (${pages.length} pages, store account, opened at their address)`,
      );
      // `shared` holds what the first page to need it would load for all. Keeping it apart means
      // that no page's figure depends on the order in which the pages are opened.
      const { pages: loads, shared } = await lazyPageLoads(browser, sandbox.url, stored, pages);
      result.pages = loads;
      result.shared = shared;
      for (const p of loads)
        figure(p.screen ? `${p.path} (${p.screen} screen)` : p.path, p.bytes, {
          // The budget is applied to the whole of the page's bytes; the JavaScript share in
          // brackets is only shown.
          show: (n) => `${kb(n)} (JS ${kb(p.js)})`,
          budgets: [BUDGET.lazyPage],
        });
      console.log('    loaded once, by the first page that needs them (not counted above):');
      figure('  Vant toast and dialog, with the first of them', shared.feedback.bytes, {
        show: kb,
        budgets: [BUDGET.lazyPage],
      });
      figure('  Vant icon font, with the first icon drawn', shared.font.bytes, {
        show: kb,
        budgets: [BUDGET.lazyPage],
      });
      section(
        'Lazy pages on a slow phone, 4x CPU, 150 ms, 1.6 Mbit/s (store account; three rounds each, medians; requests: the most of the rounds)',
      );
      const slow = await slowPageLoads(browser, sandbox.url, stored, slowPages(sandbox.db));
      result.slowPages = slow;
      for (const p of slow) {
        // Opening inside the app counts only requests beyond what is already loaded, hence 500 ms
        // and 8 requests. Opening at the address starts from nothing and is allowed 1200 ms and
        // 20.
        figure(`${p.name}: opened in the app, until drawn`, p.inApp.ms, {
          show: ms,
          budgets: [BUDGET.slowInApp],
        });
        figure(`${p.name}:   requests beyond what was loaded`, p.inApp.requests, {
          budgets: [BUDGET.slowInAppRequests],
        });
        figure(`${p.name}: opened at its address, until drawn`, p.atAddress.ms, {
          show: ms,
          budgets: [BUDGET.slowAtAddress],
        });
        figure(`${p.name}:   requests in all`, p.atAddress.requests, {
          budgets: [BUDGET.slowAtAddressRequests],
        });
      }
    }

    if (wanted('lists')) {
      section(
        'Long lists, 4x CPU: every append to 1,000 rows and three beyond, flings to the top, back up a screen at a time',
      );
      result.lists = [];
      for (const list of LISTS) {
        // Logs in anew for each list, because the lists belong to two different accounts.
        const stored = await loginState(sandbox.url, list.account);
        // The order of the keys matters: `route` follows the spread, so the result of calling the
        // list's route function replaces the function itself. Lists without one pass undefined.
        const r = await longList(browser, {
          base: sandbox.url,
          stored,
          ...list,
          windowFrom: windowFrom(),
          route: list.route?.(),
        });
        result.lists.push({ name: list.name, ...r });
        const n = list.name;
        figure(`${n}: longest task of any append (at ${r.appendLongestAt} rows)`, r.appendLongest, {
          show: ms,
          budgets: [BUDGET.task],
        });
        // This figure and the next show where the time goes; neither has a budget.
        figure(`${n}:   the append that starts windowing (${r.windowingAt})`, r.windowingLongest, {
          show: ms,
        });
        figure(`${n}:   the appends beyond 1,000 rows`, r.beyondLongest, { show: ms });
        figure(`${n}: longest task of the flings to the top`, r.flingLongest, {
          show: ms,
          budgets: [BUDGET.task],
        });
        figure(`${n}: longest task back up a screen at a time`, r.upLongest, {
          show: ms,
          budgets: [BUDGET.task],
        });
        figure(`${n}: blocking over the scroll to ${r.reached} rows`, r.blocking, { show: ms });
        // Heap and element count share one line, but only the heap is held to a budget.
        figure(`${n}: heap / elements at ${r.reached} rows`, r.heapMB, {
          show: (v) => `${v.toFixed(1)} MB / ${r.nodes}`,
          budgets: [BUDGET.heapMB],
        });
        // A list that stops early would look fast because it holds few rows, so this counts as a
        // failure: 1000 rows still fail, 1001 pass.
        if (r.reached <= 1000) over.push(`${n}: the list reached only ${r.reached} rows`);
        if (r.errors.length) console.log('    page errors: ' + r.errors.join('; '));
      }
    }

    if (wanted('lighthouse')) {
      section('Lighthouse 12.2.3, mobile defaults, home tab (three runs each, in turns, medians)');
      const lh = await lighthouse(urls);
      result.lighthouse = lh;
      for (const [key, r] of [
        ['ours', lh.ours],
        ['baseline', lh.base],
      ])
        console.log(
          `    runs (${key}): ` +
            r.runs
              .map(
                (x) =>
                  `${x.performance} (FCP ${ms(x.fcp)}, LCP ${ms(x.lcp)}, TBT ${ms(x.tbt)}, CLS ${exact(x.cls)})`,
              )
              .join(', '),
        );
      const [o, b] = [lh.ours, lh.base];
      figure('performance', o.performance, { base: b.performance, budgets: [BUDGET.performance] });
      figure('accessibility', o.accessibility, { base: b.accessibility, budgets: [BUDGET.accessibility] });
      figure('best practices', o.bestPractices, { base: b.bestPractices });
      figure('FCP', o.fcp, { show: ms, base: b.fcp, budgets: [BUDGET.fcpRatio] });
      // Both bounds apply: LCP has to beat the baseline by the ratio and also stay under the fixed
      // limit.
      figure('LCP', o.lcp, { show: ms, base: b.lcp, budgets: [BUDGET.lcpRatio, BUDGET.lcp] });
      figure('TBT', o.tbt, { show: ms, base: b.tbt, budgets: [BUDGET.tbtRatio, BUDGET.tbt] });
      figure('CLS (largest of the runs)', o.clsMax, { show: exact, base: b.clsMax, budgets: [BUDGET.cls] });
      figure('speed index', o.si, { show: ms, base: b.si });
      // Failing audits are printed for the reader and do not change the exit status.
      if (o.failing.length) console.log('    failing audits: ' + o.failing.join(', '));
      if (o.chain.length) console.log('    longest critical chain: ' + o.chain.join(' → '));
    }

    if (wanted('sandbox')) {
      // The browser and its pages go first: the server's figures are its own, not shared with Chromium's work.
      await browser.close();
      // Cleared so that the `finally` block does not close the same browser a second time.
      browser = undefined;
      const { QXToken: token } = await loginState(sandbox.url, OWNER);
      section(
        'Sandbox reads, 50 concurrent clients, six slices of 0.5 s each in turns (client-side latency)',
      );
      // Wraps a call in the envelope the API expects, with the owner's token in the header of each
      // request.
      const env = (cmd, action, body) => ({ header: { cmd, action, token }, body });
      // `name` is the key under which the results come back, so names must be unique and `banner`
      // must keep its name, as it is looked up below. `paged` marks the reads that are held
      // against the banner.
      const reads = [
        { name: 'banner', body: env('mobile', 'box_cheWuBannerImageList', {}) },
        { name: 'user record', body: env('chewu', 'cheWuGetUserPointsInfo', {}) },
        {
          name: 'messages, page 1',
          body: env('chewu', 'userMessageAppList', { page: 1, limit: 10 }),
          paged: true,
        },
        {
          name: 'messages, page 50',
          body: env('chewu', 'userMessageAppList', { page: 50, limit: 10 }),
          paged: true,
        },
        {
          name: 'messages, no paging (home ticker)',
          body: env('chewu', 'userMessageAppList', {}),
          paged: true,
        },
        {
          name: 'balance bills, page 1',
          body: env('chewu', 'cheWuBalanceLogList', { count: 0, limit: 10, page: 1 }),
          paged: true,
        },
        {
          name: 'news, page 1',
          body: env('chewu', 'getOrvantaNewsHeadlines', { page: 1, limit: 10 }),
          paged: true,
        },
        {
          name: 'car-wash shops, page 1',
          body: env('mobile', 'box_cheWuCarRinseList', { count: 0, limit: 10, page: 1, scid: 32, sort: 0 }),
          paged: true,
        },
      ];
      const got = await inTurns(reads, { url: sandbox.url + '/api?v=1.0.0', clients: 50 });
      // Leaves the `times` of each read out of the JSON file and keeps its summary values.
      result.sandbox = Object.entries(got).map(([name, r]) => ({ name, ...r, times: undefined }));
      const banner = got.banner;
      for (const { name, paged } of reads) {
        const r = got[name];
        figure(
          `${name}: p99 (p50 ${r.p50.toFixed(1)} ms, ${Math.round(r.perSecond)}/s, ${kb(r.replyBytes)})`,
          r.p99,
          {
            // Only paged reads get a base and a budget. If the banner's p99 is 8 ms, a paged read
            // may take 12 ms.
            show: (v) => v.toFixed(1) + ' ms',
            ...(paged ? { base: banner.p99, budgets: [BUDGET.pagedRead] } : {}),
          },
        );
        // Failed replies are only printed, whereas a status other than 200 goes on the list that
        // fails the run.
        if (r.failures) console.log(`      ${r.failures} failed replies`);
        if (r.status !== 200) over.push(`${name}: the sandbox answers status ${r.status}, not 200`);
      }
      console.log('    (the baseline column of a paged read is the banner read of the same run)');
    }
  } finally {
    // Runs also when a part throws, so the servers are stopped before the error travels on. The
    // browser may already be gone, hence the optional call.
    await browser?.close();
    await sandbox.stop();
    await served.stop();
  }

  // The measure's own browser, sandbox and baseline server are down by now, so they take no time
  // from the starts measured here.
  if (wanted('start')) {
    section(
      'Start (this checkout, nothing changed since the last start; three starts each after one unmeasured)',
    );
    const s = await startup(3);
    result.start = s;
    // `map` also passes the index, but `Math.round` reads only its first argument, so it can be
    // handed over directly.
    figure(`npm start, until its first page (${s.npmStartRuns.map(Math.round).join(', ')})`, s.npmStart, {
      show: ms,
      budgets: [BUDGET.npmStart],
    });
    figure(`the sandbox alone, until it answers (${s.sandboxRuns.map(Math.round).join(', ')})`, s.sandbox, {
      show: ms,
      budgets: [BUDGET.sandboxStart],
    });
  }

  // A second reading beside the one taken at the start, to show whether the machine grew busier
  // during the run.
  result.load.end = machineLoad();
  console.log(`\nMachine: ${loadText(result.load.end)}`);
  // Written before the verdict, so the file also exists when a budget is missed. A figure that is
  // NaN appears in it as null.
  if (jsonOut) writeFileSync(jsonOut, JSON.stringify({ figures, result }, null, 2));
  console.log(
    over.length ? '\nOver budget:\n' + over.map((o) => '    ' + o).join('\n') : '\nAll within budget.',
  );
  // Sets the status without forcing an exit, so pending output is still written. The process ends
  // by itself, which needs all servers and the browser to be closed.
  process.exitCode = over.length ? 1 : 0;
}

// An error thrown in `main` rejects here and ends the process with a non-zero status and a stack
// trace, without the closing verdict.
await main();
