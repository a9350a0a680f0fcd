// The switch from the home tab to the user's tab at 4x CPU: from the tap until the tab's first
// content is visible and two frames have been drawn, the first time (its code fetched and its
// view mounted) and again after going back home. Ours and the baseline's in turns.
import { phone } from './browser.mjs';
import { median } from './report.mjs';

/** What to tap and what to wait for in each app. */
export const SWITCH_TARGETS = {
  ours: {
    tab: 'nav.tab-bar button:nth-of-type(3)',
    homeTab: 'nav.tab-bar button:nth-of-type(1)',
    me: 'section.page-frame[data-page="pages/my/index"] .who',
    home: 'section.page-frame[data-page="pages/index/index"] .home',
  },
  base: { tab: '[data-t=me]', me: '#me-marker', home: '#home-content', homeTab: '[data-t=home]' },
};

/** Runs in the page: taps `tab`, resolves with the ms until `marker` shows and two frames have passed. */
const timeSwitch = async ({ tab: tabSel, marker: markerSel }) => {
  const visible = (el) =>
    !!el &&
    el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
    el.getBoundingClientRect().height > 0;
  const tab = document.querySelector(tabSel);
  if (!tab) throw new Error(`no ${tabSel}`);
  return await new Promise((resolve, reject) => {
    let found = false;
    const t0 = performance.now();
    const check = () => {
      if (found || !visible(document.querySelector(markerSel))) return;
      found = true;
      observer.disconnect();
      requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - t0)));
    };
    const observer = new MutationObserver(check);
    observer.observe(document.body, { subtree: true, childList: true, attributes: true });
    const poll = () => {
      check();
      if (!found) requestAnimationFrame(poll);
    };
    tab.click();
    check();
    requestAnimationFrame(poll);
    setTimeout(() => !found && reject(new Error(`${markerSel} did not show`)), 15000);
  });
};

async function oneRound(browser, url, target) {
  const context = await phone(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(url, { waitUntil: 'networkidle' });
    await page.waitForSelector(target.tab, { state: 'attached' });
    await page.waitForTimeout(1000);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.waitForTimeout(300);
    const first = await page.evaluate(timeSwitch, { tab: target.tab, marker: target.me });
    await page.waitForTimeout(300);
    await page.evaluate(timeSwitch, { tab: target.homeTab, marker: target.home });
    await page.waitForTimeout(500);
    const again = await page.evaluate(timeSwitch, { tab: target.tab, marker: target.me });
    return { first, again };
  } finally {
    await context.close();
  }
}

/** `rounds` rounds, each app first in every other round; the medians and every run. */
export async function tabSwitches(browser, urls, rounds = 10) {
  const runs = { ours: [], base: [] };
  for (let i = 0; i < rounds; i++) {
    for (const key of i % 2 ? ['base', 'ours'] : ['ours', 'base'])
      runs[key].push(await oneRound(browser, urls[key], SWITCH_TARGETS[key]));
  }
  const sum = (key) => ({
    first: median(runs[key].map((r) => r.first)),
    again: median(runs[key].map((r) => r.again)),
    runs: runs[key],
  });
  return { ours: sum('ours'), base: sum('base') };
}
