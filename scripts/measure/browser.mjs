// Loads measured the way the browser does them: Chromium with its cache disabled, every request
// counted with the bytes that came over the wire (headers and compressed body), until the page is idle.
import { chromium } from '@playwright/test';

import { findChromium } from '../chromium.mjs';

export const VIEWPORT = { width: 390, height: 844 };

export function launch() {
  return chromium.launch({
    executablePath: findChromium() ?? '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
}

/** A phone-sized context; `stored`: local-store entries written before the app starts (a log-in). */
export async function phone(browser, stored) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  if (stored) {
    await context.addInitScript((entries) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, JSON.stringify(v));
    }, stored);
  }
  return context;
}

/**
 * Records every http(s) request of a page through the DevTools protocol, cache disabled:
 * `{ url, type, status, bytes, body }` (bytes: encoded length on the wire, headers included; body: the
 * compressed body alone).
 */
export async function recordNetwork(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  const byId = new Map();
  let lastActivity = Date.now();
  const touch = () => (lastActivity = Date.now());
  cdp.on('Network.requestWillBeSent', (e) => {
    touch();
    if (!/^https?:/.test(e.request.url)) return;
    const known = byId.get(e.requestId);
    // A redirect reuses the id: keep one entry per request sent.
    if (known) known.redirected = true;
    byId.set(e.requestId, {
      url: e.request.url,
      // seconds, on the browser's clock
      sentAt: e.timestamp,
      method: e.request.method,
      type: e.type ?? 'Other',
      postData: e.request.postData,
      status: 0,
      bytes: 0,
      done: false,
    });
  });
  cdp.on('Network.responseReceived', (e) => {
    touch();
    const r = byId.get(e.requestId);
    if (r) {
      r.status = e.response.status;
      r.mime = e.response.mimeType;
      // What had come when the response began: its headers.
      r.headerBytes = e.response.encodedDataLength ?? 0;
      if (e.type) r.type = e.type;
    }
  });
  cdp.on('Network.loadingFinished', (e) => {
    touch();
    const r = byId.get(e.requestId);
    if (r)
      Object.assign(r, {
        bytes: e.encodedDataLength,
        body: e.encodedDataLength - (r.headerBytes ?? 0),
        done: true,
      });
  });
  cdp.on('Network.loadingFailed', (e) => {
    touch();
    const r = byId.get(e.requestId);
    if (r) Object.assign(r, { failed: e.errorText, done: true });
  });
  return {
    cdp,
    requests: () => [...byId.values()],
    inFlight: () => [...byId.values()].filter((r) => !r.done).length,
    /** Resolves once nothing has been in flight for `quietMs` (at most `maxMs`). */
    async idle(quietMs = 1500, maxMs = 20000) {
      const start = Date.now();
      for (;;) {
        await new Promise((r) => setTimeout(r, 100));
        const quiet = Date.now() - lastActivity;
        if ((this.inFlight() === 0 && quiet >= quietMs) || Date.now() - start > maxMs) return;
      }
    },
  };
}

/** The API action a recorded request named, if any. */
export function actionOf(request) {
  try {
    return JSON.parse(request.postData ?? '{}')?.header?.action;
  } catch {
    return undefined;
  }
}

/** Sums recorded requests by kind: js, css, doc, img, font, api, other. */
export function totals(requests) {
  const kinds = { js: 0, css: 0, doc: 0, img: 0, font: 0, api: 0, other: 0 };
  const counts = { ...kinds };
  for (const r of requests) {
    const k = kindOf(r);
    kinds[k] += r.bytes;
    counts[k] += 1;
  }
  return { bytes: kinds, counts, requests: requests.length };
}

export function kindOf(r) {
  if (r.type === 'Script') return 'js';
  if (r.type === 'Stylesheet') return 'css';
  if (r.type === 'Document') return 'doc';
  if (r.type === 'Image') return 'img';
  if (r.type === 'Font') return 'font';
  if (r.type === 'XHR' || r.type === 'Fetch') return 'api';
  return 'other';
}

/** Watches the largest contentful paint and layout shifts from the page's own start. */
export const PAINT_OBSERVER = () => {
  const describe = (el) => {
    if (!el) return '(none)';
    const cls =
      el.className && typeof el.className === 'string'
        ? '.' + el.className.trim().split(/\s+/).join('.')
        : '';
    const alt = el.getAttribute?.('alt') ? ` alt="${el.getAttribute('alt')}"` : '';
    const src = el.currentSrc || el.src;
    return `<${el.tagName.toLowerCase()}${cls}${alt}>${src ? ' ' + src.replace(location.origin, '') : ''}`;
  };
  const seen = { lcp: null, cls: 0, fcp: null };
  window.__paints = seen;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      seen.lcp = { time: e.startTime, size: e.size, element: describe(e.element) };
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (!e.hadRecentInput) seen.cls += e.value;
  }).observe({ type: 'layout-shift', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') seen.fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
};
