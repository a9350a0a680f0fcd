/*
 * Checks the content a client reads: banner pictures, announcements with their read marks, and
 * news headlines with their articles. Each group starts and closes its own server, so marks set in
 * one group do not reach another, while the cases inside a group share state and depend on their
 * order. Replies go through small helpers that check the status before handing on the data. The
 * last group asks the database for its query plan instead of calling an endpoint.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { harness, type Harness } from './harness';

/**
 * is_read is 1 for unread and 2 for read. add_time is text with the largest unit first, so sorting
 * it as text sorts it by time.
 */
interface Message {
  order_no: string;
  title: string;
  add_time: string;
  content: string;
  is_read: number;
}

const OWNER = '13800000001';
const STORE = '13800000002';

describe('banner', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await harness();
  });
  afterAll(() => h.close());

  it('lets the demo pictures be kept a week', async () => {
    const res = await h.app.inject({ method: 'GET', url: '/img/banner-1.svg' });
    // 604800 seconds are 7 * 24 * 3600, one week.
    expect(res.headers['cache-control']).toBe('public, max-age=604800');
  });

  it('lists pictures the sandbox serves, without a login', async () => {
    const r = await h.call('box_cheWuBannerImageList', 'mobile', {}, await h.token());
    expect(r.status).toBe(200);
    const list = r.data as { image_url: string }[];
    expect(list.length).toBeGreaterThanOrEqual(3);
    for (const { image_url } of list) {
      // The list gives absolute addresses, so the path is cut out before the injected request
      // checks that the picture really exists.
      expect(image_url).toMatch(/^http:\/\/[^/]+\/img\/banner-\d\.svg$/);
      expect((await h.app.inject({ method: 'GET', url: new URL(image_url).pathname })).statusCode).toBe(200);
    }
  });
});

describe('announcements', () => {
  // Shared by the cases below. The one that expects all announcements unread for the owner must
  // run before the one that marks a message read.
  let h: Harness;
  beforeAll(async () => {
    h = await harness();
  });
  afterAll(() => h.close());

  const list = async (token: string, body: object = {}) => {
    const r = await h.call('userMessageAppList', 'chewu', body, token);
    expect(r.status).toBe(200);
    return r.data as { data: Message[]; count: number };
  };
  // Returns the raw reply without checking it, because some cases expect a refusal.
  const markRead = (token: string, body: object) =>
    h.call('userMessageAppUpdateStatus', 'chewu', body, token);

  it('needs a login', async () => {
    expect((await h.call('userMessageAppList', 'chewu', {}, await h.token())).status).toBe(204);
  });

  it('lists the announcements newest first and unread, in pages of 10; a body without a page gets the first', async () => {
    const token = await h.login(OWNER);
    const first = await list(token, { page: 1, limit: 10 });
    // Page and limit may also come as text and must work like numbers.
    const second = await list(token, { page: '2', limit: '10' });
    const third = await list(token, { page: 3, limit: 10 });
    const all = [...first.data, ...second.data];
    // Two pages hold everything, so together with the next check the total lies between 11 and 20
    // and page 3 must be empty.
    expect(all).toHaveLength(first.count);
    expect(first.count).toBeGreaterThan(10);
    const times = all.map((m) => m.add_time);
    // Compares the times alone, so messages with the same time may stand in either order here.
    expect([...times].sort().reverse()).toEqual(times);
    expect(all.every((m) => m.is_read === 1)).toBe(true);
    // A page past the end is an empty list with the true total, not an error.
    expect(third).toEqual({ data: [], count: first.count });
    // Never the whole table: the home ticker asks without a page and shows the first.
    expect(await list(token)).toEqual(first);
  });

  it('keeps hostile HTML as written (the app sanitises it) and fills in picture addresses', async () => {
    const { data } = await list(await h.login(OWNER));
    const hostile = data.find((m) => m.content.includes('<script'))!;
    expect(hostile.content).toMatch(/onerror=/);
    // Stored content holds an {{origin}} placeholder, which must be replaced by the server's
    // address before the content goes out.
    const pictured = data.find((m) => /<img src="http:\/\//.test(m.content))!;
    expect(pictured.content).not.toContain('{{origin}}');
  });

  it('keeps read marks per user, across logins', async () => {
    const owner = await h.login(OWNER);
    const target = (await list(owner)).data[2];
    expect(await markRead(owner, { order_no: target.order_no, is_read: 2 })).toMatchObject({ status: 200 });
    // Marking the same message again must succeed and change nothing; the count of one read
    // message below confirms it.
    expect(await markRead(owner, { order_no: target.order_no, is_read: 2 })).toMatchObject({ status: 200 });
    // A new login shows that the mark belongs to the user and not to the session.
    const again = (await list(await h.login(OWNER))).data;
    expect(again.find((m) => m.order_no === target.order_no)!.is_read).toBe(2);
    expect(again.filter((m) => m.is_read === 2)).toHaveLength(1);
    const store = (await list(await h.login(STORE))).data;
    // The other account still sees the same message as unread.
    expect(store.find((m) => m.order_no === target.order_no)!.is_read).toBe(1);
  });

  // A malformed body gives 400 and a well-formed key that matches nothing gives 404. A value of 1
  // is refused, so this call cannot turn a message back to unread.
  it.each([
    ['an unknown message', { order_no: 'NOPE', is_read: 2 }, 404],
    ['a read mark other than 2', { order_no: 'MSG202405200001', is_read: 1 }, 400],
    ['no message key', { is_read: 2 }, 400],
  ])('refuses %s with a message', async (_case, body, status) => {
    const r = await markRead(await h.login(OWNER), body);
    expect(r.status).toBe(status);
    expect(r.msg).toBeTruthy();
  });
});

describe('one announcement', () => {
  // A server of its own, because the first case expects the owner to have no read messages at all.
  let h: Harness;
  beforeAll(async () => {
    h = await harness();
  });
  afterAll(() => h.close());

  const detail = (token: string, order_no: string) =>
    h.call('userMessageAppDetail', 'chewu', { order_no }, token);

  it("comes whole with the caller's read mark, and opening it marks nothing read", async () => {
    const token = await h.login(OWNER);
    const r = await detail(token, 'MSG202405200001');
    expect(r).toMatchObject({
      status: 200,
      data: {
        order_no: 'MSG202405200001',
        title: '夏季洗车节开幕',
        add_time: '2024-05-20 09:30:00',
        is_read: 1,
      },
    });
    expect((r.data as Message).content).toMatch(/<img src="http:\/\/[^"]+\/img\/banner-2\.svg"/);
    // Read a second time to show that the first opening left no mark; the list is checked for the
    // same reason.
    expect((await detail(token, 'MSG202405200001')).data).toMatchObject({ is_read: 1 });
    const listed = (await h.call('userMessageAppList', 'chewu', {}, token)).data as { data: Message[] };
    expect(listed.data.every((m) => m.is_read === 1)).toBe(true);
    // Only this explicit update changes the mark, and the detail then shows it.
    await h.call('userMessageAppUpdateStatus', 'chewu', { order_no: 'MSG202405200001', is_read: 2 }, token);
    expect((await detail(token, 'MSG202405200001')).data).toMatchObject({ is_read: 2 });
  });

  it.each([
    ['an unknown key', 'NOPE', 404],
    ['an empty key', '', 400],
  ])('answers %s with a message', async (_case, key, status) => {
    const r = await detail(await h.login(OWNER), key);
    expect(r.status).toBe(status);
    // Requires at least one Chinese character, so a bare English error text would fail.
    expect(r.msg).toMatch(/[\u4e00-\u9fff]/);
  });

  it('needs a login', async () => {
    expect((await detail(await h.token(), 'MSG202405200001')).status).toBe(204);
  });
});

describe('news headlines', () => {
  let h: Harness;
  let token: string;
  beforeAll(async () => {
    h = await harness();
    token = await h.login(OWNER);
  });
  afterAll(() => h.close());

  const page = async (n: number) => {
    const r = await h.call('getOrvantaNewsHeadlines', 'chewu', { page: n, limit: 10, count: 0 }, token);
    expect(r.status).toBe(200);
    return r.data as { list: Record<string, string>[]; count: number };
  };

  it('pages the headlines until an empty page', async () => {
    // The fourth page is expected to be empty, so the headlines fit into three pages of 10.
    const pages = [await page(1), await page(2), await page(3), await page(4)];
    const keys = pages.flatMap((p) => p.list.map((n) => n.uniquekey));
    // A headline repeated across a page boundary would make the set smaller than the list.
    expect(new Set(keys).size).toBe(keys.length);
    expect(keys).toHaveLength(pages[0].count);
    expect(pages[3].list).toEqual([]);
    // toEqual also rejects extra fields, so a headline that carried its article content would
    // fail.
    expect(pages[0].list[0]).toEqual({
      uniquekey: expect.stringMatching(/^[0-9a-f]{32}$/),
      title: expect.any(String),
      category: expect.any(String),
      author_name: expect.any(String),
      date: expect.any(String),
      thumbnail_pic_s: expect.stringMatching(/^http:\/\/[^/]+\/img\//),
    });
  });

  it('gives an article its title and paragraphs; an unknown one a message', async () => {
    const first = (await page(1)).list[0];
    const r = await h.call('getOrvantaNewsHeadlinesInfo', 'chewu', { id: first.uniquekey }, token);
    // The title found in the list must come back with the article, which ties the key to the right
    // one.
    expect(r).toMatchObject({ status: 200, data: { detail: { title: first.title } } });
    expect((r.data as { content: string }).content).toMatch(/^<p >/);
    const missing = await h.call('getOrvantaNewsHeadlinesInfo', 'chewu', { id: 'nope' }, token);
    expect(missing.status).toBe(404);
    expect(missing.msg).toBeTruthy();
  });
});

describe('announcement paging in SQL', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await harness();
  });
  afterAll(() => h.close());

  it('walks the newest-first index instead of sorting the table', () => {
    // EXPLAIN QUERY PLAN describes the query without running it, so the offset of 490 needs no 500
    // rows. The inner query picks ten keys, and the outer one joins the full rows and the read
    // marks to those. The statement is written out here, so this case does not follow changes made
    // to a query elsewhere.
    const plan = h.app.sandbox.db
      .prepare(
        `EXPLAIN QUERY PLAN SELECT m.order_no FROM
           (SELECT order_no FROM messages ORDER BY add_time DESC, order_no DESC LIMIT 10 OFFSET 490) p
           JOIN messages m ON m.order_no = p.order_no
           LEFT JOIN message_reads r ON r.order_no = m.order_no AND r.user_id = 1
           ORDER BY m.add_time DESC, m.order_no DESC`,
      )
      .all() as { detail: string }[];
    const text = plan.map((p) => p.detail).join('\n');
    // The page is found on the index; only the outer ten rows are put in order.
    expect(text).toMatch(/SCAN messages USING COVERING INDEX messages_newest/);
  });
});
