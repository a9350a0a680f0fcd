import { cpSync, existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';

import type { Plugin } from 'vite';

import { inlineHashes } from '../sandbox/src/security.ts';

/**
 * Files of the browser build the phones do without: the installable web app's service worker and
 * manifest, and the compressed versions of the hashed files a web server sends (the web view reads
 * the files themselves from the app package).
 */
const BROWSER_ONLY = /^(sw\.js|workbox-[\w-]+\.js|manifest\.webmanifest|registerSW\.js)(\.map)?$|\.(br|gz)$/;

/**
 * The phone builds' policy. No server sends the phones' page a header: the page carries its own, as
 * strict as the browser's. Scripts and style sheets from the app itself and the page's inline ones by
 * hash; pictures from the app, the API root, data: and blob:; nothing framed (partner pages and the
 * cashier open apart from the app's web view); requests to the app itself only (the server is asked
 * through the phone's own HTTP, which no page policy covers). Capacitor's bridge is in the page before
 * the policy (a script of the web view, or injected ahead of it at the head's start).
 */
export function phonePolicy(html: string, apiRoot: string): string {
  const { scripts, styles } = inlineHashes(html);
  const api = apiRoot ? [new URL(apiRoot).origin] : [];
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...scripts]],
    ['style-src', ["'self'", ...styles]],
    ['style-src-attr', ["'unsafe-inline'"]],
    ['img-src', ["'self'", ...api, 'data:', 'blob:']],
    ['font-src', ["'self'", 'data:']],
    ['connect-src', ["'self'", 'blob:']],
    ['frame-src', ["'none'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'none'"]],
  ];
  return directives.map(([name, values]) => `${name} ${values.join(' ')}`).join('; ');
}

/** The page with its policy as the head's first element, so it covers everything the page loads. */
export function withPolicy(html: string, policy: string): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
  if (!/<head>/.test(html)) throw new Error('index.html has no <head>: the phone policy has no place');
  return html.replace('<head>', `<head>\n    ${meta}`);
}

/**
 * After the build, the phones' copy of it (`outDir`, Capacitor's `webDir`): the same files without
 * the browser-only ones, and an `index.html` with the phone policy.
 */
export function phoneCopy(options: { from: string; outDir: string }): Plugin {
  let apiRoot = '';
  return {
    name: 'orvanta:phone-copy',
    apply: 'build',
    configResolved(config) {
      apiRoot = String(config.env.VITE_API_ROOT ?? '').trim();
    },
    closeBundle: {
      order: 'post',
      handler() {
        const index = join(options.from, 'index.html');
        if (!existsSync(index)) return;
        rmSync(options.outDir, { recursive: true, force: true });
        cpSync(options.from, options.outDir, {
          recursive: true,
          filter: (src) => !BROWSER_ONLY.test(basename(src)),
        });
        // No web app manifest either: the phones install the app, not the page.
        const html = readFileSync(index, 'utf8').replace(/\s*<link rel="manifest"[^>]*>/, '');
        writeFileSync(join(options.outDir, 'index.html'), withPolicy(html, phonePolicy(html, apiRoot)));
      },
    },
  };
}
