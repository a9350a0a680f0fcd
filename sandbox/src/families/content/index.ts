import type { MessageRecord, NewsRecord } from '../../../../protocol/src/content';
import type { DB } from '../../db';
import { rememberRead } from '../../lib/counts';
import { paging } from '../../lib/paging';
import { fail, ok, type Family } from '../types';
import { banners, messages, newsRows } from './demo';
import { withOrigin, type MessageRow, type NewsRow } from './rows';

/** Messages with the asking user's read mark (bound first): 1 unread, 2 read. */
const SELECT_MESSAGES = `SELECT m.order_no, m.title, m.add_time, m.content,
    CASE WHEN r.order_no IS NULL THEN 1 ELSE 2 END AS is_read
  FROM messages m LEFT JOIN message_reads r ON r.order_no = m.order_no AND r.user_id = ?`;
type ReadRow = MessageRow & { is_read: number };

const cmp = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

function seed(db: DB): void {
  const banner = db.prepare('INSERT INTO banners (image, sort) VALUES (?, ?)');
  banners.forEach((image, i) => banner.run(image, i + 1));
  const message = db.prepare(
    'INSERT INTO messages (order_no, title, add_time, content) VALUES (@order_no, @title, @add_time, @content)',
  );
  for (const m of messages) message.run(m);
  const news = db.prepare(
    `INSERT INTO news (uniquekey, title, category, author_name, date, thumbnail, content)
     VALUES (@uniquekey, @title, @category, @author_name, @date, @thumbnail, @content)`,
  );
  for (const n of newsRows()) news.run(n);
}

/** The home banner, the announcements with their read marks, and the news headlines. */
export const content: Family = {
  name: 'content',
  migrations: [
    `CREATE TABLE banners (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      image TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    )`,
    `CREATE TABLE messages (
      order_no TEXT PRIMARY KEY,
      title TEXT NOT NULL,
      add_time TEXT NOT NULL,
      content TEXT NOT NULL DEFAULT ''
    )`,
    `CREATE TABLE message_reads (
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      order_no TEXT NOT NULL REFERENCES messages(order_no) ON DELETE CASCADE,
      read_at TEXT NOT NULL,
      PRIMARY KEY (user_id, order_no)
    )`,
    `CREATE TABLE news (
      uniquekey TEXT PRIMARY KEY,
      title TEXT NOT NULL,
      category TEXT NOT NULL DEFAULT '',
      author_name TEXT NOT NULL DEFAULT '',
      date TEXT NOT NULL,
      thumbnail TEXT NOT NULL DEFAULT '',
      content TEXT NOT NULL DEFAULT ''
    )`,
    // The list reads newest first a page at a time: walked in this order, no sort of the whole table.
    'CREATE INDEX messages_newest ON messages (add_time DESC, order_no DESC)',
  ],
  seed,
  handlers: {
    box_cheWuBannerImageList: ({ db, origin }) => {
      const rows = db.prepare<[], { image: string }>('SELECT image FROM banners ORDER BY sort, id').all();
      return ok(rows.map((r) => ({ image_url: `${origin}/${r.image}` })));
    },

    userMessageAppList: ({ db, body, user, origin }) => {
      // A table count on its smallest index costs less than asking whether anything changed (lib/counts).
      const count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM messages').get()!.n;
      // A body without paging (the home ticker shows the first only) gets the first page, never the table.
      const { limit, offset } = paging(body);
      // The same page is read from the database once until something changes (lib/counts).
      const rows = rememberRead(db, `messages:${user.id}:${limit}:${offset}`, () =>
        db
          .prepare<[number, number, number], ReadRow>(
            // The page is found on the index alone; only its ten rows are read and joined.
            `SELECT m.order_no, m.title, m.add_time, m.content,
             CASE WHEN r.order_no IS NULL THEN 1 ELSE 2 END AS is_read
           FROM (SELECT order_no FROM messages ORDER BY add_time DESC, order_no DESC LIMIT ? OFFSET ?) p
           JOIN messages m ON m.order_no = p.order_no
           LEFT JOIN message_reads r ON r.order_no = m.order_no AND r.user_id = ?`,
          )
          .all(limit, offset, user.id)
          // Newest first, as the index gave them: the page's own rows, put back in order here.
          .sort((a, b) =>
            a.add_time === b.add_time ? cmp(b.order_no, a.order_no) : cmp(b.add_time, a.add_time),
          ),
      );
      const data: MessageRecord[] = rows.map((r) => ({ ...r, content: withOrigin(r.content, origin) }));
      return ok({ data, count });
    },

    userMessageAppDetail: ({ db, body, user, origin }) => {
      const row = db
        .prepare<[number, string], ReadRow>(`${SELECT_MESSAGES} WHERE m.order_no = ?`)
        .get(user.id, body.order_no);
      if (!row) return fail('该消息不存在', 404);
      return ok<MessageRecord>({ ...row, content: withOrigin(row.content, origin) });
    },

    userMessageAppUpdateStatus: ({ db, body, user, now }) => {
      const known = db.prepare<[string], { order_no: string }>(
        'SELECT order_no FROM messages WHERE order_no = ?',
      );
      if (!known.get(body.order_no)) return fail('该消息不存在', 404);
      db.prepare('INSERT OR IGNORE INTO message_reads (user_id, order_no, read_at) VALUES (?, ?, ?)').run(
        user.id,
        body.order_no,
        new Date(now()).toISOString(),
      );
      return ok({ order_no: body.order_no, is_read: 2 });
    },

    getOrvantaNewsHeadlines: ({ db, body, origin }) => {
      const { limit, offset } = paging(body);
      const count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM news').get()!.n;
      // The articles' text stays in the table: the list shows none of it.
      const rows = rememberRead(db, `news:${limit}:${offset}`, () =>
        db
          .prepare<[number, number], NewsRow>(
            `SELECT uniquekey, title, category, author_name, date, thumbnail FROM news
           ORDER BY date DESC, uniquekey LIMIT ? OFFSET ?`,
          )
          .all(limit, offset),
      );
      const list: NewsRecord[] = rows.map((r) => ({
        uniquekey: r.uniquekey,
        title: r.title,
        category: r.category,
        author_name: r.author_name,
        date: r.date,
        thumbnail_pic_s: withOrigin(r.thumbnail, origin),
      }));
      return ok({ list, count });
    },

    getOrvantaNewsHeadlinesInfo: ({ db, body, origin }) => {
      const row = db
        .prepare<[string], NewsRow>('SELECT * FROM news WHERE uniquekey = ?')
        .get(String(body.id));
      if (!row) return fail('该资讯不存在或已下线', 404);
      return ok({
        detail: { title: row.title, category: row.category, author_name: row.author_name, date: row.date },
        content: withOrigin(row.content, origin),
      });
    },
  },
};
