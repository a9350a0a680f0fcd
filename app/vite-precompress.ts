import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** Kinds of file worth compressing; pictures and fonts already are (WOFF2 is Brotli inside). */
const COMPRESSIBLE = /\.(?:js|mjs|css|svg|json|html|txt|xml|webmanifest)$/;

/** The hashed files of a build: what Vite wrote under `assets/`, whose contents never change. */
export const isHashedAsset = (fileName: string) =>
  fileName.startsWith('assets/') && COMPRESSIBLE.test(fileName);

/** A file at Brotli's highest quality and largest window, and at gzip's highest level. */
export async function compressBoth(data: Buffer): Promise<{ br: Buffer; gz: Buffer }> {
  const [br, gzipped] = await Promise.all([
    brotli(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_LGWIN]: constants.BROTLI_MAX_WINDOW_BITS,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
    gz(data, { level: constants.Z_BEST_COMPRESSION, memLevel: 9 }),
  ]);
  return { br, gz: gzipped };
}

/**
 * Writes `NAME.br` and `NAME.gz` beside each hashed file of the build, so the server sends them as
 * they are instead of compressing the same bytes on every request at a quicker, weaker level. A
 * version that would not be smaller than the file is not written (the server then sends the file).
 */
export function precompressAssets(): Plugin {
  let outDir = '';
  return {
    name: 'orvanta-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    async writeBundle(options, bundle) {
      const dir = options.dir ?? outDir;
      await Promise.all(
        Object.keys(bundle)
          .filter(isHashedAsset)
          .map(async (fileName) => {
            const file = join(dir, fileName);
            const data = await readFile(file);
            const { br, gz: gzipped } = await compressBoth(data);
            if (br.length < data.length) await writeFile(file + '.br', br);
            if (gzipped.length < data.length) await writeFile(file + '.gz', gzipped);
          }),
      );
    },
  };
}
