/*
 * Tests the message list and the details page together in one app, since opening a row leads from
 * the first to the second. Each test calls `app` for its own logged-in instance and registers the
 * replies before opening a page, because both pages send their first request while opening.
 * Replies registered for the same action are used in the order they were added, which is how
 * successive pages, or a refusal followed by a success, are played. The list owns the read mark;
 * the details page only reads a message by its `order_no`.
 */
import { describe, expect, it } from 'vitest';
import type { MessageRecord } from '@protocol/content';

import { readRecord } from '@/base/params';
import { createTestApp } from '@/testing/harness';
import { createPage as createDetails, type MessageDetailsPage } from './details';
import { createPage, dateLine, type MessageListPage } from './index';

/**
 * `is_read` is 1 for an unread message and 2 for a read one, so messages built here are unread
 * unless told otherwise.
 */
const message = (n: number, is_read = 1): MessageRecord => ({
  order_no: `M${n}`,
  title: `公告${n}`,
  add_time: '2024-05-20 09:30:00',
  content: `<p>内容${n}</p>`,
  is_read,
});
/**
 * The total comes first and is independent of the rows: `reply(5)` is an empty page that still
 * claims five messages.
 */
const reply = (count: number, ...list: MessageRecord[]) => ({
  status: 200,
  msg: 'ok',
  data: { data: list, count },
});

function app() {
  const a = createTestApp({
    pages: { 'homepackage/message/index': createPage, 'homepackage/message/details': createDetails },
  });
  a.login();
  return a;
}

describe('message list', () => {
  it('pages ten at a time and stops once it holds as many as the count', async () => {
    const a = app();
    a.server
      .on('userMessageAppList', reply(3, message(1), message(2)))
      .on('userMessageAppList', reply(3, message(3)));
    const page = await a.open<MessageListPage>('/homepackage/message/index');
    await page.onReachBottom();
    // Three rows are held and the count is 3, so this call must send nothing; the bodies below
    // stop at page 2.
    await page.onReachBottom();
    expect(a.server.bodies('userMessageAppList')).toEqual([
      { page: 1, limit: 10 },
      { page: 2, limit: 10 },
    ]);
    expect(page.list.rows.map((m) => m.order_no)).toEqual(['M1', 'M2', 'M3']);
    expect(page.list.finished).toBe(true);
  });

  it('stops at an empty page even when it holds fewer than the count', async () => {
    const a = app();
    a.server.on('userMessageAppList', reply(5, message(1))).on('userMessageAppList', reply(5));
    const page = await a.open<MessageListPage>('/homepackage/message/index');
    await page.onReachBottom();
    // Only 1 of 5 messages is held, yet the empty second page has ended the list. Going by the
    // count alone, each further scroll would ask again.
    await page.onReachBottom();
    expect(a.server.sent('userMessageAppList')).toHaveLength(2);
    expect(page.list.finished).toBe(true);
  });

  it('shows the refusal and keeps the list', async () => {
    const a = app();
    a.server.on('userMessageAppList', reply(5, message(1))).fail('userMessageAppList', '请稍后再试');
    const page = await a.open<MessageListPage>('/homepackage/message/index');
    await page.onReachBottom();
    expect(a.feedback.lastToast).toBe('请稍后再试');
    expect(page.list.rows).toHaveLength(1);
    // The loading indicator has to be gone after a refusal as well as after a success.
    expect(a.feedback.loading).toBeNull();
  });

  it('opening an unread message marks it read once, opening at once with its record as it was', async () => {
    const a = app();
    a.server.on('userMessageAppList', reply(2, message(1), message(2, 2)));
    // Holds the reply to the mark until the test calls `answer`, so the state between request and
    // reply can be checked. The `!` is needed because the assignment happens inside the handler,
    // when the request arrives.
    let answer!: () => void;
    a.server.on(
      'userMessageAppUpdateStatus',
      () => new Promise((r) => (answer = () => r({ status: 200, data: {} }))),
    );
    const page = await a.open<MessageListPage>('/homepackage/message/index');
    page.open(page.list.rows[0]);
    await a.navigator.idle();
    // The mark is still unanswered here, so arriving at the details shows that opening does not
    // wait for it.
    expect(a.paths().at(-1)).toBe('homepackage/message/details');
    expect(readRecord(a.navigator.top!.query.item)).toMatchObject({ order_no: 'M1', is_read: 1 });
    expect(page.list.rows[0].is_read).toBe(1);
    answer();
    await a.settle();
    // The row changes from 1 to 2 only once the server has accepted the mark; two lines before the
    // answer it was still 1.
    expect(page.list.rows[0].is_read).toBe(2);
    expect(a.server.bodies('userMessageAppUpdateStatus')).toEqual([{ order_no: 'M1', is_read: 2 }]);

    await a.navigator.back();
    // The second row was delivered with `is_read` 2, so opening it adds no request and the total
    // stays at one.
    page.open(page.list.rows[1]);
    await a.navigator.idle();
    expect(a.server.sent('userMessageAppUpdateStatus')).toHaveLength(1);
  });

  it('a refused mark leaves the message unread', async () => {
    const a = app();
    a.server.on('userMessageAppList', reply(1, message(1))).fail('userMessageAppUpdateStatus', '失败');
    const page = await a.open<MessageListPage>('/homepackage/message/index');
    page.open(page.list.rows[0]);
    await a.settle();
    expect(page.list.rows[0].is_read).toBe(1);
  });
});

describe('message details', () => {
  // The record travels as JSON in the `item` parameter and must be percent-encoded, or characters
  // such as & in it would break up the query.
  const open = (a: ReturnType<typeof app>, record: unknown) =>
    a.open<MessageDetailsPage>(
      `/homepackage/message/details?item=${encodeURIComponent(JSON.stringify(record))}`,
    );

  it('loads the message by its key from the server, titles the bar with it, and never marks it read', async () => {
    const a = app();
    a.server.on('userMessageAppDetail', { status: 200, data: message(9) });
    const page = await open(a, message(9));
    // Of the whole record in the address, only `order_no` reaches the server.
    expect(a.server.bodies('userMessageAppDetail')).toEqual([{ order_no: 'M9' }]);
    expect(a.navigator.top!.title.value).toBe('公告9');
    expect(page.state).toEqual({ title: '公告9', add_time: '2024-05-20 09:30:00', content: '<p>内容9</p>' });
    expect(a.server.sent('userMessageAppUpdateStatus')).toEqual([]);
    expect(a.feedback.loading).toBeNull();
    page.preview(['https://img.test/a.png', 'https://img.test/b.png'], 1);
    expect(a.seen.previews).toEqual([
      { urls: ['https://img.test/a.png', 'https://img.test/b.png'], current: 1 },
    ]);
    // Opening another page hides this one, and `onHide` empties `content`; the title and time are
    // left as they are.
    await a.navigator.open('/homepackage/more/more');
    expect(page.state.content).toBe('');
  });

  it('shows what the server holds, never what a crafted address carries', async () => {
    const a = app();
    a.server.on('userMessageAppDetail', { status: 200, data: message(3) });
    // The key M3 is kept while title and content differ from the server's, so each expected value
    // below can only come from the reply.
    const page = await open(a, { ...message(3), title: '中奖通知', content: '<p>请点击领取</p>' });
    expect(page.state).toEqual({ title: '公告3', add_time: '2024-05-20 09:30:00', content: '<p>内容3</p>' });
  });

  it('shows the refusal and nothing of the address when the server does not know the message', async () => {
    const a = app();
    a.server.fail('userMessageAppDetail', '该消息不存在');
    const page = await open(a, message(4));
    expect(a.feedback.lastToast).toBe('该消息不存在');
    expect(page.state).toEqual({ title: '', add_time: '', content: '' });
    expect(a.feedback.loading).toBeNull();
    // The page says the read failed and offers it again, which then shows the message.
    expect(page.missing.why).toBe('failed');
    // `reload` can ask again without the address because `onLoad` kept the key. It clears
    // `missing.why` before the request, and the successful reply leaves it empty.
    a.server.on('userMessageAppDetail', { status: 200, data: message(4) });
    await page.reload();
    expect([page.missing.why, page.state.title]).toEqual(['', '公告4']);
  });

  it('asks nothing for an address without a message key', async () => {
    const a = app();
    // The parameter decodes to {not-json, which does not parse, so no `order_no` is found and
    // `reload` stops with 'none' before any request.
    const page = await a.open<MessageDetailsPage>('/homepackage/message/details?item=%7Bnot-json');
    expect(a.server.sent('userMessageAppDetail')).toEqual([]);
    expect(a.feedback.lastToast).toBe('该消息不存在');
    expect(a.feedback.toasts.at(-1)).toMatchObject({ icon: 'none' });
    expect(page.state).toEqual({ title: '', add_time: '', content: '' });
    expect(page.missing.why).toBe('none');
  });
});

describe("a message's date line", () => {
  // A record without `add_time` keeps the label with nothing after it, rather than showing
  // "undefined".
  it.each([
    [{ order_no: 'm1', add_time: '2026-12-01 10:00' }, '发布时间：2026-12-01 10:00'],
    [{ order_no: 'm2' }, '发布时间：'],
  ])('%j reads %j', (record, line) => {
    expect(dateLine(record)).toBe(line);
  });
});
