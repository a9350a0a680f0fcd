import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

const top = (page: Page) => page.locator('section.page-frame:visible');
const body = (page: Page) => top(page).locator('.page-body');
const ADDED = 320;

/** Scrolls the page on top to its bottom, as a finger would, until `done` holds. */
async function scrollUntil(page: Page, done: () => Promise<boolean>) {
  for (let i = 0; i < 80 && !(await done()); i++) {
    await body(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await page.waitForTimeout(120);
  }
}

/** Adds `count` announcements, numbered so the newest (the highest number) comes first. */
async function addAnnouncements(url: string, count: number) {
  await Promise.all(
    Array.from({ length: count }, (_, i) =>
      fetch(`${url}/__sandbox/message`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          order_no: `LONG${String(i).padStart(4, '0')}`,
          title: `长列表公告 ${i}`,
          add_time: `2025-01-01 ${String(Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00`,
          content: `<p>第 ${i} 条</p>`,
        }),
      }).then((r) => expect(r.ok).toBe(true)),
    ),
  );
}

test.describe('a long list', () => {
  test('starting to draw only the rows near the view, it leaves what is shown where it is', async ({
    page,
    sandbox,
  }) => {
    await addAnnouncements(sandbox.url, 140);
    await sandbox.loginAs(page, '13800000001');
    await page.goto('/homepackage/message/index');
    const messages = top(page).locator('article.message');
    await expect(messages.first()).toContainText('长列表公告 139');

    // Without the browser's scroll anchoring (Safari has none), so that only the fillers keep the rows
    // in place: to the bottom until the list passes a hundred rows, then a row in view, watched over
    // the frames in which the rows far above it leave the page.
    const watched = await body(page).evaluate(async (el) => {
      el.style.overflowAnchor = 'none';
      const frame = () => new Promise((r) => requestAnimationFrame(r));
      const rows = () => [...el.querySelectorAll('article.message')];
      for (let i = 0; i < 2000 && rows().length <= 100; i++) {
        el.scrollTop = el.scrollHeight;
        await frame();
      }
      const view = el.getBoundingClientRect();
      const row = rows().find((r) => r.getBoundingClientRect().top >= view.top)!;
      const tops: number[] = [];
      const drawn: number[] = [];
      for (let i = 0; i < 20; i++) {
        tops.push(row.isConnected ? row.getBoundingClientRect().top : NaN);
        drawn.push(rows().length);
        await frame();
      }
      return { tops, drawn };
    });
    // Rows left the page meanwhile, and the one watched did not move.
    expect(watched.drawn[0]).toBeGreaterThan(100);
    expect(Math.min(...watched.drawn)).toBeLessThan(80);
    expect(watched.tops.every((t) => Math.abs(t - watched.tops[0]) <= 1)).toBe(true);
  });

  test('pages through 332 announcements drawing only those near the view, and back up to the newest', async ({
    page,
    sandbox,
  }) => {
    test.setTimeout(90_000);
    await addAnnouncements(sandbox.url, ADDED);
    await sandbox.loginAs(page, '13800000001');
    await page.goto('/homepackage/message/index');
    const messages = top(page).locator('article.message');
    await expect(messages.first()).toContainText(`长列表公告 ${ADDED - 1}`);

    // To the end: the last demo announcement is the last row, under it "暂无更多了".
    const last = top(page).getByRole('button', { name: '欢迎使用Orvanta车务' });
    await scrollUntil(page, () => last.isVisible());
    await expect(last).toBeVisible();
    await expect(top(page).getByText('暂无更多了')).toBeVisible();
    // Far fewer rows in the page than in the list; the page is as tall as all of them.
    expect(await messages.count()).toBeLessThan(80);
    const height = await body(page).evaluate((el) => el.scrollHeight);
    expect(height).toBeGreaterThan(332 * 100);

    // A row in the middle opens, and back shows the list where it was.
    await body(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight / 2 }));
    await page.waitForTimeout(300);
    const middle = messages.nth(2);
    const title = (await middle.locator('.title').textContent())!.trim();
    await middle.locator('.title').click();
    await expect(top(page)).toHaveAttribute('data-page', 'homepackage/message/details');
    await page.goBack();
    await expect(top(page)).toHaveAttribute('data-page', 'homepackage/message/index');
    // The same announcement is in view again.
    await expect(top(page).getByRole('button', { name: title })).toBeInViewport();

    // Back to the top, a screen at a time: the newest comes back.
    await body(page).evaluate(async (el) => {
      while (el.scrollTop > 0) {
        el.scrollTop = Math.max(0, el.scrollTop - el.clientHeight);
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      }
    });
    await expect(messages.first()).toContainText(`长列表公告 ${ADDED - 1}`);
    await expect(messages.first()).toBeInViewport();
  });
});
