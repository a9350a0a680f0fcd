import type { Plugin } from 'vite';

const FONT = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)[^;}]*/;

/**
 * Vant's icon font is written into its icon style sheet as a data address (25 KB), so every page whose
 * components import that sheet downloaded the font, drawn or not. Built, the font is a file of its own
 * the browser fetches with the first icon it draws, and the sheet keeps only the rules; the fallback
 * on a third-party host goes, every target browser reads WOFF2.
 */
export function vantIconFontFile(): Plugin {
  return {
    name: 'orvanta:vant-icon-font',
    apply: 'build',
    generateBundle(_output, bundle) {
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
