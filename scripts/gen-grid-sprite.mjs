// Builds app/src/static/images/service-grid.svg: the service grid's icons (grid-*.svg) and the home
// tab's other icons (HOME_ICONS) in one picture, each shown by its own fragment (`service-grid.svg#vin`,
// `service-grid.svg#home-search`), so they cost one request and nothing in the first load's script.
//   node scripts/gen-grid-sprite.mjs
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const images = join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'src', 'static', 'images');
const SIZE = 48;

/** The home tab's icons besides the grid's, by file name; each is `#home-<name>` in the sprite. */
export const HOME_ICONS = ['arrow-right', 'message', 'nearby-shops', 'place-arrow', 'search', 'ticker'];

/** The sprite's text from the icon files: the grid's in name order, then the home tab's. */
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
  let y = icons.length * SIZE;
  let width = SIZE;
  for (const name of HOME_ICONS) {
    const svg = readFileSync(join(images, `${name}.svg`), 'utf8').trim();
    const m = /^<svg[^>]*viewBox="0 0 (\d+) (\d+)"[^>]*>([\s\S]*)<\/svg>$/.exec(svg);
    if (!m) throw new Error(`${name}.svg: expected one <svg> with a viewBox from 0 0`);
    const [w, h] = [Number(m[1]), Number(m[2])];
    parts.push(
      `<view id="home-${name}" viewBox="0 ${y} ${w} ${h}"/>` +
        `<svg y="${y}" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${m[3]}</svg>`,
    );
    y += h;
    width = Math.max(width, w);
  }
  const height = y;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}" width="${width}" height="${height}">` +
    parts.join('') +
    '</svg>\n'
  );
}

export const spriteFile = join(images, 'service-grid.svg');

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  writeFileSync(spriteFile, gridSprite());
  console.log(`wrote ${spriteFile}`);
}
