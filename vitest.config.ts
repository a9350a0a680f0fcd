import { fileURLToPath, URL } from 'node:url';

import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vitest/config';

import { protocolActions } from './app/vite-protocol.ts';

export default defineConfig({
  plugins: [vue(), protocolActions()],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./app/src', import.meta.url)),
      '@protocol': fileURLToPath(new URL('./protocol/src/index.ts', import.meta.url)),
    },
  },
  test: {
    include: [
      'app/src/**/*.test.ts',
      'sandbox/**/*.test.ts',
      'protocol/**/*.test.ts',
      'scripts/**/*.test.ts',
      'app/vite-*.test.ts',
    ],
    environment: 'node',
    server: { deps: { inline: ['vant'] } },
    pool: 'threads',
    // A hang guard, not a speed check: cases that hash sixty passwords or run the batch job over
    // thousands of vehicles outran the default five seconds on a busy machine. Speed is measured by
    // the benchmarks.
    testTimeout: 30_000,
  },
});
