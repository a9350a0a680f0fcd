/*
 * Checks `svgDataUrl` for exact content, escaping and compressed size, using a real picture of the
 * app and a short string.
 */
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';

import { describe, expect, it } from 'vitest';

import { svgDataUrl } from './vite-svg.ts';

const picture = readFileSync(new URL('./src/static/images/manual-query.svg', import.meta.url), 'utf8');

describe('a small SVG with text, as a written data address', () => {
  it('holds the picture exactly, its text and whitespace included', () => {
    const url = svgDataUrl(picture);
    expect(url.startsWith('data:image/svg+xml,')).toBe(true);
    expect(decodeURIComponent(url.slice('data:image/svg+xml,'.length))).toBe(picture.trim());
    // Guards the sample itself: without a `<text>` element the picture would not exercise the case
    // this module exists for.
    expect(picture).toContain('<text');
  });

  it('escapes what an address cannot hold raw and leaves the rest as written', () => {
    expect(svgDataUrl('<svg a="1 2">#%\n人工</svg>')).toBe(
      'data:image/svg+xml,%3Csvg%20a=%221%202%22%3E%23%25%0A人工%3C/svg%3E',
    );
  });

  it('compresses to less than the base64 it replaces', () => {
    const base64 = 'data:image/svg+xml;base64,' + Buffer.from(picture).toString('base64');
    // Sizes are compared after gzip, and the written form has to stay below 80% of the base64 one.
    expect(gzipSync(svgDataUrl(picture)).length).toBeLessThan(gzipSync(base64).length * 0.8);
  });
});
