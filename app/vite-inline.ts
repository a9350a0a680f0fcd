import { readFileSync } from 'node:fs';

import type { HtmlTagDescriptor, Plugin } from 'vite';

/**
 * The first load's own styles travel inside the page: the entry chunk's CSS becomes a `<style>` in the
 * built `index.html` (one request fewer, painted with the first byte of the page), and the page's
 * icon becomes a data address. The server's content security policy hashes the page's inline styles
 * when it starts, so nothing here names a hash.
 *
 * The CSS is taken off the entry chunk before the page and the lazy chunks are written, so neither the
 * page links it nor a lazy chunk's preload asks for the file again.
 *
 * `preload`: modules loaded lazily but always at start (the platform chosen at start), fetched beside
 * the entry script rather than after it.
 *
 * `script`: a small script of the page's own, run as the page is read (before the entry script has
 * come), made from the build's settings.
 */
export function inlineFirstLoad(
  options: {
    icon?: { href: string; file: string };
    preload?: string[];
    script?: (env: Record<string, string>) => string;
  } = {},
): Plugin {
  let css = '';
  let env: Record<string, string> = {};
  return {
    name: 'orvanta:inline-first-load',
    apply: 'build',
    configResolved(config) {
      env = config.env as Record<string, string>;
    },
    generateBundle: {
      order: 'pre',
      handler(_output, bundle) {
        css = '';
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
          const imported = chunk.viteMetadata?.importedCss;
          if (!imported) continue;
          for (const file of [...imported]) {
            const asset = bundle[file];
            if (asset?.type !== 'asset') continue;
            // Without the marker Vite's CSS step leaves on a file until it writes it.
            css += String(asset.source).replace(/\/\*\$vite\$:\d+\*\/\s*$/, '');
            imported.delete(file);
            delete bundle[file];
          }
        }
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        let page = html;
        const tags: HtmlTagDescriptor[] = [];
        const bundle = ctx.bundle ?? {};
        const preloaded = new Set<string>();
        // The module and the chunks it imports (not the entry, already on its way): no round trip each.
        const preload = (file: string) => {
          const chunk = bundle[file];
          if (chunk?.type !== 'chunk' || chunk.isEntry || preloaded.has(file)) return;
          preloaded.add(file);
          tags.push({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: '/' + file },
            injectTo: 'head',
          });
          chunk.imports.forEach(preload);
        };
        for (const chunk of Object.values(bundle)) {
          const id = chunk.type === 'chunk' ? (chunk.facadeModuleId ?? '') : '';
          if (options.preload?.some((m) => id.endsWith(m))) preload(chunk.fileName);
        }
        const { icon } = options;
        if (icon) {
          const svg = readFileSync(icon.file, 'utf8').trim();
          page = page.replace(`href="${icon.href}"`, `href="data:image/svg+xml,${encodeURIComponent(svg)}"`);
        }
        if (css) tags.push({ tag: 'style', children: css, injectTo: 'head' });
        if (options.script) tags.push({ tag: 'script', children: options.script(env), injectTo: 'head' });
        return { html: page, tags };
      },
    },
  };
}
