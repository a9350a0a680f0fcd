/*
 * Checks both ends of the early requests: `adoptSentAhead`, which hands waiting replies to the
 * app's transport, and the script text that sends those requests from the page. The first half
 * gives a recording transport a hand-made list of sent requests; the second runs the script in a
 * fake window and looks at what it fetched. The two ends meet only through the list on the window
 * and the exact address and body text, so one test compares the script's envelopes with those the
 * real home tab sends.
 */
import { describe, expect, it, vi } from 'vitest';

import { createPage } from '@/pages/index/index';
import { HttpFailure, type Http } from '@/platform/types';
import { createTestApp } from '@/testing/harness';
import { adoptSentAhead } from './ahead';
import { aheadScript, bannerEnvelope, SENT_AHEAD, TOKEN_ENVELOPE } from './ahead-script';

/**
 * Also what the script builds from an empty API root and the fake window's origin. The address is
 * matched whole, query included.
 */
const URL_API = 'https://app.test/api?v=1.0.0';

/** A transport that answers every request itself and remembers them. */
function transport() {
  const sent: { url: string; body: unknown }[] = [];
  const http: Http = {
    isSupported: () => true,
    postJson: async (url, body) => {
      sent.push({ url, body });
      // The `from` mark tells a reply of this transport from one that was sent ahead.
      return { status: 200, from: 'network' };
    },
    getJson: async () => ({}),
    upload: async () => ({}),
    reach: async () => true,
  };
  return { http, sent };
}

/** A window holding what the page sent ahead. */
const pageWith = (...ahead: { url: string; body: string; reply: Promise<string> }[]) =>
  ({ [SENT_AHEAD]: ahead }) as unknown as Window;

describe('requests the page sent ahead', () => {
  // The text of the whole token request, not a token. The page stores bodies as JSON text and they
  // are matched as text.
  const token = JSON.stringify(TOKEN_ENVELOPE);

  it('hand their reply to the same request once; any other request goes out', async () => {
    const { http, sent } = transport();
    const win = pageWith({
      url: URL_API,
      body: token,
      reply: Promise.resolve('{"status":200,"data":{"token":"t1"}}'),
    });
    const adopted = adoptSentAhead(http, win);
    // The list is taken off the window on adoption, so a second adoption would find nothing to
    // hand out.
    expect(win).not.toHaveProperty(SENT_AHEAD);
    await expect(adopted.postJson(URL_API, TOKEN_ENVELOPE, 1000)).resolves.toEqual({
      status: 200,
      data: { token: 't1' },
    });
    expect(sent).toEqual([]);
    // Asked again, or with another body or address: sent as usual.
    await adopted.postJson(URL_API, TOKEN_ENVELOPE, 1000);
    await adopted.postJson(URL_API, bannerEnvelope('t1'), 1000);
    await adopted.postJson('https://other.test/api?v=1.0.0', TOKEN_ENVELOPE, 1000);
    // One for the repeat, one for the other body and one for the other address; the adopted reply
    // was used up by the first call.
    expect(sent).toHaveLength(3);
  });

  it.each([
    ['a fetch that failed', () => Promise.reject(new Error('offline'))],
    ['a reply that is not JSON', () => Promise.resolve('<html>502</html>')],
  ])('%s: the request is sent after all', async (_case, answer) => {
    // The table holds functions so that the rejected promise is made here, just before `postJson`
    // attaches its handler. Made while the table is built, it would be reported as an unhandled
    // rejection.
    const reply = answer();
    const { http, sent } = transport();
    const adopted = adoptSentAhead(http, pageWith({ url: URL_API, body: token, reply }));
    await expect(adopted.postJson(URL_API, TOKEN_ENVELOPE, 1000)).resolves.toEqual({
      status: 200,
      from: 'network',
    });
    expect(sent).toHaveLength(1);
  });

  it('a reply that does not come within the time-out fails as a late one does', async () => {
    // The fake clock must be in place before `postJson` starts its timer, or advancing it would
    // not move that timer.
    vi.useFakeTimers();
    try {
      const { http, sent } = transport();
      const adopted = adoptSentAhead(
        http,
        pageWith({ url: URL_API, body: token, reply: new Promise(() => {}) }),
      );
      const late = adopted.postJson(URL_API, TOKEN_ENVELOPE, 15000);
      // The handler is attached before the clock moves, since the rejection comes during the
      // advance and would otherwise have nobody listening.
      const seen = late.catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(15000);
      const error = await seen;
      expect(error).toBeInstanceOf(HttpFailure);
      expect((error as HttpFailure).kind).toBe('timeout');
      // Unlike a failed fetch, a time-out does not send the request again: the caller's time is
      // already spent.
      expect(sent).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('nothing sent ahead (the phones, a page without the script): the transport is the same', () => {
    const { http } = transport();
    // The very same object, not a wrapper that behaves alike.
    expect(adoptSentAhead(http, {} as Window)).toBe(http);
  });

  it('are the very requests the home tab sends: the token, then the banner with it', async () => {
    // The real home page instead of a stub, because its own requests are what is compared.
    const app = createTestApp({ pages: { 'pages/index/index': createPage } });
    app.server.ok('box_cheWuBannerImageList', []);
    await app.navigator.relaunch('/pages/index/index');
    await app.settle();
    const [asked] = app.server.sent('getAuthCode');
    const [banner] = app.server.sent('box_cheWuBannerImageList');
    // Compared as text on purpose: with the same fields in another key order, `toEqual` would pass
    // while the adoption would miss and the request would go out twice.
    expect(JSON.stringify(asked)).toBe(JSON.stringify(TOKEN_ENVELOPE));
    // The token is taken from the request itself, so this pins the rest of the envelope whatever
    // token the fake server gave.
    expect(JSON.stringify(banner)).toBe(JSON.stringify(bannerEnvelope(String(banner.header.token))));
  });
});

describe("the page's script", () => {
  /** Runs the script in a window of fakes: its fetches answered from `answers` by action. */
  async function run(options: {
    stored?: string;
    native?: boolean;
    answers?: Record<string, unknown>;
    apiRoot?: string;
  }) {
    const fetched: { url: string; body: unknown }[] = [];
    const pictures: { src: string; fetchPriority: string }[] = [];
    const win: Record<string, unknown> = {
      location: { origin: 'https://app.test' },
      localStorage: { getItem: (k: string) => (k === 'QXToken' ? (options.stored ?? null) : null) },
      fetch: async (url: string, init: { body: string }) => {
        const body = JSON.parse(init.body) as { header: { action: string } };
        // Recorded before the answer is chosen, so a fetch that fails still counts as asked.
        fetched.push({ url, body });
        const answer = options.answers?.[body.header.action];
        if (answer instanceof Error) throw answer;
        // A string goes out as raw text, which lets a test send a reply that is not JSON; other
        // values are turned into JSON.
        return { text: async () => (typeof answer === 'string' ? answer : JSON.stringify(answer)) };
      },
      Image: class {
        src = '';
        fetchPriority = '';
        constructor() {
          // The object itself is kept, so the address and priority the script sets afterwards show
          // up in the list.
          pictures.push(this);
        }
      },
      ...(options.native ? { Capacitor: { isNativePlatform: () => true } } : {}),
    };
    // The script ends by calling itself with `window`; naming the parameter so hands it the fake
    // instead of the real one.
    new Function('window', aheadScript(options.apiRoot ?? ''))(win);
    // The script gives back no promise to wait for, so this lets its chain of fetches and parses
    // run on. The fakes use no timers, so turns of the microtask queue are enough; a longer chain
    // may need more rounds.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    return { fetched, pictures, ahead: win[SENT_AHEAD] as { url: string; body: string }[] | undefined };
  }
  const answers = {
    getAuthCode: { status: 200, data: { token: 't1' } },
    box_cheWuBannerImageList: {
      status: 200,
      data: [{ image_url: '/img/banner-1.svg' }, { image_url: 'img/2.svg' }],
    },
  };

  it('a first visit: the token, the banner with it, and its first picture at high priority', async () => {
    const { fetched, pictures, ahead } = await run({ answers });
    expect(fetched).toEqual([
      { url: URL_API, body: TOKEN_ENVELOPE },
      { url: URL_API, body: bannerEnvelope('t1') },
    ]);
    expect(ahead?.map((a) => a.body)).toEqual([
      JSON.stringify(TOKEN_ENVELOPE),
      JSON.stringify(bannerEnvelope('t1')),
    ]);
    // One picture although the list has two. The leading slash is dropped before the root and a
    // slash are put in front, so the address has no double slash.
    expect(pictures).toEqual([{ src: 'https://app.test/img/banner-1.svg', fetchPriority: 'high' }]);
  });

  it('a stored token: the banner with it; the API root of the build', async () => {
    const { fetched, pictures } = await run({
      stored: '"kept"',
      apiRoot: 'https://api.test/',
      answers: { box_cheWuBannerImageList: { status: 200, data: [{ image_url: 'https://cdn.test/b.png' }] } },
    });
    // The stored token is JSON text, hence the inner quotes in `stored`. The root's closing slash
    // is cut before the path is added, and no token request goes out.
    expect(fetched).toEqual([{ url: 'https://api.test/api?v=1.0.0', body: bannerEnvelope('kept') }]);
    expect(pictures.map((p) => p.src)).toEqual(['https://cdn.test/b.png']);
  });

  it.each([
    ['a refused token', { getAuthCode: { status: 500, msg: 'busy' } }, 1],
    ['a failed token fetch', { getAuthCode: new Error('offline') }, 1],
    [
      'a banner list without pictures',
      { ...answers, box_cheWuBannerImageList: { status: 200, data: [] } },
      2,
    ],
    ['a banner reply that is not JSON', { ...answers, box_cheWuBannerImageList: '<html>' }, 2],
  ])('%s: nothing more is asked, nothing thrown', async (_case, given, requests) => {
    const { fetched, pictures } = await run({ answers: given as Record<string, unknown> });
    // The count shows where the chain stopped: 1 when no token came, 2 when the banner was asked
    // for but gave no picture.
    expect(fetched).toHaveLength(requests);
    expect(pictures).toEqual([]);
  });

  it("in the phones' web view it sends nothing", async () => {
    const { fetched, ahead } = await run({ native: true, answers });
    expect(fetched).toEqual([]);
    // Undefined and not an empty list: the script leaves before it creates the list, and
    // `adoptSentAhead` then returns the transport unchanged.
    expect(ahead).toBeUndefined();
  });
});
