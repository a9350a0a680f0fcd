// A sandbox of its own for the measurements: test mode (for the demo log-in), a fresh database in a
// temporary folder, long lists seeded straight into it.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { bundleServer, root, sandboxCommand } from '../start.mjs';

/** The car owner, whose balance bills the long-list figures page through. */
export const OWNER = '13800000001';
/** The store account: it sees every page, so the per-page figures log it in. */
export const STORE = '13800000002';
/** Rows added to each long list: enough to append pages beyond 1,000 rows. */
export const LONG_ROWS = 1040;

/** Starts the sandbox on a free port; resolves with its address and a stop function. */
export async function startSandbox() {
  if ((await bundleServer()) !== 0) throw new Error('the sandbox server could not be bundled');
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-measure-'));
  const db = join(dir, 'sandbox.db');
  const [cmd, ...args] = sandboxCommand();
  const child = spawn(cmd, args, {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      SANDBOX_TEST: '1',
      SANDBOX_QUIET: '1',
      SANDBOX_DB: db,
      // The figures are the server's and the pages' own: one address and one login stand for many
      // clients here, so the limits a guest or a login meets are out of the way.
      SANDBOX_GUEST_RATE: '1000000',
      SANDBOX_SESSION_RATE: '1000000',
      SANDBOX_DIST: process.env.MEASURE_DIST ?? join(root, 'dist'),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (d) => {
      out += d;
      const m = /^SANDBOX_URL=(\S+)$/m.exec(out);
      if (m) resolve(m[1]);
    });
    child.once('exit', (c) => reject(new Error(`the sandbox exited (${c}) before it listened\n${out}`)));
  });
  const stop = async () => {
    const exited = new Promise((r) => (child.exitCode !== null ? r() : child.once('exit', r)));
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
    await exited;
    clearTimeout(timer);
    rmSync(dir, { recursive: true, force: true });
  };
  return { url, db, pid: child.pid, stop };
}

/**
 * Copies of the rows of `table` that `where` selects, `times` times: `change(row, k)` gives copy k
 * its own keys. An integer primary key that `change` leaves as it was is given by SQLite (`onInsert`
 * hears each copy with its new row id). Columns are read from the table, so a column added later is
 * copied too.
 */
function cloneRows(db, table, where, params, times, change, onInsert) {
  const columns = db.prepare(`PRAGMA table_info(${table})`).all();
  const keys = columns.filter((c) => c.pk);
  const rowId = keys.length === 1 && /^integer$/i.test(keys[0].type) ? keys[0].name : undefined;
  const statements = new Map();
  const insert = (names) => {
    const sql = `INSERT INTO ${table} (${names.map((n) => `"${n}"`).join(', ')}) VALUES (${names.map((n) => '@' + n).join(', ')})`;
    if (!statements.has(sql)) statements.set(sql, db.prepare(sql));
    return statements.get(sql);
  };
  const rows = db.prepare(`SELECT * FROM ${table} WHERE ${where}`).all(params);
  for (let k = 1; k <= times; k++)
    for (const row of rows) {
      const copy = change({ ...row }, k);
      const names = columns.map((c) => c.name).filter((n) => n !== rowId || copy[n] !== row[n]);
      const { lastInsertRowid } = insert(names).run(Object.fromEntries(names.map((n) => [n, copy[n]])));
      onInsert?.(row, copy, Number(lastInsertRowid));
    }
  return rows.length;
}

const userId = (db, account) => db.prepare('SELECT id FROM users WHERE account = ?').get(account).id;
const copies = (have) => Math.ceil(LONG_ROWS / Math.max(1, have));
const suffix = (k) => 'M' + String(k).padStart(4, '0');

/**
 * The long lists of the list figures: LONG_ROWS balance bills of the car owner and announcements;
 * the demo charging stations (with their prices and piles), the store account's violation orders and
 * the car owner's inspection orders copied until each holds more than LONG_ROWS.
 */
export function seedLongLists(file) {
  const db = new Database(file);
  db.pragma('busy_timeout = 5000');
  try {
    const owner = userId(db, OWNER);
    const store = userId(db, STORE);
    const bill = db.prepare(
      `INSERT INTO bill_logs (user_id, wallet, out_in_type, change_price, surplus_price, source_type, pay_type,
        describe_id, describe_name, remarks, create_time)
       VALUES (?, 'balance', ?, ?, ?, 1, 2, 1, '在线充值', ?, ?)`,
    );
    const message = db.prepare(
      'INSERT INTO messages (order_no, title, add_time, content) VALUES (?, ?, ?, ?)',
    );
    const day = (i) =>
      new Date(Date.UTC(2023, 0, 1) + i * 3_600_000).toISOString().slice(0, 19).replace('T', ' ');
    db.transaction(() => {
      for (let i = 0; i < LONG_ROWS; i++) {
        bill.run(owner, (i % 2) + 1, 10 + (i % 50), 1000 + i, `第 ${i + 1} 笔账单`, day(i));
        message.run(
          `MSGBENCH${String(i).padStart(6, '0')}`,
          `服务通知第 ${i + 1} 期`,
          day(i),
          `<p>第 ${i + 1} 期服务通知：门店营业时间调整，<strong>会员</strong>享受更多优惠。</p>`,
        );
      }

      // Charging stations, each copy with its own id, piles and prices.
      const stations = db.prepare('SELECT COUNT(*) AS n FROM charge_stations').get().n;
      const times = copies(stations);
      cloneRows(db, 'charge_stations', '1', {}, times, (r, k) => ({
        ...r,
        id: r.id + suffix(k),
        name: `${r.name}·${k}`,
      }));
      cloneRows(db, 'charge_prices', "station_id NOT LIKE '%M____'", {}, times, (r, k) => ({
        ...r,
        station_id: r.station_id + suffix(k),
      }));
      cloneRows(db, 'charge_piles', "station_id NOT LIKE '%M____'", {}, times, (r, k) => ({
        ...r,
        code: r.code + suffix(k),
        station_id: r.station_id + suffix(k),
      }));

      // Orders: the payment family's row, then the kind's own rows under the new order number (and id).
      const cloneOrders = (user, kind, children) => {
        const have = db
          .prepare('SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND kind = ?')
          .get(user, kind).n;
        cloneRows(
          db,
          'orders',
          'user_id = @user AND kind = @kind',
          { user, kind },
          copies(have),
          (r, k) => ({ ...r, order_no: r.order_no + suffix(k) }),
          (old, copy, id) => {
            for (const [table, key] of children)
              cloneRows(
                db,
                table,
                `${key} = @v`,
                { v: key === 'order_id' ? old.id : old.order_no },
                1,
                (r) => ({
                  ...r,
                  order_no: copy.order_no,
                  ...(key === 'order_id' ? { order_id: id } : {}),
                }),
              );
          },
        );
      };
      cloneOrders(store, 'violation', [
        ['violation_orders', 'order_no'],
        ['violation_order_items', 'order_no'],
      ]);
      cloneOrders(owner, 'inspection', [['inspection_orders', 'order_id']]);
    })();
  } finally {
    db.close();
  }
}

/** The stored state of a logged-in demo account, for an init script. */
export async function loginState(url, account) {
  const res = await fetch(url + '/__sandbox/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account }),
  });
  if (!res.ok) throw new Error(`log-in of ${account} failed: ${res.status}`);
  const { data } = await res.json();
  return { QXToken: data.token, userToken: data.server_token, userInfo: data.user };
}

/** The violation query the results list pages through: the demo vehicle with its 25 violations. */
export const DEMO_QUERY = {
  count: 0,
  limit: 10,
  page: 1,
  no: '粤B12345',
  engine: '654321',
  frame: '123456',
  type: '02',
  carTypeName: '小型汽车',
};

/**
 * The violation provider of a vehicle with LONG_ROWS violations, for the results list: the provider
 * is code in the sandbox, not rows to copy, so the browser's query replies are the sandbox's own with
 * their list made long. Copy i of the demo vehicle's 25 violations gets its own number and date.
 */
export function longViolationQuery() {
  let pool;
  return async (route) => {
    const request = route.request();
    let envelope;
    try {
      envelope = JSON.parse(request.postData() ?? '');
    } catch {
      return route.continue();
    }
    if (envelope?.header?.action !== 'CarChewuViolationsQuery') return route.continue();
    const { page = 1, limit = 10 } = envelope.body ?? {};
    if (!pool) {
      const all = { ...envelope, body: { ...envelope.body, page: 1, limit: 100 } };
      const reply = await (await route.fetch({ postData: JSON.stringify(all) })).json();
      pool = reply?.data?.list ?? [];
    }
    const response = await route.fetch();
    const reply = await response.json();
    if (reply?.status !== 200 || !pool.length) return route.fulfill({ response, json: reply });
    const total = LONG_ROWS;
    const list = [];
    for (let i = (page - 1) * limit; i < Math.min(total, page * limit); i++) {
      const v = pool[i % pool.length];
      const day = new Date(Date.UTC(2024, 5, 30) - i * 86_400_000).toISOString().slice(0, 10);
      list.push({ ...v, code: `${v.code ?? 'V'}${String(i).padStart(5, '0')}`, date: `${day} 08:30:00` });
    }
    return route.fulfill({ response, json: { ...reply, data: { ...reply.data, count: total, list } } });
  };
}
