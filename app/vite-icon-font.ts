import { existsSync, readFileSync, writeFileSync } from 'node:fs';

import subsetFont from 'subset-font';
import type { Plugin } from 'vite';

const FONT = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)[^;}]*/;
const RULE = /\.van-icon-([a-z0-9-]+):before\s*\{\s*content:\s*"((?:\\[0-9a-fA-F]+\s?)|[^"\\])"\s*;?\s*\}/g;

/** The glyph of each icon name in Vant's icon style sheet (`.van-icon-NAME:before{content:"…"}`). */
export function iconGlyphs(css: string): Map<string, string> {
  const glyphs = new Map<string, string>();
  for (const [, name, content] of css.matchAll(RULE)) {
    glyphs.set(
      name,
      content.startsWith('\\') ? String.fromCodePoint(parseInt(content.slice(1).trim(), 16)) : content,
    );
  }
  return glyphs;
}

/**
 * The icon names (of `names`) a module's code can draw, for a module of Vant's (`own` false): every
 * quoted string that is a name (Vant's components name their icons so), every `van-icon-NAME` class
 * written out, and, for a name built from a prefix (Vant's cell draws `arrow-${direction}`), every name
 * with that prefix. In the app's own code (`own`) a quoted name counts where it is given to an icon:
 * the value of a key or attribute named `name` or ending in `icon` (`right-icon="arrow-down"`, which
 * the compiled template writes `"right-icon": "arrow-down"`, `icon: 'success'`), besides the classes
 * and prefixes. A quoted word that only happens to be an icon's name keeps one glyph too many, never
 * one too few.
 */
export function iconNamesIn(code: string, names: ReadonlySet<string>, own = false): Set<string> {
  const found = new Set<string>();
  const add = (name: string) => names.has(name) && found.add(name);
  const quoted = own
    ? /(?:\bname|icon|Icon)["']?\s*[:=]\s*["'`]([a-z0-9-]+)["'`]/g
    : /["'`]([a-z0-9-]+)["'`]/g;
  for (const [, word] of code.matchAll(quoted)) add(word);
  for (const [, word] of code.matchAll(/van-icon-([a-z0-9-]+)/g)) add(word);
  for (const [, tick, quote] of code.matchAll(/`([a-z0-9]+-)\$\{|["']([a-z0-9]+-)["']\s*\+/g)) {
    const prefix = tick ?? quote;
    for (const name of names) if (name.startsWith(prefix)) found.add(name);
  }
  return found;
}

/** The icon style sheet with the rules of the kept names only (the other glyphs are not in the font). */
export function keepIconRules(css: string, keep: ReadonlySet<string>): string {
  return css.replace(RULE, (rule, name: string) => (keep.has(name) ? rule : ''));
}

/** Vant's icon font cut to the glyphs given, as WOFF2 (or a plain font file, `sfnt`). */
export async function subsetIcons(
  font: Buffer,
  glyphs: Iterable<string>,
  format: 'woff2' | 'sfnt' = 'woff2',
): Promise<Buffer> {
  return subsetFont(font, [...glyphs].join(''), { targetFormat: format });
}

const SHEET = /\/vant\/es\/icon\/index\.css$/;

/**
 * Vant's icon font is written into its icon style sheet as a data address (25 KB), so every page whose
 * components import that sheet downloaded the font, drawn or not, with the rules of its 259 icons.
 * Built, the sheet keeps the rules of the icons the app can draw, the names listed in `list` (a JSON
 * array kept beside the code), and the font is cut to those glyphs (4 KB) and written to a file of its
 * own that the browser fetches with the first icon it draws; the fallback on a third-party host goes,
 * every target browser reads WOFF2.
 *
 * The list is checked on every build against the names found in the code of Vant's modules and the
 * app's own in the bundle (`iconNamesIn`): a build whose code can draw an icon
 * the list lacks, or whose list names an icon nothing draws any more, fails and says which. With
 * `write` (`npm run icons`) the build writes the list it found instead.
 *
 * The sheet is cut when it is loaded, before its file is named, so its name follows what it holds:
 * the cut font travels in it as a data address until the bundle is written, then moves to its file.
 */
export function vantIconFontFile(options: { list: string; write?: boolean }): Plugin {
  const listed = (): string[] =>
    existsSync(options.list) ? (JSON.parse(readFileSync(options.list, 'utf8')) as string[]) : [];
  let names: ReadonlySet<string> = new Set();
  return {
    name: 'orvanta:vant-icon-font',
    apply: 'build',
    enforce: 'pre',
    async transform(code, id) {
      if (!SHEET.test(id.split('?')[0])) return undefined;
      const glyphs = iconGlyphs(code);
      names = new Set(glyphs.keys());
      const keep = new Set(listed().filter((n) => glyphs.has(n)));
      const font = FONT.exec(code);
      if (!font) this.error(`${id}: Vant's icon font is no longer a data address in its sheet`);
      const cut = await subsetIcons(
        Buffer.from(font[1], 'base64'),
        [...keep].map((n) => glyphs.get(n)!),
      );
      return {
        code: keepIconRules(code, keep).replace(font[1], cut.toString('base64')),
        map: null,
      };
    },
    generateBundle(_output, bundle) {
      const used = new Set<string>();
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue;
        for (const [id, module] of Object.entries(chunk.modules)) {
          // Other packages (Vue, DOMPurify's tag names...) draw no Vant icon.
          const own = !id.includes('/node_modules/');
          if (!module.code || (!own && !/\/node_modules\/(vant|@vant)\//.test(id))) continue;
          for (const name of iconNamesIn(module.code, names, own)) used.add(name);
        }
      }
      const list = new Set(listed());
      const missing = [...used].filter((n) => !list.has(n)).sort();
      const unused = [...list].filter((n) => !used.has(n)).sort();
      if (options.write) {
        if (missing.length || unused.length) {
          writeFileSync(options.list, JSON.stringify([...used].sort(), null, 2) + '\n');
          this.warn(`${options.list} written (${used.size} icons): build again to use it`);
        }
      } else if (missing.length || unused.length) {
        this.error(
          `the Vant icons the app draws have changed: ${missing.length ? `drawn but not in ${options.list}: ${missing.join(' ')}; ` : ''}${unused.length ? `listed but drawn nowhere: ${unused.join(' ')}; ` : ''}run npm run icons and build again`,
        );
      }

      let file: string | undefined;
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css')) continue;
        const css = String(asset.source);
        const found = FONT.exec(css);
        if (!found || !css.includes('font-family:vant-icon')) continue;
        if (!file) {
          const ref = this.emitFile({
            type: 'asset',
            name: 'vant-icon.woff2',
            source: Buffer.from(found[1], 'base64'),
          });
          file = this.getFileName(ref);
        }
        asset.source = css.replace(FONT, `src:url(/${file}) format("woff2")`);
      }
    },
  };
}
