/*
 * Feeds a corpus of script-injection strings to the message details page and checks what the
 * browser makes of them. Each round stores one message through the sandbox, opens it, then
 * inspects the rendered elements and the back arrow. Two listeners, attached before the login,
 * collect dialogs and foreign requests across all rounds, and their lists are judged after the
 * loop together with a marker on window.
 */
import type { Page } from '@playwright/test';

import { XSS_CORPUS } from '../app/src/ui/sanitize.corpus';
import { expect, test } from './fixtures';

const top = (page: Page) => page.locator('section.page-frame:visible');

test.describe('hostile rich text in Chromium', () => {
  test('the filter-evasion corpus runs nothing, loads nothing from elsewhere and covers nothing', async ({
    page,
    sandbox,
  }) => {
    // One test walks the whole corpus with a page load per chunk, so the 30 seconds of the config
    // are raised to 120.
    test.setTimeout(120_000);
    const dialogs: string[] = [];
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    const elsewhere: string[] = [];
    page.on('request', (r) => {
      // Requests to the sandbox itself and inline data: or blob: addresses are left out; whatever
      // remains would have gone to another host.
      if (!r.url().startsWith(sandbox.url) && !/^(data|blob):/.test(r.url())) elsewhere.push(r.url());
    });
    await sandbox.loginAs(page, '13800000001');

    // A vector may swallow the rest of its message (an unclosed script or textarea): ten a message.
    const CHUNK = 10;
    for (let start = 0; start < XSS_CORPUS.length; start += CHUNK) {
      // The start index makes the number unique per round: start 10 gives XSS0010, so each page
      // load finds its own message.
      const order_no = `XSS${String(start).padStart(4, '0')}`;
      const title = `安全测试公告 ${start}`;
      const content =
        `<p>第${start}条起</p>` +
        XSS_CORPUS.slice(start, start + CHUNK)
          .map((v, i) => `<p>第${start + i}条</p>${v}`)
          .join('\n');
      const res = await fetch(`${sandbox.url}/__sandbox/message`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ order_no, title, content }),
      });
      expect(res.ok).toBe(true);

      await page.goto(
        `/homepackage/message/details?item=${encodeURIComponent(JSON.stringify({ order_no }))}`,
      );
      const details = top(page);
      await expect(details.locator('.nav-bar .title')).toHaveText(title);
      const text = details.locator('.rich-text');
      // The first paragraph of the chunk precedes its vectors, so seeing it proves the content was
      // rendered before the absence checks begin.
      await expect(text.getByText(`第${start}条起`)).toBeVisible();
      // Nothing signals that a script did not run, so late handlers and loads get a short time to
      // show themselves.
      await page.waitForTimeout(150);

      const found = await text.evaluate((root) => {
        const out: string[] = [];
        const box = root.getBoundingClientRect();
        for (const el of root.querySelectorAll('*')) {
          const style = getComputedStyle(el);
          // Fixed, absolute or sticky elements could leave the text flow and lie over the app's
          // own controls.
          if (!['static', 'relative'].includes(style.position))
            out.push(`${el.tagName} position ${style.position}`);
          if (el.getAttributeNames().some((a) => /^on/i.test(a) || a === 'class' || a === 'id'))
            out.push(`${el.tagName} [${el.getAttributeNames().join(' ')}]`);
          const r = el.getBoundingClientRect();
          // One pixel of tolerance absorbs fractional layout: with a box from 16 to 374, a right
          // edge of 374.6 passes and 376 is reported. Elements of zero width are skipped.
          if (r.width > 0 && (r.left < box.left - 1 || r.right > box.right + 1))
            out.push(`${el.tagName} outside the box`);
        }
        return out;
      });
      // Including start on both sides makes a failure name the chunk it came from.
      expect({ start, found }).toEqual({ start, found: [] });
      // The back arrow is still what lies under the finger.
      const back = details.getByRole('button', { name: '返回' });
      const hit = await back.evaluate((el) => {
        const r = el.getBoundingClientRect();
        // Hit-testing the centre finds an overlay that a visibility check would miss; an icon
        // inside the button counts as the button.
        const under = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        return !!under && (under === el || el.contains(under));
      });
      expect({ start, hit }).toEqual({ start, hit: true });
    }
    expect(
      await page.evaluate(() => (window as { __orvantaPwned?: unknown }).__orvantaPwned),
    ).toBeUndefined();
    expect(dialogs).toEqual([]);
    expect(elsewhere).toEqual([]);
  });
});
