/*
 * Runs the precompression plugin over real files in a temporary folder and reads back what it
 * wrote beside them. The tests cover three things: that the versions decode to the original, how
 * small they are, and which files get none. `build` puts its folder in the shared `dir`, which is
 * removed after each test.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, constants, gunzipSync, gzipSync } from 'node:zlib';

import { afterEach, describe, expect, it } from 'vitest';

import { isHashedAsset, precompressAssets } from './vite-precompress.ts';

// A real script of the size of the app's entry: Vue's own runtime.
const script = readFileSync(
  createRequire(import.meta.url).resolve('vue/dist/vue.runtime.esm-browser.prod.js'),
);

let dir = '';
// The file name cases build nothing, so the folder may already be gone by then; `force` keeps that
// from being an error.
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** Writes the files into a build folder and runs the plugin's hook over them as Vite would. */
async function build(files: Record<string, Buffer | string>) {
  // Each call replaces `dir`, so a test should build once: the folder of an earlier call in the
  // same test would not be removed.
  dir = mkdtempSync(join(tmpdir(), 'orvanta-precompress-'));
  for (const [name, data] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    writeFileSync(join(dir, name), data);
  }
  const plugin = precompressAssets();
  // The entries carry a file name and no content; the data is on disk, written above.
  const bundle = Object.fromEntries(Object.keys(files).map((f) => [f, { fileName: f }]));
  await (plugin.writeBundle as (o: { dir: string }, b: object) => Promise<void>)({ dir }, bundle);
  // Gives undefined for a file that does not exist, which is how the tests tell that no version
  // was written.
  return (name: string) => (existsSync(join(dir, name)) ? readFileSync(join(dir, name)) : undefined);
}

describe('precompressed hashed files', () => {
  it('writes a Brotli and a gzip version of each hashed script and style that decode to it', async () => {
    // 2600 very repetitive bytes, so both versions come out smaller than the file.
    const css = '.a{color:red}'.repeat(200);
    const read = await build({ 'assets/index-abc123.js': script, 'assets/index-abc123.css': css });
    expect(brotliDecompressSync(read('assets/index-abc123.js.br')!)).toEqual(script);
    expect(gunzipSync(read('assets/index-abc123.js.gz')!)).toEqual(script);
    expect(brotliDecompressSync(read('assets/index-abc123.css.br')!).toString()).toBe(css);
  });

  it('compresses at the highest levels: smaller than what a server compresses at request time', async () => {
    const read = await build({ 'assets/index-abc123.js': script });
    const quick = brotliCompressSync(script, { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } });
    // Brotli must beat quality 4 by more than five percent. For gzip, a size equal to that of the
    // default level is enough.
    expect(read('assets/index-abc123.js.br')!.length).toBeLessThan(quick.length * 0.95);
    expect(read('assets/index-abc123.js.gz')!.length).toBeLessThanOrEqual(gzipSync(script).length);
  });

  it('leaves alone the page, the service worker, fonts and pictures, and a version no smaller', async () => {
    const read = await build({
      'index.html': '<!doctype html>'.repeat(100),
      'sw.js': script,
      'assets/vant-icon-abc123.woff2': Buffer.alloc(2000, 7),
      'assets/RadioMark-abc123.css': '.r{}',
    });
    // All three would shrink well when compressed, so a missing version here comes from the choice
    // of files, not from the size check.
    for (const name of ['index.html', 'sw.js', 'assets/vant-icon-abc123.woff2'])
      for (const ext of ['.br', '.gz']) expect(read(name + ext)).toBeUndefined();
    // Four bytes: gzip's header alone is longer.
    expect(read('assets/RadioMark-abc123.css.gz')).toBeUndefined();
  });

  // A hash in the name is not enough: the workbox script has one but lies outside `assets/`, and
  // the font lies inside but is of a kind left out.
  it.each([
    ['assets/index-CI6dTarD.js', true],
    ['assets/service-grid-CRiYe2in.svg', true],
    ['assets/vant-icon-CekYyeje.woff2', false],
    ['index.html', false],
    ['workbox-9c191d2f.js', false],
  ])('%s is a hashed file to precompress: %s', (name, yes) => {
    expect(isHashedAsset(name)).toBe(yes);
  });
});
