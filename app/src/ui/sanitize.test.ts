// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"disableJavaScriptFileLoading":true,"disableIframePageLoading":true,"handleDisabledFileLoadingAsSuccess":true,"disableErrorCapturing":true}}
import { describe, expect, it } from 'vitest';

// happy-dom defines nodeName and nodeType on the node subclasses, not on Node itself, where the
// sanitiser reads them; let Node's getters follow the subclass, as browsers behave.
for (const name of ['nodeName', 'nodeType'] as const) {
  const own = Object.getOwnPropertyDescriptor(Node.prototype, name)!;
  Object.defineProperty(Node.prototype, name, {
    configurable: true,
    get(this: Node) {
      for (let p = Object.getPrototypeOf(this); p && p !== Node.prototype; p = Object.getPrototypeOf(p)) {
        const d = Object.getOwnPropertyDescriptor(p, name);
        if (d?.get) return d.get.call(this);
      }
      return own.get!.call(this);
    },
  });
}
const { sanitize } = await import('./sanitize');

/** A small seeded generator, so a failing document can be found again. */
function random(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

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
  '<img src="https://img.example/a.png" alt="图">',
  '<a href="https://orvanta.example/">链接</a>',
  '文字',
];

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

function problems(html: string): string[] {
  const doc = new DOMParser().parseFromString(`<body>${html}</body>`, 'text/html');
  const found: string[] = [];
  for (const el of doc.body.querySelectorAll('*')) {
    const tag = el.tagName.toLowerCase();
    if (['script', 'iframe', 'object', 'embed', 'form', 'style', 'svg'].includes(tag)) found.push(`<${tag}>`);
    for (const attr of el.getAttributeNames()) {
      if (/^on/i.test(attr)) found.push(`${tag}[${attr}]`);
      const value = (el.getAttribute(attr) ?? '')
        .replace(/\s/g, '')
        .split('')
        .filter((c) => c.charCodeAt(0) > 31)
        .join('')
        .toLowerCase();
      if (/^(javascript|vbscript|data:text)/.test(value)) found.push(`${tag}[${attr}=${value}]`);
    }
  }
  return found;
}

describe('sanitize', () => {
  it('leaves no script, no handler and no script address in any of 300 hostile documents', () => {
    const next = random(20240520);
    for (let i = 0; i < 300; i++) {
      const input = document(next);
      const output = sanitize(input);
      expect({ input, problems: problems(output) }).toEqual({ input, problems: [] });
      expect(output).not.toMatch(/<script|onerror|javascript:/i);
    }
  });

  it('keeps text, formatting, web links and pictures', () => {
    const out = sanitize(
      '<p>维护<strong>通知</strong></p><a href="https://a.example/">链接</a><img src="https://a.example/p.png" alt="海报">',
    );
    const doc = new DOMParser().parseFromString(out, 'text/html');
    expect(doc.body.textContent).toBe('维护通知链接');
    expect(doc.querySelector('strong')?.textContent).toBe('通知');
    expect(doc.querySelector('a')?.getAttribute('href')).toBe('https://a.example/');
    expect(doc.querySelector('img')?.getAttribute('src')).toBe('https://a.example/p.png');
  });

  it('shows the text of a message that carries a script, and runs nothing', () => {
    const out = sanitize(
      '<p>系统维护</p><script>window.__pwned = true</script><img src="x" onerror="window.__pwned = true">',
    );
    const host = window.document.createElement('div');
    host.innerHTML = out;
    expect(host.textContent).toBe('系统维护');
    expect(host.querySelector('img')?.getAttribute('alt')).toBe('图片');
    expect((window as { __pwned?: boolean }).__pwned).toBeUndefined();
  });

  it('drops frames', () => {
    expect(sanitize('<p>页</p><iframe src="https://evil.example/"></iframe>')).toBe('<p>页</p>');
  });

  it.each([undefined, null, ''])('reads %j as no content', (value) => {
    expect(sanitize(value)).toBe('');
  });
});
