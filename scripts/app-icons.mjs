// The app's icons and launch screens for the phone builds and the installable web app, drawn from the
// app's own icon (app/public/favicon.svg) by headless Chromium. Run after changing that picture:
//   node scripts/app-icons.mjs
// and commit what it writes (android/…/res, ios/…/Assets.xcassets, app/public/icons).
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { chromium } from '@playwright/test';

import { findChromium } from './chromium.mjs';
import { root } from './start.mjs';

const svg = readFileSync(join(root, 'app/public/favicon.svg'), 'utf8');
// The icon is a blue rounded square under a white car; the car alone is the glyph.
const BLUE = /<rect[^>]*fill="(#[0-9A-Fa-f]{6})"/.exec(svg)[1];
const viewBox = /viewBox="([^"]+)"/.exec(svg)[1];
const glyph = svg
  .replace(/^<svg[^>]*>/, '')
  .replace(/<\/svg>\s*$/, '')
  .replace(/<rect[^>]*\/>/, '');
const NAME = 'Orvanta车务';

/** The icon on a square: `corner` rounds it (0: full bleed), `inset` shrinks the car into a safe zone. */
const icon = ({ corner = 14, inset = 1, background = BLUE, round = false }) => {
  const [, , w] = viewBox.split(/\s+/).map(Number);
  const scale = inset;
  const shift = (w * (1 - scale)) / 2;
  const bg =
    background === 'none'
      ? ''
      : round
        ? `<circle cx="${w / 2}" cy="${w / 2}" r="${w / 2}" fill="${background}"/>`
        : `<rect width="${w}" height="${w}" rx="${corner}" fill="${background}"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}" width="100%" height="100%">${bg}<g transform="translate(${shift} ${shift}) scale(${scale})">${glyph}</g></svg>`;
};

/** A launch screen: the car and the app's name on the app's blue. */
const splash = (width, height) => {
  const side = Math.round(Math.min(width, height) * 0.28);
  return `<div style="width:${width}px;height:${height}px;background:${BLUE};display:flex;flex-direction:column;align-items:center;justify-content:center;gap:${Math.round(side * 0.12)}px">
  <div style="width:${side}px;height:${side}px">${icon({ background: 'none', inset: 1 })}</div>
  <div style="color:#fff;font:600 ${Math.round(side * 0.24)}px/1.2 'Noto Sans CJK SC','PingFang SC',sans-serif">${NAME}</div>
</div>`;
};

const ANDROID = join(root, 'android/app/src/main/res');
const IOS = join(root, 'ios/App/App/Assets.xcassets');
const WEB = join(root, 'app/public/icons');

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const jobs = [];
for (const [d, k] of Object.entries(DENSITIES)) {
  jobs.push([`${ANDROID}/mipmap-${d}/ic_launcher.png`, 48 * k, 48 * k, icon({})]);
  jobs.push([
    `${ANDROID}/mipmap-${d}/ic_launcher_round.png`,
    48 * k,
    48 * k,
    icon({ round: true, inset: 0.86 }),
  ]);
  // Adaptive icons: the car inside the 66 dp safe zone of 108 dp, the blue comes from a colour.
  jobs.push([
    `${ANDROID}/mipmap-${d}/ic_launcher_foreground.png`,
    108 * k,
    108 * k,
    icon({ background: 'none', inset: 0.6 }),
  ]);
}
const SPLASH = {
  'drawable/splash.png': [480, 320],
  ...Object.fromEntries(
    Object.entries({
      mdpi: [320, 480],
      hdpi: [480, 800],
      xhdpi: [720, 1280],
      xxhdpi: [960, 1600],
      xxxhdpi: [1280, 1920],
    }).flatMap(([d, [w, h]]) => [
      [`drawable-port-${d}/splash.png`, [w, h]],
      [`drawable-land-${d}/splash.png`, [h, w]],
    ]),
  ),
};
for (const [file, [w, h]] of Object.entries(SPLASH)) jobs.push([`${ANDROID}/${file}`, w, h, splash(w, h)]);
// iOS: one full-bleed 1024 icon (the system rounds it; no transparency allowed) and the launch image.
jobs.push([`${IOS}/AppIcon.appiconset/AppIcon-512@2x.png`, 1024, 1024, icon({ corner: 0 })]);
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  jobs.push([`${IOS}/Splash.imageset/${name}`, 2732, 2732, splash(2732, 2732)]);
}
// The installable web app: plain icons and a maskable one (full bleed, car in the safe circle).
jobs.push([`${WEB}/icon-192.png`, 192, 192, icon({})]);
jobs.push([`${WEB}/icon-512.png`, 512, 512, icon({})]);
jobs.push([`${WEB}/icon-maskable-512.png`, 512, 512, icon({ corner: 0, inset: 0.7 })]);
jobs.push([`${WEB}/apple-touch-icon-180.png`, 180, 180, icon({ corner: 0 })]);

const browser = await chromium.launch({ executablePath: findChromium() ?? '/usr/bin/chromium' });
const page = await browser.newPage();
for (const [file, w, h, body] of jobs) {
  await page.setViewportSize({ width: Math.round(w), height: Math.round(h) });
  await page.setContent(
    `<!doctype html><html><body style="margin:0;background:transparent"><div style="width:${w}px;height:${h}px">${body}</div></body></html>`,
  );
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(
    file,
    await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: w, height: h } }),
  );
}
await browser.close();

// The blue behind the adaptive icon's car; the template's vector art is not the app's and goes.
writeFileSync(
  `${ANDROID}/values/ic_launcher_background.xml`,
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${BLUE}</color>\n</resources>\n`,
);
rmSync(`${ANDROID}/drawable/ic_launcher_background.xml`, { force: true });
rmSync(`${ANDROID}/drawable-v24`, { recursive: true, force: true });
console.log(`wrote ${jobs.length} pictures from app/public/favicon.svg`);
