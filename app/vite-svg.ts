import { readFileSync } from 'node:fs';

import type { Plugin } from 'vite';

/** Vite's own limit: an asset smaller than this goes inside the code that imports it. */
const INLINE_LIMIT = 4096;
/** What makes Vite write a small SVG as base64 (text, an embedded document, quotes within quotes). */
const BASE64_IN_VITE = /<text|<foreignObject|"[^"']*'[^"]*"|'[^'"]*"[^']*'/;

/**
 * A small picture's data address as written text: the characters an address cannot hold raw are
 * escaped one by one, whitespace included, so the text of a `<text>` stays exactly as drawn.
 */
export function svgDataUrl(svg: string): string {
  return (
    'data:image/svg+xml,' +
    svg.trim().replace(/[%#<>"\s]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0'))
  );
}

/**
 * Vite writes a small SVG that holds text (`<text>`, which its usual escaping would change) into the
 * code as base64, a third longer than the picture and hardly compressible: the head pictures of the
 * query forms cost their page 1 KB gzip that way. Here such a picture goes in as written, escaped
 * (`svgDataUrl`), which compresses as the text it is. Other pictures are left to Vite.
 */
export function svgAsText(): Plugin {
  return {
    name: 'orvanta:svg-as-text',
    apply: 'build',
    enforce: 'pre',
    load(id) {
      if (!id.endsWith('.svg') || id.includes('/node_modules/')) return undefined;
      const svg = readFileSync(id, 'utf8');
      if (Buffer.byteLength(svg) >= INLINE_LIMIT || !BASE64_IN_VITE.test(svg)) return undefined;
      return `export default ${JSON.stringify(svgDataUrl(svg))};\n`;
    },
  };
}
