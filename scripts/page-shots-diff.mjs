// Compares two folders of page screenshots (scripts/page-shots.mjs) pixel by pixel.
// Usage: node scripts/page-shots-diff.mjs <before dir> <after dir> [<diff dir>]
// Prints each page with the pixels that differ and where (their bounding box); with a diff folder, it
// writes each differing page there with the changed pixels in red over a faded copy of the after picture.
import { mkdirSync, readdirSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';

// pngjs comes with qrcode (a dependency of the app), so it is always installed.
import pngjs from 'pngjs';

const { PNG } = pngjs;
const [, , before, after, diffDir] = process.argv;
if (!before || !after) {
  console.error('usage: node scripts/page-shots-diff.mjs <before dir> <after dir> [<diff dir>]');
  process.exit(2);
}
if (diffDir) mkdirSync(diffDir, { recursive: true });

let changed = 0;
for (const name of readdirSync(before)
  .filter((f) => f.endsWith('.png'))
  .sort()) {
  if (!existsSync(join(after, name))) {
    console.log(`${name}: missing after`);
    changed++;
    continue;
  }
  const a = PNG.sync.read(readFileSync(join(before, name)));
  const b = PNG.sync.read(readFileSync(join(after, name)));
  if (a.width !== b.width || a.height !== b.height) {
    console.log(`${name}: size ${a.width}x${a.height} -> ${b.width}x${b.height}`);
    changed++;
    continue;
  }
  let count = 0;
  let [x0, y0, x1, y1] = [a.width, a.height, -1, -1];
  const out = diffDir ? new PNG({ width: a.width, height: a.height }) : undefined;
  for (let y = 0; y < a.height; y++) {
    for (let x = 0; x < a.width; x++) {
      const i = (y * a.width + x) * 4;
      const same =
        a.data[i] === b.data[i] && a.data[i + 1] === b.data[i + 1] && a.data[i + 2] === b.data[i + 2];
      if (!same) {
        count++;
        x0 = Math.min(x0, x);
        y0 = Math.min(y0, y);
        x1 = Math.max(x1, x);
        y1 = Math.max(y1, y);
      }
      if (out) {
        const grey = (b.data[i] + b.data[i + 1] + b.data[i + 2]) / 3;
        out.data[i] = same ? 200 + grey / 5 : 255;
        out.data[i + 1] = same ? 200 + grey / 5 : 0;
        out.data[i + 2] = same ? 200 + grey / 5 : 0;
        out.data[i + 3] = 255;
      }
    }
  }
  if (!count) continue;
  changed++;
  console.log(`${name}: ${count} pixels differ, in x ${x0}-${x1}, y ${y0}-${y1}`);
  if (out) writeFileSync(join(diffDir, name), PNG.sync.write(out));
}
console.log(changed ? `${changed} pages differ` : 'no page differs');
process.exit(changed ? 1 : 0);
