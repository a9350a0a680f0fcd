// npm run measure: the figures of the budgets, measured as the browser and the server see them.
//   - the home tab's first load in Chromium, cache disabled: wire bytes of every request until idle
//   - each lazy page's own compressed code beyond the home tab's load; Vant's toast, dialog and icon
//     font (loaded once, on first use) on their own
//   - long lists at 4x CPU: the longest task of a page appended to 1,000 rows, the heap
//   - Lighthouse 12.2.3 (mobile defaults), median of three, with the LCP element named by a
//     PerformanceObserver (Lighthouse's own LCP-element audit fails with this Chromium)
//   - the sandbox's read actions under 50 concurrent clients
// Every figure is printed against its budget; the exit status is 1 when one is over.
// Usage: npm run measure [-- --only=home,pages,lists,lighthouse,sandbox] [--no-build] [--json=file]
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { buildApp, ensureDependencies, root } from './start.mjs';
import { launch } from './measure/browser.mjs';
import { lighthouse } from './measure/lighthouse.mjs';
import { underLoad } from './measure/load.mjs';
import { longList } from './measure/lists.mjs';
import { homeFirstLoad, lazyPageLoads, lazyPages, namedPaint } from './measure/loads.mjs';
import { loginState, OWNER, seedLongLists, startSandbox, STORE } from './measure/sandbox.mjs';

const KB = 1024;
/**
 * Sizes are in bytes, times in milliseconds, scores out of 100. The text printed beside a figure
 * is written separately at its call, so a limit changed here needs that text changed too. lazyPage
 * also limits the shared Vant pieces, and appendTask the scroll back up.
 */
const BUDGET = {
  homeJs: 70 * KB,
  homeCss: 15 * KB,
  homeRequests: 15,
  performance: 99,
  accessibility: 95,
  lcp: 1800,
  tbt: 30,
  cls: 0,
  lazyPage: 20 * KB,
  appendTask: 50,
  heapMB: 20,
  readP99: 15,
};

const args = process.argv.slice(2);
/**
 * `--only=home,lists` loses its seven-character prefix and becomes ['home', 'lists']. Without the
 * option this stays undefined, and wanted then accepts every part.
 */
const only = args
  .find((a) => a.startsWith('--only='))
  ?.slice(7)
  .split(',');
const wanted = (part) => !only || only.includes(part);
const jsonOut = args.find((a) => a.startsWith('--json='))?.slice(7);

const kb = (n) => (n / KB).toFixed(1) + ' KB';
/**
 * Rounds for display only: a task of 50.4 ms prints as 50 ms yet is over a limit of 50, since the
 * raw value is compared. A missing measurement prints as a dash.
 */
const ms = (n) => (Number.isFinite(n) ? Math.round(n) + ' ms' : '—');
const figures = [];
/**
 * Lines for the closing summary, added by figure and by the sandbox status check; a single entry
 * makes the exit status 1.
 */
const over = [];

/** One printed figure; `max`/`min`: its budget (none for a figure that is only shown). */
function figure(name, value, shown, budget) {
  let verdict = '';
  if (budget) {
    // Limits are inclusive, so 15 requests pass a limit of 15. The test is against undefined
    // because the layout shift limit is 0, which is falsy. NaN fails either comparison, so a
    // budgeted figure that could not be measured counts as over.
    const ok = budget.max !== undefined ? value <= budget.max : value >= budget.min;
    verdict = ok ? 'ok' : 'OVER';
    if (!ok) over.push(`${name}: ${shown} (budget ${budget.text})`);
  }
  figures.push({ name, value, shown, budget: budget?.text ?? '', verdict });
  console.log(`    ${name.padEnd(46)} ${shown.padStart(12)}  ${(budget?.text ?? '').padEnd(10)} ${verdict}`);
}

/** The CSS inlined into the built page (gzip), which travels inside the document. */
function inlineCss() {
  // Reads the build on disk, so with --no-build it describes whatever was built last. An empty
  // string still gzips to some header bytes, hence the explicit 0 when the page has no style
  // element.
  const html = readFileSync(join(root, 'dist', 'index.html'), 'utf8');
  const css = [...html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('');
  return { raw: css.length, gzip: css ? gzipSync(css).length : 0 };
}

/**
 * Runs the wanted parts in turn against one sandbox and one browser, gathering printed figures in
 * the shared lists and raw measurements in result. The sandbox part must stay last, because it
 * closes the browser the others use.
 */
async function main() {
  // Both helpers return 0 on success, and a failed dependency check skips the build. Leaving here
  // is early enough that no server or browser needs stopping.
  if (!args.includes('--no-build') && (ensureDependencies() !== 0 || buildApp() !== 0)) process.exit(1);
  const sandbox = await startSandbox();
  const browser = await launch();
  const result = {};
  try {
    // Seeded whichever parts are wanted, before any page opens; the lists part needs enough rows
    // to scroll past 1,000.
    seedLongLists(sandbox.db);
    const base = sandbox.url;

    if (wanted('home')) {
      console.log('\nHome tab, first visit (Chromium, cache disabled, every request until idle)');
      const home = await homeFirstLoad(browser, base);
      // API calls go to one address, so the action named in the posted header is printed to tell
      // them apart.
      for (const r of home.list)
        console.log(
          `      ${r.type.padEnd(10)} ${kb(r.bytes).padStart(9)}  ${new URL(r.url).pathname}${r.postData ? ' ' + (JSON.parse(r.postData).header?.action ?? '') : ''}`,
        );
      const inline = inlineCss();
      result.home = { ...home, inlineCss: inline };
      // result.home is a shallow copy, so this keeps the request list out of the JSON file without
      // touching home itself.
      delete result.home.list;
      figure('JavaScript on the wire', home.bytes.js, `${kb(home.bytes.js)} / ${home.counts.js}`, {
        max: BUDGET.homeJs,
        text: '≤ 70 KB',
      });
      // The inlined styles are compressed separately to give them a size of their own. They also
      // travel in the document figure below, so the two figures overlap and should not be added
      // up.
      const css = home.bytes.css + inline.gzip;
      figure('CSS on the wire (files + inlined)', css, `${kb(css)}`, {
        max: BUDGET.homeCss,
        text: '≤ 15 KB',
      });
      figure('  of it inlined in the page (gzip)', inline.gzip, kb(inline.gzip));
      figure('document', home.bytes.doc, kb(home.bytes.doc));
      figure('pictures', home.bytes.img, `${kb(home.bytes.img)} / ${home.counts.img}`);
      figure('API replies', home.bytes.api, `${kb(home.bytes.api)} / ${home.counts.api}`);
      figure('requests', home.requests, String(home.requests), { max: BUDGET.homeRequests, text: '≤ 15' });
      if (home.errors.length) console.log('    page errors: ' + home.errors.join('; '));

      const paint = await namedPaint(browser, base);
      result.paint = paint;
      console.log('\nLargest contentful paint at 4x CPU, 150 ms, 1.6 Mbit/s (PerformanceObserver)');
      // Shown without a budget, so a missing paint gives a dash and no verdict; the LCP limit is
      // applied to Lighthouse's figure.
      figure('LCP observed', paint?.lcp?.time ?? NaN, ms(paint?.lcp?.time));
      console.log(`    LCP element: ${paint?.lcp?.element ?? '(none)'}`);
      figure('FCP observed', paint?.fcp ?? NaN, ms(paint?.fcp));
      figure('layout shift observed', paint?.cls ?? NaN, (paint?.cls ?? NaN).toFixed(3));
    }

    if (wanted('pages')) {
      const stored = await loginState(base, STORE);
      const pages = lazyPages();
      console.log(
        `\nLazy pages: compressed script, style and font bodies beyond the home tab's load (${pages.length} pages, store account, opened at their address)`,
      );
      const { pages: loads, shared } = await lazyPageLoads(browser, base, stored, pages);
      result.pages = loads;
      result.shared = shared;
      for (const p of loads)
        figure(
          p.screen ? `${p.path} (${p.screen} screen)` : p.path,
          p.bytes,
          `${kb(p.bytes)} (JS ${kb(p.js)})`,
          {
            max: BUDGET.lazyPage,
            text: '≤ 20 KB',
          },
        );
      console.log('    loaded once, by the first page that needs them (not counted above):');
      // These pieces are charged apart from the pages, each against the limit of one lazy page.
      figure(
        '  Vant toast and dialog, with the first of them',
        shared.feedback.bytes,
        kb(shared.feedback.bytes),
        {
          max: BUDGET.lazyPage,
          text: '≤ 20 KB',
        },
      );
      figure('  Vant icon font, with the first icon drawn', shared.font.bytes, kb(shared.font.bytes), {
        max: BUDGET.lazyPage,
        text: '≤ 20 KB',
      });
    }

    if (wanted('lists')) {
      // Local-store entries of a logged-in owner, which longList has written before the app
      // starts.
      const stored = await loginState(base, OWNER);
      console.log('\nLong lists, 4x CPU (a page appended beyond 1,000 rows; the scroll to 1,000 rows)');
      result.lists = [];
      for (const list of [
        { path: 'pages/balancePointsRecharge/billingRecords', action: 'cheWuBalanceLogList', pageSize: 10 },
        { path: 'homepackage/message/index', action: 'userMessageAppList', pageSize: 10 },
      ]) {
        // longList counts rows as finished replies times pageSize, so pageSize must match what the
        // app asks for. With 10 a reply, 100 replies give reached = 1000, and the three traced
        // appends bring rows to 1030.
        const r = await longList(browser, { base, stored, ...list });
        result.lists.push(r);
        const name = list.path.split('/').slice(-2).join('/');
        figure(`${name}: longest task, append at ${r.reached}`, r.appendLongest, ms(r.appendLongest), {
          max: BUDGET.appendTask,
          text: '≤ 50 ms',
        });
        figure(`${name}: heap at ${r.rows} rows`, r.heapMB, r.heapMB.toFixed(1) + ' MB', {
          max: BUDGET.heapMB,
          text: '< 20 MB',
        });
        // Sums only the part of each long task beyond 50 ms: tasks of 120 and 60 ms give 70 + 10 =
        // 80 ms.
        figure(`${name}: blocking over the scroll to ${r.reached}`, r.scrollBlocking, ms(r.scrollBlocking));
        figure(`${name}: longest task scrolling back up`, r.upLongest, ms(r.upLongest), {
          max: BUDGET.appendTask,
          text: '≤ 50 ms',
        });
        figure(`${name}: elements in the page`, r.nodes, String(r.nodes));
        if (r.errors.length) console.log('    page errors: ' + r.errors.join('; '));
      }
    }

    if (wanted('lighthouse')) {
      console.log('\nLighthouse 12.2.3, mobile defaults, home tab (median of three)');
      const lh = await lighthouse(base + '/');
      result.lighthouse = lh;
      // The single runs are printed because the medians below hide how far they spread.
      console.log(
        '    runs: ' + lh.runs.map((r) => `${r.performance} (LCP ${ms(r.lcp)}, TBT ${ms(r.tbt)})`).join(', '),
      );
      figure('performance', lh.performance, String(lh.performance), {
        min: BUDGET.performance,
        text: '≥ 99',
      });
      figure('accessibility', lh.accessibility, String(lh.accessibility), {
        min: BUDGET.accessibility,
        text: '≥ 95',
      });
      figure('best practices', lh.bestPractices, String(lh.bestPractices));
      figure('FCP', lh.fcp, ms(lh.fcp));
      figure('LCP', lh.lcp, ms(lh.lcp), { max: BUDGET.lcp, text: '≤ 1800 ms' });
      figure('TBT', lh.tbt, ms(lh.tbt), { max: BUDGET.tbt, text: '≤ 30 ms' });
      // Rounded before the comparison, so a shift of 0.0004 counts as 0 and passes, while 0.001 is
      // over.
      figure('CLS', Number(lh.cls.toFixed(3)), lh.cls.toFixed(3), { max: BUDGET.cls, text: '0' });
      figure('speed index', lh.si, ms(lh.si));
      if (lh.failing.length) console.log('    failing audits: ' + lh.failing.join(', '));
      if (lh.chain.length) console.log('    longest critical chain: ' + lh.chain.join(' → '));
    }

    if (wanted('sandbox')) {
      // The browser and its pages go first: the server's figures are its own, not shared with Chromium's work.
      await browser.close();
      // No page is open here, so the token is taken from the log-in entries and sent in each
      // request's header.
      const { QXToken: token } = await loginState(base, OWNER);
      console.log('\nSandbox read actions, 50 concurrent clients, 3 s each (client-side latency)');
      const env = (cmd, action, body) => ({ header: { cmd, action, token }, body });
      const reads = [
        ['banner', env('mobile', 'box_cheWuBannerImageList', {})],
        ['user record', env('chewu', 'cheWuGetUserPointsInfo', {})],
        ['messages, page 1', env('chewu', 'userMessageAppList', { page: 1, limit: 10 })],
        ['messages, page 50', env('chewu', 'userMessageAppList', { page: 50, limit: 10 })],
        ['messages, no paging (home ticker)', env('chewu', 'userMessageAppList', {})],
        ['balance bills, page 1', env('chewu', 'cheWuBalanceLogList', { count: 0, limit: 10, page: 1 })],
        ['news, page 1', env('chewu', 'getOrvantaNewsHeadlines', { page: 1, limit: 10 })],
        [
          'car-wash shops, page 1',
          env('mobile', 'box_cheWuCarRinseList', { count: 0, limit: 10, page: 1, scid: 32, sort: 0 }),
        ],
      ];
      result.sandbox = [];
      // Each read is awaited before the next starts, so the loads do not overlap.
      for (const [name, body] of reads) {
        const r = await underLoad({
          url: base + '/api?v=1.0.0',
          body,
          clients: 50,
          warmMs: 500,
          runMs: 3000,
        });
        result.sandbox.push({ name, ...r });
        figure(
          `${name}: p99 (${Math.round(r.perSecond)}/s, ${kb(r.replyBytes)})`,
          r.p99,
          r.p99.toFixed(1) + ' ms',
          { max: BUDGET.readP99, text: '≤ 15 ms' },
        );
        if (r.failures) console.log(`      ${r.failures} failed replies`);
        // Goes straight into the summary, since figure judges latency alone and a quick error
        // reply could meet that limit.
        if (r.status !== 200) over.push(`${name}: the sandbox answers status ${r.status}, not 200`);
      }
    }
  } finally {
    // Reached when a part throws as well, so neither process is left running. After the sandbox
    // part this is the second close.
    await browser.close();
    await sandbox.stop();
  }
  // Skipped when a part throws, so the file comes from completed runs only. JSON has no NaN: an
  // unmeasured value is written as null.
  if (jsonOut) writeFileSync(jsonOut, JSON.stringify({ figures, result }, null, 2));
  console.log(
    over.length ? '\nOver budget:\n' + over.map((o) => '    ' + o).join('\n') : '\nAll within budget.',
  );
  // Sets the status without exiting at once, which lets pending output finish.
  process.exitCode = over.length ? 1 : 0;
}

await main();
