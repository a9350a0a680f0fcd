// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"disableJavaScriptFileLoading":true,"disableIframePageLoading":true,"handleDisabledFileLoadingAsSuccess":true,"disableErrorCapturing":true}}
import { describe, expect, it, onTestFinished, vi } from 'vitest';

// happy-dom defines nodeName and nodeType on the node subclasses, not on Node itself, where the
// sanitiser reads them; let Node's getters follow the subclass, as browsers behave.
for (const name of ['nodeName', 'nodeType'] as const) {
  // Node's own getter is kept before it is replaced, for nodes whose subclasses define none.
  const own = Object.getOwnPropertyDescriptor(Node.prototype, name)!;
  Object.defineProperty(Node.prototype, name, {
    configurable: true,
    get(this: Node) {
      // The walk stops short of `Node.prototype`: the getter found there would be this one,
      // calling itself without end.
      for (let p = Object.getPrototypeOf(this); p && p !== Node.prototype; p = Object.getPrototypeOf(p)) {
        const d = Object.getOwnPropertyDescriptor(p, name);
        if (d?.get) return d.get.call(this);
      }
      return own.get!.call(this);
    },
  });
}
/**
 * Imported dynamically because static imports run before the module's body, which would load the
 * sanitiser ahead of the changed getters.
 */
const { default: DOMPurify } = await import('dompurify');
const { MAX_PASSES, sanitize } = await import('./sanitize');
const { XSS_CORPUS } = await import('./sanitize.corpus');

const API = 'https://api.orvanta.test';
const clean = (html: string) => sanitize(html, { apiRoot: API });

/** A small seeded generator, so a failing document can be found again. */
function random(seed: number) {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2^53 (at most about 7.1e15), so it is exact and `>>> 0` keeps its
    // true low 32 bits. A much larger multiplier would lose those bits to rounding.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * The entries vary letter case, quoting and spacing, and one hides a tab inside the scheme as an
 * entity. The `<math>` entry leaves its elements open, so whatever is joined after it is parsed
 * inside them.
 */
const HOSTILE = [
  '<script>window.__x = 1</script>',
  '<SCRIPT SRC="https://evil.example/x.js"></SCRIPT>',
  '<img src="x" onerror="window.__x = 1">',
  '<img src=x OnError=alert(1)>',
  '<a href="javascript:alert(1)">点我</a>',
  '<a href=" JaVaScRiPt:alert(1)">空格</a>',
  '<a href="jav&#x09;ascript:alert(1)">编码</a>',
  '<a href="data:text/html,<script>alert(1)</script>">数据</a>',
  '<p onclick="window.__x = 1" onmouseover="x()">段落</p>',
  '<svg onload="alert(1)"><circle r="3"/></svg>',
  '<embed src="javascript:alert(1)">',
  '<div style="background:url(javascript:alert(1))">样式</div>',
  '<body onload="alert(1)">',
  '<form action="javascript:alert(1)"><input type="submit"></form>',
  '<img src="javascript:alert(1)">',
  '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>',
  '<details open ontoggle="alert(1)">详情</details>',
];
const BENIGN = [
  '<p>普通段落</p>',
  '<strong>加粗</strong>',
  '<img src="https://api.orvanta.test/img/a.png" alt="图">',
  '<a href="https://orvanta.example/">链接</a>',
  '文字',
];

/**
 * Joins one to six pieces, about 60% of them hostile, and at depths 0 to 2 wraps some in a `<div>`
 * with a further document, so nesting ends at three levels. Each draw advances the shared
 * generator: one draw more or less changes every later document and with it the pass count.
 */
function document(next: () => number, depth = 0): string {
  const parts: string[] = [];
  const n = 1 + Math.floor(next() * 6);
  for (let i = 0; i < n; i++) {
    const pool = next() < 0.6 ? HOSTILE : BENIGN;
    let piece = pool[Math.floor(next() * pool.length)];
    if (depth < 3 && next() < 0.3) piece = `<div>${piece}${document(next, depth + 1)}</div>`;
    parts.push(piece);
  }
  return parts.join('');
}

/** What an announcement may hold; everything else must be gone. */
const TAGS = new Set(
  (
    'p br span div strong b em i u s del ins sub sup small h1 h2 h3 h4 h5 h6 blockquote pre code hr a ' +
    'ul ol li dl dt dd table caption colgroup col thead tbody tfoot tr th td img figure figcaption'
  ).split(' '),
);
/**
 * `class` and `id` are missing on purpose of the check: output that carries either is reported,
 * since it could borrow the app's own styles.
 */
const ATTRIBUTES = new Set(['style', 'href', 'src', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan']);
const STYLES = new Set(
  (
    'color background-color font-size font-weight font-style text-decoration line-height text-align text-indent ' +
    'margin margin-top margin-right margin-bottom margin-left'
  ).split(' '),
);

/** Everything in sanitised output that could run, load from elsewhere, or lie over the app. */
function problems(html: string): string[] {
  // `DOMParser` builds a separate document in which scripts do not run, so the output can be
  // inspected as elements instead of as text.
  const doc = new DOMParser().parseFromString(`<body>${html}</body>`, 'text/html');
  const found: string[] = [];
  for (const el of doc.body.querySelectorAll('*')) {
    const tag = el.tagName.toLowerCase();
    if (!TAGS.has(tag)) found.push(`<${tag}>`);
    for (const attr of el.getAttributeNames()) {
      if (!ATTRIBUTES.has(attr)) found.push(`${tag}[${attr}]`);
      // Whitespace and control characters go first, because browsers ignore tabs and line breaks
      // inside an address: `jav`, a tab and `ascript:` would otherwise pass the prefix test below.
      const value = (el.getAttribute(attr) ?? '')
        .replace(/\s/g, '')
        .split('')
        .filter((c) => c.charCodeAt(0) > 31)
        .join('')
        .toLowerCase();
      if (/^(javascript|vbscript|data:text|livescript)/.test(value)) found.push(`${tag}[${attr}=${value}]`);
    }
    const src = el.getAttribute('src');
    // The slash after the root matters: without it, the same host with `:8443` appended would
    // count as the root. A relative `src` is reported too, as pictures are expected with their
    // full address.
    if (src !== null && !src.startsWith(`${API}/`) && !/^data:image\/(png|jpeg|gif|webp);base64,/.test(src)) {
      found.push(`${tag}[src=${src}]`);
    }
    for (const declaration of (el.getAttribute('style') ?? '').split(';').filter((d) => d.trim())) {
      // Splitting at each colon keeps the first two parts. A value such as `url(https:…)` is cut
      // to `url(https`, which the next pattern still catches.
      const [property, value = ''] = declaration.split(':').map((p) => p.trim().toLowerCase());
      if (!STYLES.has(property)) found.push(`${tag}{${property}}`);
      // The first alternative reports negative lengths such as `-1000px`, which can pull content
      // over its surroundings; the backslash stands for CSS escapes that could spell a forbidden
      // word.
      if (/-\s*\d|url\(|expression|var\(|calc\(|image-set|\\/.test(value))
        found.push(`${tag}{${declaration}}`);
    }
  }
  return found;
}

/**
 * What the 300 hostile documents may cost, counted in the sanitiser's passes (happy-dom's walker stops
 * after a removed node, so a document takes several): the same count on every machine, where seconds
 * are not. They take 1,681 today; a change that makes them dearer shows here, not as a timeout under load.
 */
const HOSTILE_PASS_BUDGET = 2_000;

describe('sanitize', () => {
  // No clock: the work is bounded by the pass budget below (and by MAX_PASSES in the sanitiser).
  it(
    'leaves no script, no handler and no script address in any of 300 hostile documents',
    { timeout: 0 },
    () => {
      // The spy still runs the real method, so the output is genuine while the passes are counted.
      const passes = vi.spyOn(DOMPurify, 'sanitize');
      // Registered before the loop, so the spy is removed even when an expectation fails.
      onTestFinished(() => passes.mockRestore());
      // The fixed seed yields the same 300 documents, and so the same cost, in each run.
      const next = random(20240520);
      let spent = 0;
      for (let i = 0; i < 300; i++) {
        const input = document(next);
        // Cleared for every document, because `settled` judges one document's passes while `spent`
        // adds them all up.
        passes.mockClear();
        const output = clean(input);
        spent += passes.mock.calls.length;
        // one that never came back unchanged would show as nothing at all
        const settled = passes.mock.calls.length < MAX_PASSES;
        // The input is part of the compared object, so a failure prints the document that caused
        // it. A document that used all `MAX_PASSES` counts as unsettled, even if its output shows
        // no problem.
        expect({ input, problems: problems(output), settled }).toEqual({
          input,
          problems: [],
          settled: true,
        });
        // A second check on the raw text, which does not depend on how the parser reads it.
        expect(output).not.toMatch(/<script|onerror|javascript:/i);
      }
      expect(spent).toBeLessThanOrEqual(HOSTILE_PASS_BUDGET);
    },
  );

  it('keeps text, formatting, web links and pictures of the API root', () => {
    const out = clean(
      '<p>维护<strong>通知</strong></p><a href="https://a.example/">链接</a><img src="https://api.orvanta.test/img/p.png" alt="海报">',
    );
    // Reading the parsed result keeps the test independent of attribute order and quoting.
    const doc = new DOMParser().parseFromString(out, 'text/html');
    expect(doc.body.textContent).toBe('维护通知链接');
    expect(doc.querySelector('strong')?.textContent).toBe('通知');
    expect(doc.querySelector('a')?.getAttribute('href')).toBe('https://a.example/');
    expect(doc.querySelector('img')?.getAttribute('src')).toBe('https://api.orvanta.test/img/p.png');
  });

  it.each([
    [
      'colour, font, line height, alignment and margins',
      '<p style="color: #E00; background-color: rgb(255, 250, 200); font-size: 16px; font-weight: bold; line-height: 25px; text-align: center; margin: 8px 0">通知</p>',
      'color: #e00; background-color: rgb(255, 250, 200); font-size: 16px; font-weight: bold; line-height: 25px; text-align: center; margin: 8px 0',
    ],
    ['the article layout of the news', '<p style="line-height: 25px;">正文</p>', 'line-height: 25px'],
    [
      'what is allowed, without what is not',
      '<p style="color:red;position:fixed;top:0;z-index:9">文字</p>',
      'color: red',
    ],
  ])('keeps the styles of %s', (_case, html, style) => {
    const doc = new DOMParser().parseFromString(clean(html), 'text/html');
    // The style comes back rewritten, not copied: `#E00` becomes `#e00`, `color:red` gains a space
    // and the last semicolon goes.
    expect(doc.querySelector('p')?.getAttribute('style')).toBe(style);
  });

  // Relative and absolute paths are both resolved against the API root, not the page's address; an
  // embedded PNG keeps its text unchanged.
  it.each([
    ['a path under the root', '<img src="img/banner-1.svg" alt="横幅">', `${API}/img/banner-1.svg`],
    ['an absolute path', '<img src="/uploads/a.png" alt="图">', `${API}/uploads/a.png`],
    ['an address of the root', `<img src="${API}/img/b.png" alt="图">`, `${API}/img/b.png`],
    [
      'an embedded picture',
      '<img src="data:image/png;base64,iVBORw0KGgo=" alt="图">',
      'data:image/png;base64,iVBORw0KGgo=',
    ],
  ])('shows a picture from %s', (_case, html, src) => {
    const doc = new DOMParser().parseFromString(clean(html), 'text/html');
    expect(doc.querySelector('img')?.getAttribute('src')).toBe(src);
  });

  // The whole element must go, not just its `src`. A protocol-relative address starts with a slash
  // like a path under the root, but names another host.
  it.each([
    ['another host', '<img src="https://tracker.example/p.png">'],
    ['a protocol-relative address', '<img src="//tracker.example/p.png">'],
    ['the root host on another port', '<img src="https://api.orvanta.test:8443/img/p.png">'],
    ['an embedded SVG', '<img src="data:image/svg+xml;base64,PHN2Zz4=">'],
  ])('drops a picture from %s', (_case, html) => {
    expect(clean(`<p>文字</p>${html}`)).toBe('<p>文字</p>');
  });

  it.each([
    [
      'a fixed layer over the page',
      '<div style="position:fixed;inset:0;z-index:9999">盖住</div>',
      '<div>盖住</div>',
    ],
    ['a borrowed overlay class', '<div class="van-overlay" id="app">遮罩</div>', '<div>遮罩</div>'],
    ['a negative margin', '<p style="margin-top:-1000px">上移</p>', '<p>上移</p>'],
    ['giant text', '<span style="font-size:9999px">大</span>', '<span>大</span>'],
    ['a folding box', '<details open><summary>标题</summary>内容</details>', '标题内容'],
    ['a video', '<video src="https://x.example/v.mp4" autoplay></video>视频', '视频'],
    ['an audio player', '<audio src="https://x.example/a.mp3" autoplay></audio>音频', '音频'],
    ['scrolling text', '<marquee>滚动</marquee>', '滚动'],
  ])('removes %s and keeps the text', (_case, html, expected) => {
    // Exact strings show that a removed style leaves no empty `style` attribute behind, and that
    // unwrapped elements keep their text in order: 标题 and 内容 join to 标题内容.
    expect(clean(html)).toBe(expected);
  });

  it('removes a template with what it holds', () => {
    expect(clean('<template><p>藏起来</p></template><p>看得见</p>')).not.toMatch(/template/);
  });

  it.each(XSS_CORPUS.map((vector, i) => [i, vector] as const))(
    'leaves nothing that runs, covers the app or loads from elsewhere of corpus vector %i',
    (_i, vector) => {
      const output = clean(vector);
      expect({ vector, problems: problems(output) }).toEqual({ vector, problems: [] });
      // Cleaning the result again must change nothing; a difference would mean that the output
      // parses into something other than what was checked.
      expect(clean(output)).toBe(output);
    },
  );

  it('shows the text of a message that carries a script, and runs nothing', () => {
    const out = clean(
      '<p>系统维护</p><script>window.__pwned = true</script><img src="x" onerror="window.__pwned = true">',
    );
    // Reached through `window` because the generator above is also called `document` and hides the
    // global.
    const host = window.document.createElement('div');
    // By the HTML standard, scripts inserted through `innerHTML` do not run, so the picture's
    // `onerror` is the likelier way for the flag to be set.
    host.innerHTML = out;
    expect(host.textContent).toBe('系统维护');
    // The picture stays, since `x` is a path under the root, and the sanitiser supplies the text
    // 图片 because the input has no `alt`.
    expect(host.querySelector('img')?.getAttribute('alt')).toBe('图片');
    expect((window as { __pwned?: boolean }).__pwned).toBeUndefined();
  });

  it('drops frames', () => {
    expect(clean('<p>页</p><iframe src="https://evil.example/"></iframe>')).toBe('<p>页</p>');
  });

  // Called without options, so empty content needs no API root.
  it.each([undefined, null, ''])('reads %j as no content', (value) => {
    expect(sanitize(value)).toBe('');
  });
});
