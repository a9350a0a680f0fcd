import { fileURLToPath, URL } from 'node:url';

import { VantResolver } from '@vant/auto-import-resolver';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { defineConfig } from 'vite';

import { vantIconFontFile } from './vite-icon-font.ts';
import { inlineFirstLoad } from './vite-inline.ts';
import { protocolActions } from './vite-protocol.ts';

const src = fileURLToPath(new URL('./src', import.meta.url));

/** Chunk names follow the page folders, so the two subpackages stay recognisable in the output. */
function chunkName(id: string): string | undefined {
  const m = /\/app\/src\/(homepackage|mypackage|pages)\/(.+)\.(vue|ts)$/.exec(id);
  if (!m) return undefined;
  return `${m[1]}/${m[2].replace(/\//g, '-')}`;
}

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/',
  envDir: fileURLToPath(new URL('..', import.meta.url)),
  resolve: {
    alias: {
      '@': src,
      '@protocol': fileURLToPath(new URL('../protocol/src/index.ts', import.meta.url)),
    },
  },
  plugins: [
    vue(),
    protocolActions(),
    Components({ resolvers: [VantResolver()], dts: 'src/components.d.ts', dirs: [] }),
    vantIconFontFile(),
    inlineFirstLoad({
      icon: { href: '/favicon.svg', file: fileURLToPath(new URL('./public/favicon.svg', import.meta.url)) },
      // The browser's platform: the phone builds' choice would be preloaded the same way beside it.
      preload: ['/src/platform/web/index.ts'],
    }),
  ],
  build: {
    outDir: fileURLToPath(new URL('../dist', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
    cssCodeSplit: true,
    manifest: true,
    rolldownOptions: {
      output: {
        chunkFileNames: (info) => {
          const id = info.facadeModuleId ?? '';
          const name = chunkName(id);
          return name ? `assets/${name}-[hash].js` : 'assets/[name]-[hash].js';
        },
      },
    },
  },
  // Every component is written with setup (ours and Vant's): the options API stays out of the bundle.
  define: { __VUE_OPTIONS_API__: 'false' },
  server: { port: 5173 },
});
