// Screenshots of every registered page at phone size, for comparing two builds pixel by pixel.
// Usage: npx tsx scripts/page-shots.mjs <sandbox url> <out dir> [--elder] [--size=390x844] [--only=a,b]
// (a sandbox in test mode: each page is shown logged in as the car owner, the login pages logged out)
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { chromium } from '@playwright/test';

import { PAGES } from '../app/src/base/registry.ts';

const [, , url, out, ...flags] = process.argv;
if (!url || !out) {
  console.error(
    'usage: npx tsx scripts/page-shots.mjs <sandbox url> <out dir> [--elder] [--size=WxH] [--only=…]',
  );
  process.exit(2);
}
const flag = (name) => flags.find((f) => f.startsWith(`--${name}=`))?.split('=')[1];
const [width, height] = (flag('size') ?? '390x844').split('x').map(Number);
const only = flag('only')?.split(',');
const elder = flags.includes('--elder');
const account = flag('account') ?? '13800000001';
mkdirSync(out, { recursive: true });

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
});
const post = (path, body) =>
  fetch(url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body ?? {}),
  }).then((r) => r.json());

await post('/__sandbox/reset');
// One business time for every run, so the dates the pages show are the same.
await post('/__sandbox/clock', { at: '2027-01-04 10:00' });
const login = (await post('/__sandbox/login', { account })).data;

for (const { path } of PAGES) {
  if (only && !only.some((o) => path.includes(o))) continue;
  const context = await browser.newContext({
    viewport: { width, height },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  await page.clock.install({ time: new Date('2027-01-04T10:00:00+08:00') });
  await page.addInitScript(
    ({ d, guest, elder }) => {
      if (elder) localStorage.setItem('elderMode', 'true');
      if (guest) return;
      localStorage.setItem('QXToken', JSON.stringify(d.token));
      localStorage.setItem('userToken', JSON.stringify(d.server_token));
      localStorage.setItem('userInfo', JSON.stringify({ ...d.user, server_token: d.server_token }));
    },
    { d: login, guest: path.startsWith('pages/login/'), elder },
  );
  await page.goto(`${url}/${path}`);
  // Time runs only as far as the page needs to load and settle: no banner turns, no ticker moves on.
  for (let i = 0; i < 6; i++) {
    await page.clock.runFor(300);
    await page.waitForLoadState('networkidle');
  }
  const file = join(out, path.replaceAll('/', '_') + '.png');
  await page.screenshot({ path: file, animations: 'disabled', caret: 'hide' });
  await context.close();
  console.log(file);
}
await browser.close();
