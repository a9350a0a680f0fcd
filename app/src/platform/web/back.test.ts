// @vitest-environment happy-dom
import { Window as HappyWindow } from 'happy-dom';
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent } from 'vue';

import { encodeItem } from '@/base/params';
import { readConfig } from '@/config';
import { createPage as messageDetails } from '@/homepackage/message/details';
import { createAppParts } from '@/shell/app';
import { StubPage } from '@/testing/harness';
import { waitFor } from '../contract/rigs';
import { createWebPlatform } from './index';

/**
 * Draws nothing: these tests look at the page stack, the address and the preview, not at the
 * pages' views.
 */
const NoView = defineComponent({ render: () => null });

/** The browser build over a fresh window: its history, its back button and the real Vant preview. */
async function browserApp() {
  // Each app gets its own window and so its own history, while Vant still draws into the test
  // environment's global document.
  const win = new HappyWindow({ url: 'https://app.test/' }) as unknown as Window;
  const platform = await createWebPlatform({ apiRoot: 'https://api.test' }, win);
  const { navigator } = createAppParts({
    platform,
    config: readConfig({ VITE_API_ROOT: 'https://api.test' }),
    history: platform.history,
    // Only the message page runs its real logic; any other path gets a stub, enough to take a
    // place in the stack.
    load: async (entry) => ({
      view: NoView,
      create: entry.path === 'homepackage/message/details' ? messageDetails : () => new StubPage(),
    }),
  });
  // Starts listening for `popstate` and marks the current entry as depth 0, the base that later
  // back moves are measured against.
  platform.history.start('/pages/index/index');
  await navigator.relaunch('/pages/index/index');
  const paths = () => navigator.stack.map((p) => p.entry.path);
  /** The user presses the browser's back button. */
  const back = async () => {
    win.history.back();
    await navigator.idle();
  };
  return { win, platform, navigator, paths, back };
}

/**
 * A closed preview can stay in the document with `display: none`, so counting elements alone would
 * still find it.
 */
const shownPreview = () =>
  [...document.querySelectorAll<HTMLElement>('.van-image-preview')].filter((e) => e.style.display !== 'none');

afterEach(() => {
  document.body.innerHTML = '';
});

describe("the browser's back button", () => {
  it("in a message, closes the picture's preview and keeps the message; the next press closes the message", async () => {
    const { win, platform, navigator, paths, back } = await browserApp();
    const item = encodeItem({ title: '夏季洗车节开幕', content: '<img src="https://api.test/poster.png">' });
    await navigator.open(`/homepackage/message/details?item=${item}`);
    // The layer is pushed at once but the picture appears only after Vant's chunk and icons have
    // loaded, hence the wait.
    platform.images.preview(['https://api.test/poster.png'], 0);
    await waitFor(() => shownPreview().length === 1, 'the preview');

    // The browser has already moved to the index entry when the press is noticed; the history
    // steps forward again and only then hands the press on, so the address ends where it was.
    await back();
    await waitFor(() => shownPreview().length === 0, 'the preview closing');
    expect(paths()).toEqual(['pages/index/index', 'homepackage/message/details']);
    // A layer left behind here would take the next press in place of the message page.
    expect(platform.layers.size).toBe(0);
    expect(win.location.pathname).toBe('/homepackage/message/details');

    await back();
    expect(paths()).toEqual(['pages/index/index']);
    expect(win.location.pathname).toBe('/pages/index/index');
  });

  it('going back several entries at once from the history menu closes that many pages', async () => {
    const { win, navigator, paths } = await browserApp();
    await navigator.open('/homepackage/more/more');
    await navigator.open('/pages/carWash/index');
    await navigator.open('/pages/test/index');
    // One `popstate` arrives for the whole jump: from depth 3 it lands on depth 1, so 3 - 1 = 2
    // presses are counted, the history moves forward by 2, and the back listeners then run twice,
    // leaving two of the four pages.
    win.history.go(-2);
    await navigator.idle();
    await navigator.idle();
    expect(paths()).toEqual(['pages/index/index', 'homepackage/more/more']);
    // The address must match the page left on top, not merely the number of pages closed.
    expect(win.location.pathname).toBe('/homepackage/more/more');
  });
});
