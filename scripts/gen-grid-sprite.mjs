// Builds app/src/static/images/service-grid.svg: the service grid's icons (grid-*.svg) in one picture,
// each shown by its own fragment (`service-grid.svg#vin`), so the grid costs one request and nothing
// in the first load's script.
//   node scripts/gen-grid-sprite.mjs
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const images = join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'src', 'static', 'images');
const SIZE = 48;

/** The sprite's text from the icon files, in name order. */
export function gridSprite() {
  const icons = readdirSync(images)
    .filter((f) => /^grid-[a-z]+\.svg$/.test(f))
    .sort();
  const parts = icons.map((file, i) => {
    const svg = readFileSync(join(images, file), 'utf8').trim();
    const m = /^<svg[^>]*viewBox="0 0 48 48"[^>]*>([\s\S]*)<\/svg>$/.exec(svg);
    if (!m) throw new Error(`${file}: expected one 48x48 <svg>`);
    const id = file.slice(5, -4);
    const y = i * SIZE;
    return (
      `<view id="${id}" viewBox="0 ${y} ${SIZE} ${SIZE}"/>` +
      `<svg y="${y}" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">${m[1]}</svg>`
    );
  });
  const height = icons.length * SIZE;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${SIZE} ${height}" width="${SIZE}" height="${height}">` +
    parts.join('') +
    '</svg>\n'
  );
}

export const spriteFile = join(images, 'service-grid.svg');

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  writeFileSync(spriteFile, gridSprite());
  console.log(`wrote ${spriteFile}`);
}
