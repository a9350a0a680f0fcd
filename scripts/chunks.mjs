// npm run chunks -- PAGE...: what a lazy page loads with it, from the build's chunk graph. Builds the app
// with a listing of every chunk's modules (their rendered size), then prints, for each page named (its
// address, e.g. mypackage/userInfo/userInfo), the chunks and CSS it loads statically with their gzip
// sizes and the largest modules in each; `entry` lists the entry chunk's modules. Without a page it
// prints every chunk. A tool for finding what
// a page pulls in; `npm run measure` is the figure.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { build } from 'vite';

import { root } from './start.mjs';

const pages = process.argv.slice(2).filter((a) => !a.startsWith('-'));
const chunks = new Map();
await build({
  configFile: join(root, 'app', 'vite.config.ts'),
  logLevel: 'warn',
  plugins: [
    {
      name: 'chunk-listing',
      generateBundle(_o, bundle) {
        for (const c of Object.values(bundle)) {
          if (c.type !== 'chunk') continue;
          chunks.set(c.fileName, {
            modules: Object.entries(c.modules)
              .map(([id, m]) => ({ id: id.replace(root + '/', ''), size: m.renderedLength }))
              .sort((a, b) => b.size - a.size),
          });
        }
      },
    },
  ],
});
const dist = join(root, 'dist');
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'));
const gz = (file) => gzipSync(readFileSync(join(dist, file))).length;
const kb = (n) => (n / 1024).toFixed(1).padStart(5);

function closure(key, seen = new Set()) {
  const e = manifest[key];
  if (!e || seen.has(e.file)) return seen;
  seen.add(e.file);
  for (const css of e.css ?? []) seen.add(css);
  for (const k of e.imports ?? []) closure(k, seen);
  return seen;
}
const entryFiles = closure(Object.keys(manifest).find((k) => manifest[k].isEntry));

function show(files, title) {
  const list = [...files].filter((f) => !entryFiles.has(f)).map((f) => ({ f, size: gz(f) }));
  console.log(`\n${title}: ${kb(list.reduce((n, x) => n + x.size, 0))} KB gzip in ${list.length} files`);
  for (const { f, size } of list.sort((a, b) => b.size - a.size)) {
    console.log(`  ${kb(size)}  ${f}`);
    for (const m of chunks.get(f)?.modules.slice(0, 6) ?? [])
      if (m.size) console.log(`           ${String(m.size).padStart(7)} B  ${m.id}`);
  }
}

if (!pages.length)
  show(
    Object.values(manifest).map((e) => e.file),
    'every chunk',
  );
for (const p of pages.filter((p) => p !== 'entry')) {
  const key = Object.keys(manifest).find((k) => k === `src/${p}.vue` || k === p);
  if (!key) console.log(`\n${p}: not in the manifest`);
  else show(closure(key), p);
}
if (pages.includes('entry')) {
  const entry = Object.values(manifest).find((e) => e.isEntry).file;
  console.log(`\nthe entry chunk, ${entry}: ${kb(gz(entry))} KB gzip`);
  for (const m of chunks.get(entry)?.modules.slice(0, 200) ?? [])
    console.log(`  ${String(m.size).padStart(7)} B  ${m.id}`);
}
