import { fileURLToPath, URL } from 'node:url';

import { VantResolver } from '@vant/auto-import-resolver';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

import { aheadScript } from './src/shell/ahead-script.ts';
import { elderSizes } from './vite-elder-sizes.ts';
import { vantIconFontFile } from './vite-icon-font.ts';
import { inlineFirstLoad } from './vite-inline.ts';
import { phoneCopy } from './vite-phone.ts';
import { precompressAssets } from './vite-precompress.ts';
import { protocolActions } from './vite-protocol.ts';
import { svgAsText } from './vite-svg.ts';
import { vantButtonSpinnerOnUse, vantKeysApart } from './vite-vant-parts.ts';

const src = fileURLToPath(new URL('./src', import.meta.url));

/** Chunk names follow the page folders, so the two subpackages stay recognisable in the output. */
function chunkName(id: string): string | undefined {
  const m = /\/app\/src\/(homepackage|mypackage|pages)\/(.+)\.(vue|ts)$/.exec(id);
  if (!m) return undefined;
  return `${m[1]}/${m[2].replace(/\//g, '-')}`;
}

/**
 * The installable web app: its manifest and a service worker that precaches the built app (the
 * app registers it once the first page is idle, `app/src/offline.ts`). Server replies, documents,
 * pictures and the cashier are never cached by it: they always come from the network.
 */
function installableApp() {
  return VitePWA({
    injectRegister: false,
    registerType: 'autoUpdate',
    manifestFilename: 'manifest.webmanifest',
    manifest: {
      id: '/',
      name: 'Orvanta车务',
      short_name: 'Orvanta车务',
      description: '行车路漫漫，Orvanta常相伴 Orvanta车务为广大车友提供快捷的服务。',
      lang: 'zh-Hans',
      // From the home screen the app opens on the tab shown last.
      start_url: '/?from=homescreen',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      background_color: '#F8F8F8',
      theme_color: '#409EFF',
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
      // Only the app's own addresses (its start and its registered pages) start the app; every other
      // address of the server (documents, the cashier, the authorisation letter, stand-in pages shown
      // in the web view) is always asked of the server.
      navigateFallback: '/index.html',
      navigateFallbackAllowlist: [/^\/$/, /^\/(pages|homepackage|mypackage)\//],
      runtimeCaching: [],
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: true,
    },
  });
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
    vantKeysApart(),
    vantButtonSpinnerOnUse(),
    svgAsText(),
    Components({ resolvers: [VantResolver()], dts: 'src/components.d.ts', dirs: [] }),
    vantIconFontFile({
      list: fileURLToPath(new URL('./vant-icons.json', import.meta.url)),
      write: process.env.VANT_ICONS === 'write',
    }),
    inlineFirstLoad({
      icon: { href: '/favicon.svg', file: fileURLToPath(new URL('./public/favicon.svg', import.meta.url)) },
      // The browser's platform: the phone builds' choice would be preloaded the same way beside it.
      preload: ['/src/platform/web/index.ts'],
      // The home tab's first requests (the token, the banner and its first picture), sent while the
      // entry script is on its way.
      script: (env) => aheadScript(String(env.VITE_API_ROOT ?? '').trim()),
    }),
    installableApp(),
    // The hashed files at the highest Brotli and gzip levels, sent as they are by the server.
    precompressAssets(),
    // The phones' copy of the build (Capacitor's webDir), with a content security policy of its own.
    phoneCopy({
      from: fileURLToPath(new URL('../dist', import.meta.url)),
      outDir: fileURLToPath(new URL('../dist-phone', import.meta.url)),
    }),
  ],
  // 长辈版's larger text and taller lines, through two custom properties only its sheet sets
  css: { postcss: { plugins: [elderSizes()] } },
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
