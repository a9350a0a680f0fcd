// Lighthouse 12.2.3 at its default mobile settings against the home tab, three runs, their median.
import { findChromium } from '../chromium.mjs';

/**
 * Sorts a copy, by number: the default text order would put 100 before 98 and 99 and pick 98
 * instead of 99. An even count gives the upper middle value.
 */
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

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

export async function lighthouse(url, runs = 3) {
  // Both packages are loaded on the call, so a run without this part does not need them.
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
  const results = [];
  try {
    // Runs follow one another in the same Chrome, so they do not compete for the processor.
    for (let i = 0; i < runs; i++) {
      const { lhr } = await lh(url, {
        port: chrome.port,
        output: 'json',
        onlyCategories: ['performance', 'accessibility', 'best-practices'],
        logLevel: 'error',
      });
      const a = lhr.audits;
      // Turns Lighthouse's 0 to 1 score into points, 0.97 into 97; a category without a score
      // counts as 0.
      const score = (k) => Math.round((lhr.categories[k]?.score ?? 0) * 100);
      results.push({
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
      });
    }
  } finally {
    await chrome.kill();
  }
  // Takes each median on its own, so the returned figures may stem from different runs. Failing
  // audits are merged over the runs, while the chain is the first run's.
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
    si: pick('si'),
    failing: [...new Set(results.flatMap((r) => r.failing))],
    chain: results[0]?.chain ?? [],
  };
}
