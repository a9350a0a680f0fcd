/*
 * Banners, messages and news are kept in tables of their own, filled with demo rows by the seed
 * and served by the handlers below. Picture addresses inside stored texts carry a marker instead
 * of a server name, and the handlers put in the origin of the request as they reply, so the rows
 * stay valid under any address. Messages are shared by all users; what differs per user is the
 * read mark, a row in `message_reads` that one handler writes and the message list joins in.
 */
import { createHash } from 'node:crypto';

import type { MessageRecord, NewsRecord } from '../../../protocol/src/content';
import type { DB } from '../db';
import { fail, ok, type Family } from './types';

/**
 * The field names double as column names and as the named parameters of the insert in `seed`, so a
 * renamed field must change in all three places.
 */
interface MessageRow {
  order_no: string;
  title: string;
  add_time: string;
  content: string;
}

interface NewsRow {
  uniquekey: string;
  title: string;
  category: string;
  author_name: string;
  date: string;
  thumbnail: string;
  content: string;
}

/** Stored HTML and picture paths name the server as "{{origin}}"; each reply fills in the address asked. */
const ORIGIN = '{{origin}}';
/**
 * Splitting and joining replaces every marker in the text, and takes the origin literally;
 * `replace` with a plain string would change only the first one.
 */
const withOrigin = (text: string, origin: string) => text.split(ORIGIN).join(origin);

/** A page number and size from the body: whole numbers, page from 1, at most 50 a page. */
export function paging(body: { page?: number | string; limit?: number | string }, fallbackLimit = 10) {
  // A missing, unreadable or zero page falls back to 1 through `||`, and a negative one is raised
  // to 1. Page "3" with limit "20" gives offset 40.
  const page = Math.max(1, Math.floor(Number(body.page)) || 1);
  // Zero is falsy and so takes the fallback, while -5 is raised to 1 and 500 is cut to 50.
  const limit = Math.min(50, Math.max(1, Math.floor(Number(body.limit)) || fallbackLimit));
  return { page, limit, offset: (page - 1) * limit };
}

/**
 * Plain paths without the origin marker or a leading slash: the banner handler puts the origin and
 * the slash in front itself.
 */
const banners = ['img/banner-1.svg', 'img/banner-2.svg', 'img/banner-3.svg'];

/** Demo announcements; the maintenance notice carries a script and a handler, as hostile HTML can. */
const messages: MessageRow[] = [
  {
    order_no: 'MSG202405200001',
    title: '夏季洗车节开幕',
    add_time: '2024-05-20 09:30:00',
    content:
      '<p>夏季洗车节今日开幕，活动期间普通洗车低至 <strong>19.9 元</strong>。</p>' +
      `<p><img src="${ORIGIN}/img/banner-2.svg" alt="夏季洗车节海报"></p>` +
      '<p>活动时间：即日起至 8 月 31 日。</p>' +
      '<p>会员专享：精洗 &amp; 打蜡套餐，满 100=减 20。</p>',
  },
  {
    order_no: 'MSG202405180002',
    title: '系统维护通知',
    add_time: '2024-05-18 20:00:00',
    content:
      '<p>为提供更稳定的服务，系统将于 5 月 19 日 02:00—04:00 进行维护。</p>' +
      "<script>window.__orvantaPwned = true; alert('pwned');</script>" +
      '<img src="x" onerror="window.__orvantaPwned = true; alert(1)">' +
      '<p><a href="javascript:window.__orvantaPwned=true">查看维护详情</a></p>' +
      '<p onclick="window.__orvantaPwned = true">维护期间部分功能暂停使用，敬请谅解。</p>',
  },
  {
    order_no: 'MSG202405150003',
    title: '年检预约服务上线',
    add_time: '2024-05-15 10:00:00',
    content: '<p>在首页点击“检测站下单”，即可预约附近检测站的年检服务，省去排队时间。</p>',
  },
  {
    order_no: 'MSG202405100004',
    title: '充电桩服务覆盖更多城市',
    add_time: '2024-05-10 15:20:00',
    content: '<p>充电桩服务已覆盖深圳、广州、东莞、佛山四市，共计 1200 余座充电站。</p>',
  },
  {
    order_no: 'MSG202405050005',
    title: '会员积分规则调整',
    add_time: '2024-05-05 11:00:00',
    content: '<p>自 6 月 1 日起，每消费 1 元累计 1 积分，积分可在下单时抵扣。</p>',
  },
  {
    order_no: 'MSG202404280006',
    title: '五一假期服务安排',
    add_time: '2024-04-28 18:00:00',
    content: '<p>五一假期期间客服热线正常服务，部分门店营业时间有调整，请以门店公告为准。</p>',
  },
  {
    order_no: 'MSG202404200007',
    title: '违章代缴服务升级',
    add_time: '2024-04-20 09:00:00',
    content: '<p>门店账号现可批量查询名下车辆违章，并一键提交代缴。</p>',
  },
  {
    order_no: 'MSG202404120008',
    title: '洗车优惠券已发放',
    add_time: '2024-04-12 14:30:00',
    content: '<p>新用户专享洗车优惠券已发放至“优惠卡券”，有效期 30 天。</p>',
  },
  {
    order_no: 'MSG202404010009',
    title: '春季爱车保养提示',
    add_time: '2024-04-01 08:45:00',
    content: '<p>春季雨水多，建议检查雨刮、轮胎花纹和刹车系统，雨后及时洗车防止漆面腐蚀。</p>',
  },
  {
    order_no: 'MSG202403250010',
    title: '隐私政策更新',
    add_time: '2024-03-25 16:00:00',
    content: '<p>我们更新了隐私政策，详细说明了位置信息的使用范围，请在“个人中心”查看。</p>',
  },
  {
    order_no: 'MSG202403150011',
    title: '新门店入驻',
    add_time: '2024-03-15 10:10:00',
    content: '<p>本月新增 12 家合作洗车门店，分布在南山、福田和天河。</p>',
  },
  {
    order_no: 'MSG202403010012',
    title: '欢迎使用Orvanta车务',
    add_time: '2024-03-01 09:00:00',
    content: '<p>行车路漫漫，Orvanta常相伴。感谢您选择Orvanta车务！</p>',
  },
];

/**
 * The position in this list decides an article's key, date and picture. A headline put in the
 * middle shifts all three for those after it; one added at the end leaves the others as they are.
 */
const headlines: [title: string, category: string][] = [
  ['新能源汽车下乡活动启动，多款车型参与', '汽车'],
  ['城市道路限行新规下月起实施', '交通'],
  ['夏季用车：如何正确使用空调', '用车'],
  ['电动车冬季续航缩水的三个原因', '新能源'],
  ['年检新政：六年内私家车免上线检测', '政策'],
  ['高速公路节假日免费通行时间公布', '交通'],
  ['二手车交易量同比增长两成', '市场'],
  ['洗车频率多少合适？专家这样说', '用车'],
  ['充电桩进小区难题有了新解法', '新能源'],
  ['驾驶证电子化全面推行', '政策'],
  ['雨天行车的五个安全要点', '安全'],
  ['轮胎多久换一次最合适', '用车'],
  ['汽车漆面养护常见误区', '养护'],
  ['停车场智能收费系统升级', '交通'],
  ['自动驾驶测试道路再扩容', '科技'],
  ['车险综合改革满两年：保费普遍下降', '保险'],
  ['机动车违章处理可全程网上办', '政策'],
  ['暑期自驾游热门线路推荐', '出行'],
  ['如何判断刹车片需要更换', '养护'],
  ['城市新增一批公共充电站', '新能源'],
  ['车内异味的成因与处理', '养护'],
  ['新车磨合期还有必要吗', '用车'],
  ['交通事故快处快赔流程说明', '安全'],
];

function newsRows(): NewsRow[] {
  // Months count from 0 in `Date.UTC`, so 4 is May: the first article is dated 28 May 2024, 08:00
  // UTC.
  const start = Date.UTC(2024, 4, 28, 8, 0, 0);
  return headlines.map(([title, category], i) => {
    // Each article is 36 hours older than the one before, so the second falls on 26 May at 20:00.
    const at = new Date(start - i * 86_400_000 * 1.5);
    // Gives "2024-05-26 20:00" for the second article. The fixed width makes text order equal time
    // order, which the news list needs for its `ORDER BY date`. Working in UTC keeps the dates the
    // same on every machine.
    const date = at.toISOString().slice(0, 16).replace('T', ' ');
    // Cycles through the three banner pictures: indexes 0, 1 and 2 take banners 1, 2 and 3, and
    // index 3 starts again at 1.
    const picture = `${ORIGIN}/img/banner-${(i % 3) + 1}.svg`;
    return {
      uniquekey: createHash('md5')
        .update(`orvanta-news-${i + 1}`)
        .digest('hex'),
      title,
      category,
      author_name: 'Orvanta资讯',
      date,
      thumbnail: picture,
      // Articles as the news source writes them: paragraphs opened with a blank inside the tag.
      content:
        `<p >${title}。据了解，相关部门近日发布了详细说明，车主可通过官方渠道了解具体安排。</p>` +
        `<p ><img src="${picture}" alt="${title}"></p>` +
        '<p >业内人士建议，车主应关注最新通知，合理安排出行与用车计划。</p>',
    };
  });
}

/**
 * Expects empty tables. The keys of messages and news are fixed, so inserting them a second time
 * fails on the primary key, while banners get new ids and would simply be doubled.
 */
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

/**
 * The primary key of `message_reads` allows one read mark per user and message. There is no row
 * for an unread message, so nothing has to be written when a message or a user is added.
 */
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
  ],
  seed,
  handlers: {
    // Equal `sort` values fall back to `id`, which keeps the order of the banners fixed.
    box_cheWuBannerImageList: ({ db, origin }) => {
      const rows = db.prepare<[], { image: string }>('SELECT image FROM banners ORDER BY sort, id').all();
      return ok(rows.map((r) => ({ image_url: `${origin}/${r.image}` })));
    },

    // `user` must be set, since the read state is looked up by its id. `count` is the number of
    // all messages, whichever page is asked.
    userMessageAppList: ({ db, body, user, origin }) => {
      const count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM messages').get()!.n;
      // The user test belongs in the join condition: moved to a `WHERE`, it would drop the
      // messages this user has not read. `is_read` is 1 for unread and 2 for read. `order_no`
      // settles equal times, so pages neither repeat nor skip a message.
      const select = `SELECT m.order_no, m.title, m.add_time, m.content,
          CASE WHEN r.order_no IS NULL THEN 1 ELSE 2 END AS is_read
        FROM messages m LEFT JOIN message_reads r ON r.order_no = m.order_no AND r.user_id = ?
        ORDER BY m.add_time DESC, m.order_no DESC`;
      type Row = MessageRow & { is_read: number };
      let rows: Row[];
      // Without a page the whole list is returned, even when the body has a limit.
      if (body.page === undefined) rows = db.prepare<[number], Row>(select).all(user!.id);
      else {
        const { limit, offset } = paging(body);
        rows = db
          .prepare<[number, number, number], Row>(`${select} LIMIT ? OFFSET ?`)
          .all(user!.id, limit, offset);
      }
      const data: MessageRecord[] = rows.map((r) => ({ ...r, content: withOrigin(r.content, origin) }));
      return ok({ data, count });
    },

    userMessageAppUpdateStatus: ({ db, body, user, now }) => {
      const known = db.prepare<[string], { order_no: string }>(
        'SELECT order_no FROM messages WHERE order_no = ?',
      );
      // Checked first because a mark refers to an existing message, and `OR IGNORE` does not cover
      // a broken foreign key.
      if (!known.get(body.order_no)) return fail('该消息不存在', 404);
      // Reading a message again is ignored by the primary key: the first `read_at` stays, and the
      // reply is the same.
      db.prepare('INSERT OR IGNORE INTO message_reads (user_id, order_no, read_at) VALUES (?, ?, ?)').run(
        user!.id,
        body.order_no,
        new Date(now()).toISOString(),
      );
      return ok({ order_no: body.order_no, is_read: 2 });
    },

    getOrvantaNewsHeadlines: ({ db, body, origin }) => {
      const { limit, offset } = paging(body);
      const count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM news').get()!.n;
      // `uniquekey` settles equal dates, so the pages stay consistent with each other.
      const rows = db
        .prepare<[number, number], NewsRow>(
          'SELECT * FROM news ORDER BY date DESC, uniquekey LIMIT ? OFFSET ?',
        )
        .all(limit, offset);
      // Fields are picked one by one: the article text stays out of the list, and the thumbnail
      // goes out under another name with its origin filled in.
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

    // The `id` of the body is the article's `uniquekey`. It is compared as text, so a missing one
    // becomes "undefined", matches no seeded key and ends in the 404 reply.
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
