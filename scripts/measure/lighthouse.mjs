// Lighthouse 12.2.3 at its default mobile settings against the home tab and the baseline's, three
// runs each in turns, their medians.
import { findChromium } from '../chromium.mjs';
import { median } from './report.mjs';

/** The longest chain of critical requests, as paths. */
function chainOf(chains) {
  // Walks from each root request and compares at the leaves, where a path is complete. Only a
  // strictly longer path replaces the best, so the first of equals stays; no chains gives an empty
  // list.
  let best = [];
  const walk = (node, path) => {
    const here = [...path, new URL(node.request.url).pathname];
    const kids = Object.values(node.children ?? {});
    if (!kids.length && here.length > best.length) best = here;
    for (const k of kids) walk(k, here);
  };
  for (const c of Object.values(chains ?? {})) walk(c, []);
  return best;
}

/** One run's figures. */
function figuresOf(lhr) {
  const a = lhr.audits;
  const score = (k) => Math.round((lhr.categories[k]?.score ?? 0) * 100);
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
    fcp: a['first-contentful-paint'].numericValue,
    lcp: a['largest-contentful-paint'].numericValue,
    tbt: a['total-blocking-time'].numericValue,
    cls: a['cumulative-layout-shift'].numericValue,
    si: a['speed-index'].numericValue,
    failing: Object.values(a)
      .filter((x) => x.score !== null && x.score < 1 && x.scoreDisplayMode === 'binary')
      .map((x) => x.id),
    runtimeError: lhr.runtimeError?.code,
    chain: chainOf(a['critical-request-chains']?.details?.chains),
  };
}

/** The medians of a set of runs; CLS also as its largest, since it is held to exactly 0. */
function summary(results) {
  const pick = (k) => median(results.map((r) => r[k]));
  return {
    runs: results,
    performance: pick('performance'),
    accessibility: pick('accessibility'),
    bestPractices: pick('bestPractices'),
    fcp: pick('fcp'),
    lcp: pick('lcp'),
    tbt: pick('tbt'),
    cls: pick('cls'),
    clsMax: Math.max(...results.map((r) => r.cls)),
    si: pick('si'),
    failing: [...new Set(results.flatMap((r) => r.failing))],
    chain: results[0]?.chain ?? [],
  };
}

/**
 * Lighthouse on each address of `urls` ({ key: url }) `runs` times, in turns whose order flips every
 * round (A B, B A, A B …), so the machine's noise falls on all of them; the medians of each.
 */
export async function lighthouse(urls, runs = 3) {
  const { default: lh } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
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
  const keys = Object.keys(urls);
  const results = Object.fromEntries(keys.map((k) => [k, []]));
  try {
    for (let i = 0; i < runs; i++) {
      for (const key of i % 2 ? [...keys].reverse() : keys) {
        const { lhr } = await lh(urls[key], {
          port: chrome.port,
          output: 'json',
          onlyCategories: ['performance', 'accessibility', 'best-practices'],
          logLevel: 'error',
        });
        results[key].push(figuresOf(lhr));
      }
    }
  } finally {
    await chrome.kill();
  }
  return Object.fromEntries(keys.map((k) => [k, summary(results[k])]));
}
