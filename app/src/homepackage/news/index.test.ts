/*
 * Runs the headline list and the article page in a test app whose server answers with scripted
 * replies. Each page test builds its own app, sets the replies before opening a page by address,
 * then checks the request bodies and what the page holds. The HTML layout and the date line are
 * plain functions, so their cases are tables of input and result.
 */
import { describe, expect, it } from 'vitest';

import { createTestApp } from '@/testing/harness';
import { createPage as createDetails, prepareArticle, type NewsDetailsPage } from './details';
import { createPage, dateLine, type NewsListPage } from './index';

const news = (n: number) => ({
  uniquekey: `k${n}`,
  title: `新闻${n}`,
  category: '汽车',
  author_name: '资讯',
  date: '2024-05-01',
  thumbnail_pic_s: 'https://img.test/n.png',
});
/**
 * The count comes first, then the record numbers: pageOf(3, 1, 2) is a reply with k1 and k2 out of
 * 3, and pageOf(3) is an empty page that still reports 3.
 */
const pageOf = (count: number, ...ns: number[]) => ({ status: 200, data: { list: ns.map(news), count } });

function app() {
  const a = createTestApp({
    pages: { 'homepackage/news/index': createPage, 'homepackage/news/details': createDetails },
  });
  a.login();
  return a;
}

describe('news list', () => {
  it('loads on first display only, pages at the bottom and stops after an empty page', async () => {
    const a = app();
    a.server
      .on('getOrvantaNewsHeadlines', pageOf(3, 1, 2))
      .on('getOrvantaNewsHeadlines', pageOf(3, 3))
      .on('getOrvantaNewsHeadlines', pageOf(3));
    const page = await a.open<NewsListPage>('/homepackage/news/index');
    // Coming back shows the list a second time; without its shown flag it would restart and send
    // another page 1.
    await a.navigator.open('/homepackage/news/details?uniquekey=k1');
    await a.navigator.back();
    // Page 2 brings k3 and reaches the count of 3, yet page 3 is still asked for, because this
    // list ends on an empty page. The third call then sends nothing.
    await page.onReachBottom();
    await page.onReachBottom();
    await page.onReachBottom();
    expect(a.server.bodies('getOrvantaNewsHeadlines').filter((b) => 'limit' in b)).toEqual([
      { page: 1, limit: 10, count: 0 },
      { page: 2, limit: 10, count: 3 },
      { page: 3, limit: 10, count: 3 },
    ]);
    expect(page.list.rows.map((n) => n.uniquekey)).toEqual(['k1', 'k2', 'k3']);
  });

  it('opens an article by its key', async () => {
    const a = app();
    a.server
      .on('getOrvantaNewsHeadlines', pageOf(1, 4))
      .on('getOrvantaNewsHeadlinesInfo', { status: 200, data: {} });
    const page = await a.open<NewsListPage>('/homepackage/news/index');
    page.open(page.list.rows[0]);
    await a.navigator.idle();
    expect(a.navigator.top!.address).toBe('/homepackage/news/details?uniquekey=k4');
  });
});

describe('news article', () => {
  it('shows "消息通知" first, then the article title, with the content laid out', async () => {
    const a = app();
    // The reply is held until answer() runs, so the title can be read while the request is still
    // open.
    let answer!: () => void;
    a.server.on(
      'getOrvantaNewsHeadlinesInfo',
      () =>
        new Promise(
          (r) =>
            (answer = () =>
              r({ status: 200, data: { detail: { title: '限行新规' }, content: '<p >第一段</p>' } })),
        ),
    );
    const page = await a.open<NewsDetailsPage>('/homepackage/news/details?uniquekey=abc');
    expect(a.navigator.top!.title.value).toBe('消息通知');
    expect(a.server.bodies('getOrvantaNewsHeadlinesInfo')).toEqual([{ id: 'abc' }]);
    answer();
    await a.settle();
    expect(a.navigator.top!.title.value).toBe('限行新规');
    expect(page.state.content).toBe(`<p style="line-height: 25px;">${'&nbsp;'.repeat(8)}第一段</p><br/>`);
  });

  it('shows the refusal and keeps "消息通知"', async () => {
    const a = app();
    a.server.fail('getOrvantaNewsHeadlinesInfo', '该资讯不存在或已下线', 404);
    const page = await a.open<NewsDetailsPage>('/homepackage/news/details?uniquekey=gone');
    expect(a.feedback.lastToast).toBe('该资讯不存在或已下线');
    expect(a.navigator.top!.title.value).toBe('消息通知');
    expect(page.state.content).toBe('');
    // The page says the read failed and offers it again with the same key.
    expect(page.state.failed).toBe(true);
    // This reply has no title, so only the content and the failed flag change.
    a.server.on('getOrvantaNewsHeadlinesInfo', { status: 200, data: { content: '<p>回来了</p>' } });
    await page.reload();
    expect(a.server.bodies('getOrvantaNewsHeadlinesInfo').at(-1)).toEqual({ id: 'gone' });
    expect([page.state.failed, page.state.content]).toEqual([false, '<p>回来了</p><br/>']);
  });

  // Only a "p" followed by a blank is indented, so "pre" and "param" stay as they are; a closing
  // tag keeps its own case before the added break.
  it.each([
    ['<p>正文</p>', '<p>正文</p><br/>'],
    ['<p >正文</p>', `<p style="line-height: 25px;">${'&nbsp;'.repeat(8)}正文</p><br/>`],
    [
      '<p class="x">一</p><P>二</P>',
      `<p style="line-height: 25px;">${'&nbsp;'.repeat(8)}一</p><br/><P>二</P><br/>`,
    ],
    ['<pre>代码</pre><param name="a">', '<pre>代码</pre><param name="a">'],
  ])('lays out %j', (html, expected) => {
    expect(prepareArticle(html)).toBe(expected);
  });
});

describe("a notice's date line", () => {
  it.each([
    [{ uniquekey: 'n1', date: '2026-12-01 10:00' }, '发布时间：2026-12-01 10:00'],
    [{ uniquekey: 'n2' }, '发布时间：'],
  ])('%j reads %j', (record, line) => {
    expect(dateLine(record)).toBe(line);
  });
});
