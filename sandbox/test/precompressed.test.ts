/*
 * Checks which bytes and headers the server gives for a hashed file under `assets`, depending on
 * the Accept-Encoding sent and on the `.br` and `.gz` copies lying beside it. One harness serves
 * the whole suite: `beforeAll` fills its dist folder, then each test injects GET requests and
 * compares the raw reply with the source text or the stored copy. The last cases ask for the page
 * instead, whose caching must differ.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { compressBoth } from '../../app/vite-precompress';
import { harness, type Harness } from './harness';

const html = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };
/**
 * The inline style matters: the page's policy is expected to carry a sha256 for it.
 */
const page =
  '<!doctype html><html><head><style>body{margin:0}</style></head><body><div id="app"></div></body></html>';
/**
 * About 3.5 kB in UTF-8, with a three-byte character in each word, so a reply decoded or cut
 * wrongly would not equal it.
 */
const chunk = `export const words = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `词${i}`))};\n`;

/** Writes a hashed file with the versions the build writes beside it. */
async function writeAsset(
  dist: string,
  name: string,
  data: string,
  versions: ('br' | 'gz')[] = ['br', 'gz'],
) {
  const file = join(dist, 'assets', name);
  writeFileSync(file, data);
  const packed = await compressBoth(Buffer.from(data));
  // Both versions are packed, but just those asked for reach the disk.
  for (const v of versions) writeFileSync(`${file}.${v}`, packed[v]);
}

describe('hashed files compressed at build time', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await harness();
    mkdirSync(join(h.settings.dist, 'assets'), { recursive: true });
    writeFileSync(join(h.settings.dist, 'index.html'), page);
    await writeAsset(h.settings.dist, 'index-abc123.js', chunk);
    // With no `.gz` beside it, a client that takes gzip alone finds nothing stored.
    await writeAsset(h.settings.dist, 'only-br-abc123.js', chunk, ['br']);
  });
  afterAll(() => h.close());

  const get = (url: string, headers: Record<string, string> = {}) =>
    h.app.inject({ method: 'GET', url, headers });
  // Read without an encoding, so it gives a Buffer that compares byte for byte with `rawPayload`.
  const stored = (name: string) => readFileSync(join(h.settings.dist, 'assets', name));

  it.each([
    ['br, gzip, deflate', 'br', 'index-abc123.js.br'],
    ['gzip, deflate', 'gzip', 'index-abc123.js.gz'],
  ])(
    'answers %s with the stored %s version as it is, typed and cached as the file',
    async (accept, encoding, file) => {
      const res = await get('/assets/index-abc123.js', { 'accept-encoding': accept });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.rawPayload).toEqual(stored(file));
      expect(res.headers['content-type']).toMatch(/^(text|application)\/javascript/);
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      // Without Vary, a shared cache could hand the brotli reply to a client that cannot read it.
      expect(res.headers.vary).toMatch(/accept-encoding/i);
    },
  );

  it('sends the file itself to a client that takes no encoding', async () => {
    const res = await get('/assets/index-abc123.js', { 'accept-encoding': 'identity' });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe(chunk);
  });

  it('compresses at request time what has no stored version of an encoding the client takes', async () => {
    const res = await get('/assets/only-br-abc123.js', { 'accept-encoding': 'gzip' });
    expect(res.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(res.rawPayload).toString()).toBe(chunk);
  });

  it('serves the versions of a chunk written after the server started (a rebuild)', async () => {
    // The harness is already running here, so a list of files taken once at start would lack this
    // name.
    await writeAsset(h.settings.dist, 'later-def456.js', chunk);
    const res = await get('/assets/later-def456.js', { 'accept-encoding': 'br' });
    expect(res.statusCode).toBe(200);
    expect(brotliDecompressSync(res.rawPayload).toString()).toBe(chunk);
  });

  it.each(['/', '/index.html', '/pages/index/index'])(
    'still sends the page %s revalidated, under its policy',
    async (url) => {
      // `/pages/index/index` has no file of its own in this dist, yet must answer 200 as the page
      // does.
      const res = await get(url, { ...html, 'accept-encoding': 'br, gzip' });
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe('no-cache');
      expect(res.headers['content-security-policy']).toMatch(/style-src 'self' 'sha256-/);
    },
  );
});
