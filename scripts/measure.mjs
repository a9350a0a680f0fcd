// Sizes and Lighthouse scores: builds the app, reports the JavaScript and CSS of the home tab's
// first load and of each lazily loaded page (raw and gzip), then runs Lighthouse (default mobile
// settings) against the home page served by the sandbox, and says which budgets are over.
// Usage: npm run measure [-- --no-lighthouse]
import { spawn } from 'node:child_process';
import { readFileSync, mkdtempSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { findChromium } from './chromium.mjs';
import { buildApp, ensureDependencies, root } from './start.mjs';

const BUDGET = { firstLoadJsGzip: 100 * 1024, lazyPageJsGzip: 25 * 1024, performance: 95, accessibility: 95 };
const dist = join(root, 'dist');
const kb = (n) => (n / 1024).toFixed(1) + ' KB';

function sizes(file) {
  const buf = readFileSync(join(dist, file));
  return { raw: buf.length, gzip: gzipSync(buf, { level: 9 }).length };
}

function closure(manifest, keys, seen = new Set()) {
  for (const key of keys) {
    if (seen.has(key)) continue;
    seen.add(key);
    closure(manifest, manifest[key].imports ?? [], seen);
  }
  return seen;
}

function report(title, manifest, keys, exclude = new Set()) {
  const rows = [];
  const total = { js: { raw: 0, gzip: 0 }, css: { raw: 0, gzip: 0 } };
  for (const key of keys) {
    if (exclude.has(key)) continue;
    const chunk = manifest[key];
    const files = [[chunk.file, 'js'], ...(chunk.css ?? []).map((f) => [f, 'css'])];
    for (const [file, kind] of files) {
      const s = sizes(file);
      total[kind].raw += s.raw;
      total[kind].gzip += s.gzip;
      rows.push(`    ${kind.padEnd(3)} ${kb(s.raw).padStart(10)} ${kb(s.gzip).padStart(10)}  ${file}`);
    }
  }
  console.log(`\n${title}`);
  console.log(`    kind        raw       gzip  file`);
  rows.forEach((r) => console.log(r));
  console.log(
    `    JS  ${kb(total.js.raw)} raw, ${kb(total.js.gzip)} gzip; CSS ${kb(total.css.raw)} raw, ${kb(total.css.gzip)} gzip`,
  );
  return total;
}

async function lighthouse() {
  const { default: lh } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  const port = 9300 + Math.floor(Math.random() * 500);
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-measure-'));
  const server = spawn(process.execPath, ['--import', 'tsx', 'sandbox/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), SANDBOX_DB: join(dir, 'db.sqlite'), SANDBOX_QUIET: '1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise((resolve, reject) => {
    server.stdout.on('data', (d) => String(d).includes('http://') && resolve());
    server.on('exit', (c) => reject(new Error(`sandbox exited ${c}`)));
  });
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium() ?? '/usr/bin/chromium',
    chromeFlags: [
      '--headless=new',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  try {
    const result = await lh(`http://127.0.0.1:${port}/`, {
      port: chrome.port,
      output: 'json',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
      logLevel: 'error',
    });
    const { categories, audits } = result.lhr;
    const score = (k) => Math.round((categories[k]?.score ?? 0) * 100);
    const scores = {
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
    };
    console.log('\nLighthouse (mobile defaults), home page');
    console.log(
      `    performance ${scores.performance}, accessibility ${scores.accessibility}, best practices ${scores.bestPractices}`,
    );
    for (const id of [
      'first-contentful-paint',
      'largest-contentful-paint',
      'total-blocking-time',
      'cumulative-layout-shift',
    ]) {
      console.log(`    ${audits[id].title}: ${audits[id].displayValue}`);
    }
    const lcp = audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node;
    if (lcp) console.log(`    LCP element: ${lcp.nodeLabel ?? ''} (${lcp.snippet ?? ''})`);
    const failed = Object.values(audits).filter(
      (a) => a.score !== null && a.score < 1 && a.scoreDisplayMode === 'binary',
    );
    for (const a of failed) console.log(`    failing: ${a.id} — ${a.title}`);
    return scores;
  } finally {
    await chrome.kill();
    server.kill();
  }
}

async function main() {
  if (ensureDependencies() !== 0 || buildApp() !== 0) process.exit(1);
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'));
  const entries = Object.keys(manifest).filter((k) => manifest[k].isEntry);
  const first = closure(manifest, entries);
  const firstTotal = report('Home tab, first load (entry and its static imports)', manifest, first);
  const over = [];
  if (firstTotal.js.gzip > BUDGET.firstLoadJsGzip)
    over.push(`first load JS ${kb(firstTotal.js.gzip)} > ${kb(BUDGET.firstLoadJsGzip)}`);
  // Pages, and the shared screens registry entries show (ui/payment/PaymentView.vue).
  const pages = Object.keys(manifest).filter(
    (k) =>
      manifest[k].isDynamicEntry && /(^|\/)src\/((pages|homepackage|mypackage)\/|ui\/.+View\.vue$)/.test(k),
  );
  console.log('\nLazy pages (gzip JS beyond the first load)');
  for (const key of pages.sort()) {
    const own = [...closure(manifest, [key])].filter((k) => !first.has(k));
    let js = 0;
    for (const k of own) js += sizes(manifest[k].file).gzip;
    const flag = js > BUDGET.lazyPageJsGzip ? '  OVER' : '';
    if (flag) over.push(`${key} ${kb(js)} > ${kb(BUDGET.lazyPageJsGzip)}`);
    console.log(`    ${kb(js).padStart(9)}  ${key.replace(/^(app\/)?src\//, '')}${flag}`);
  }
  if (!process.argv.includes('--no-lighthouse')) {
    const scores = await lighthouse();
    if (scores.performance < BUDGET.performance)
      over.push(`Lighthouse performance ${scores.performance} < ${BUDGET.performance}`);
    if (scores.accessibility < BUDGET.accessibility)
      over.push(`Lighthouse accessibility ${scores.accessibility} < ${BUDGET.accessibility}`);
  }
  console.log(
    '\nBudgets: first load ≤ 100 KB gzip JS; each lazy page ≤ 25 KB; Lighthouse performance ≥ 95, accessibility ≥ 95',
  );
  console.log(over.length ? over.map((o) => '    over: ' + o).join('\n') : '    all within budget');
}

if (!existsSync(join(root, 'package.json'))) throw new Error('run from the repository');
await main();
