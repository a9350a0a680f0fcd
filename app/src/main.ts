import { createApp, h, nextTick, ref } from 'vue';

import { buildAddress, parseLocationQuery } from './base/params';
import { APP, findPage, isTabPath } from './base/registry';
import { readConfig } from './config';
import { loadPlatform } from './platform';
import { adoptSentAhead } from './shell/ahead';
import { createAppParts } from './shell/app';
import App from './shell/App.vue';
import { drawLook, elderSheet, elderShown } from './shell/look';
import { countRequests, nextTask, startTab, whenSettled } from './shell/start';
import { loadPage, otherTabs, warmViews } from './shell/views';

// Boot order: platform (chosen for this device, its store read), then services, then the shell.
async function boot() {
  const config = readConfig();
  // 长辈版 from the last run (set on the root by the inline script): its sheet comes with the platform.
  const sheet = elderShown() ? elderSheet().catch(() => undefined) : undefined;
  const platform = await loadPlatform({
    apiRoot: config.apiRoot,
    placeSearch: { root: config.amapRoot, key: config.amapKey },
  });
  // The requests under way, which the first page's settling waits for.
  const requests = countRequests(adoptSentAhead(platform.http));
  const { navigator, services } = createAppParts({
    platform: { ...platform, http: requests.http },
    config,
    load: loadPage,
    history: platform.history,
  });

  // Read before the entry page is shown, which becomes the tab shown last.
  const lastTab = startTab(window.location.search, services.store.get('lastTab'));
  // The entry page first; an address opened directly is shown on top of it.
  const opened = findPage(window.location.pathname);
  const query = parseLocationQuery(window.location.search);
  const entry = '/' + APP.entryPage;
  platform.history.start(entry);
  await navigator.relaunch(entry);
  if (opened && opened.path !== APP.entryPage) {
    const address = buildAddress(opened.path, query);
    if (isTabPath(opened.path)) await navigator.switchTab(address);
    else await navigator.open(address, query);
  } else if (lastTab && lastTab !== APP.entryPage) {
    await navigator.switchTab('/' + lastTab);
  }
  // The look the store holds (the phones' preferences outrank the web view's copy), drawn before the
  // launch screen goes, and again whenever the choice changes.
  await sheet;
  await drawLook(services.look.elder);
  services.store.onChange((key) => key === 'elderMode' && void drawLook(services.look.elder));
  // The first mount in two tasks of its own, each short enough not to block the page: the shell,
  // then the pages' views. The launch screen stays until the entry page has rendered once.
  await nextTask();
  const viewsShown = ref(false);
  createApp({
    render: () =>
      h(App, { navigator, statusBarHeight: platform.system.statusBarHeight(), viewsShown: viewsShown.value }),
  }).mount('#app');
  await nextTask();
  viewsShown.value = true;
  await nextTick();
  requestAnimationFrame(() => document.getElementById('launch')?.remove());
  // Once the first page has settled: the other tabs' views, so that a first switch only mounts one,
  // and the pages the page on top opens most, with the toolkit's icon font, and the keyboard and
  // screen-reader handling; then the installable web app's service worker (a chunk of its own).
  whenSettled(
    () => {
      // The end of the first load, for the figures of what it fetched.
      performance.mark?.('orvanta:settled');
      const shown = navigator.stack[0]?.entry.path ?? APP.entryPage;
      const next = (navigator.top?.model.nextPages?.() ?? []).map((a) => a.replace(/^\/|\?.*$/g, ''));
      // the keyboard and screen-reader handling too, which the first tap would fetch otherwise
      void import('./shell/access').catch(() => undefined);
      void warmViews([...otherTabs(shown), ...next])
        .then(() => document.fonts?.load('1em vant-icon'))
        .catch(() => undefined)
        .finally(() => void import('./offline').then((m) => m.registerWhenIdle()));
    },
    window,
    { busy: requests.busy },
  );
}

void boot();
