// Screenshots of app pages at phone size, for looking at what was built.
// Usage: node scripts/screenshot.mjs <url> <out.png> [click:<text>] [wait:<ms>] [back] [login:<mobile>]
// (login:<mobile> needs a sandbox in test mode)
import { chromium } from '@playwright/test';

const [, , url, out, ...actions] = process.argv;
if (!url || !out) {
  console.error(
    'usage: node scripts/screenshot.mjs <url> <out.png> [click:<text>] [wait:<ms>] [back] [login:<mobile>]',
  );
  process.exit(2);
}
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
});
const context = await browser.newContext({
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  permissions: ['geolocation'],
  geolocation: { latitude: 22.53, longitude: 113.93 },
});
const page = await context.newPage();
page.on('pageerror', (e) => console.log('pageerror:', e.message));
/**
 * The log-in is looked for anywhere among the actions and done before the page opens; the loop
 * further down has no branch for it and passes over it.
 */
const login = actions.find((a) => a.startsWith('login:'));
if (login) {
  const origin = new URL(url).origin;
  const res = await fetch(origin + '/__sandbox/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account: login.slice(6) }),
  });
  const { data } = await res.json();
  // An init script runs before the page's own scripts in each document it loads, so the app can
  // find the log-in on its first read. It must be added before goto. Values are stored as JSON, so
  // a string token keeps its quotes.
  await page.addInitScript((d) => {
    localStorage.setItem('QXToken', JSON.stringify(d.token));
    localStorage.setItem('userToken', JSON.stringify(d.server_token));
    localStorage.setItem('userInfo', JSON.stringify(d.user));
  }, data);
}
await page.goto(url);
await page.waitForTimeout(800);
// Actions run in the order given: "click:Save" then "wait:500" clicks the first visible element
// whose whole text is Save, then pauses half a second. An unknown word does nothing.
for (const a of actions) {
  if (a.startsWith('click:'))
    await page.getByText(a.slice(6), { exact: true }).filter({ visible: true }).first().click();
  else if (a.startsWith('wait:')) await page.waitForTimeout(Number(a.slice(5)));
  else if (a === 'back') await page.goBack();
}
await page.waitForTimeout(500);
// Clicks, back steps and redirects may have led away from the address asked for.
console.log('at', page.url());
await page.screenshot({ path: out });
await browser.close();
