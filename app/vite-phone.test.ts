/*
 * Checks the content policy written into the phone builds' page and the copy of the build made for
 * the phones. The policy tests build one policy from a small page and read it back directive by
 * directive. The copy test runs the plugin's hook on a temporary folder and looks at which files
 * arrive.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import { phoneCopy, phonePolicy, withPolicy } from './vite-phone';

const page = `<!doctype html><html><head>
<meta charset="UTF-8" />
<style>body{margin:0}</style>
<script type="module" src="/assets/index.js"></script>
</head><body></body></html>`;
/**
 * A hash source as a policy writes it, quotes included. It covers exactly the text between the
 * tags, so a single added space would change it.
 */
const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
/**
 * The space after the name matters: without it, `style-src` would also match `style-src-attr`. An
 * absent directive gives undefined.
 */
const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((d) => d.startsWith(`${name} `))
    ?.slice(name.length + 1)
    .split(' ');

describe("the phone builds' page policy", () => {
  const policy = phonePolicy(page, 'https://api.example.com/v2');

  it("allows the app's own scripts and its inline styles by hash, nothing inline else", () => {
    expect(directive(policy, 'script-src')).toEqual(["'self'"]);
    expect(directive(policy, 'style-src')).toEqual(["'self'", sha('body{margin:0}')]);
    // The second pattern stops at the next semicolon, because `style-src-attr` does carry
    // 'unsafe-inline' and must not trip it.
    expect(policy).not.toMatch(/'unsafe-eval'|script-src[^;]*'unsafe-inline'/);
  });

  it('frames nothing and sends requests to the app only: partner pages and the server are reached apart', () => {
    expect(directive(policy, 'frame-src')).toEqual(["'none'"]);
    expect(directive(policy, 'connect-src')).toEqual(["'self'", 'blob:']);
    expect(directive(policy, 'object-src')).toEqual(["'none'"]);
  });

  it("shows pictures from the API root's origin", () => {
    // The root was given with the path `/v2`; only its origin goes into the policy.
    expect(directive(policy, 'img-src')).toEqual(["'self'", 'https://api.example.com', 'data:', 'blob:']);
  });

  it("goes first in the page's head, where Capacitor's own script goes before it", () => {
    const html = withPolicy(page, policy);
    expect(html.indexOf('http-equiv="Content-Security-Policy"')).toBeLessThan(html.indexOf('<style>'));
    expect(html.startsWith('<!doctype html><html><head>\n')).toBe(true);
    expect(() => withPolicy('<html><body></body></html>', policy)).toThrow(/no <head>/);
  });
});

describe("the phones' copy of the build", () => {
  it('holds the app without what only a browser or a web server uses', () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvanta-phone-copy-'));
    try {
      const from = join(dir, 'dist');
      mkdirSync(join(from, 'assets'), { recursive: true });
      for (const f of [
        'index.html',
        'sw.js',
        'manifest.webmanifest',
        'assets/index-1.js',
        'assets/index-1.js.br',
        'assets/index-1.js.gz',
      ])
        writeFileSync(join(from, f), f === 'index.html' ? page : 'x');
      const plugin = phoneCopy({ from, outDir: join(dir, 'phone') });
      // The hook is called directly and `configResolved` never runs, so the API root stays empty
      // and the copied page's policy names no API origin.
      (plugin.closeBundle as { handler: () => void }).handler();
      const has = (f: string) => existsSync(join(dir, 'phone', f));
      expect([has('index.html'), has('assets/index-1.js')]).toEqual([true, true]);
      // Filtering by `has` leaves the names that were copied after all, so a failure shows which
      // ones.
      expect(
        ['sw.js', 'manifest.webmanifest', 'assets/index-1.js.br', 'assets/index-1.js.gz'].filter(has),
      ).toEqual([]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
