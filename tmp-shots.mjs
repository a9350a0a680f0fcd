/*
 * Logs a fixed sandbox account in, opens one page at phone size and takes screenshots along a list
 * of steps. The log-in reply goes into localStorage through an init script, which has to be
 * registered before the page is opened. The steps then run strictly in order on that one page, and
 * a last screenshot is taken after them.
 */
import { chromium } from '@playwright/test';
const [, , base, out, path, ...steps] = process.argv;
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu', '--no-sandbox'] });
const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
const page = await context.newPage();
page.on('pageerror', (e) => console.log('pageerror:', e.message));
const res = await fetch(base + '/__sandbox/login', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ account: '13800000002' }) });
const { data } = await res.json();
await page.addInitScript((d) => {
  localStorage.setItem('QXToken', JSON.stringify(d.token));
  localStorage.setItem('userToken', JSON.stringify(d.server_token));
  localStorage.setItem('userInfo', JSON.stringify(d.user));
}, data);
await page.goto(base + path);
await page.waitForTimeout(1200);
/**
 * Numbers the shots taken on the way: with out as "a.png" they become "a-0.png", "a-1.png", and
 * the final one takes "a.png" itself.
 */
let n = 0;
for (const s of steps) {
  if (s.startsWith('click:')) await page.getByText(s.slice(6), { exact: true }).filter({ visible: true }).first().click();
  else if (s.startsWith('role:')) await page.getByRole('button', { name: s.slice(5) }).filter({ visible: true }).first().click();
  else if (s.startsWith('fill:')) { const [ph, v] = s.slice(5).split('='); await page.getByPlaceholder(ph).filter({ visible: true }).first().fill(v); }
  else if (s.startsWith('wait:')) await page.waitForTimeout(Number(s.slice(5)));
  else if (s.startsWith('scroll:')) await page.mouse.wheel(0, Number(s.slice(7)));
  else if (s === 'shot') { await page.waitForTimeout(400); await page.screenshot({ path: out.replace('.png', `-${n++}.png`) }); }
  else if (s === 'back') await page.goBack();
}
await page.waitForTimeout(500);
await page.screenshot({ path: out });
await browser.close();
