// A sandbox of its own for the measurements: test mode (for the demo log-in), a fresh database in a
// temporary folder, long lists seeded straight into it.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { root } from '../start.mjs';

/** The car owner, whose balance bills the long-list figures page through. */
export const OWNER = '13800000001';
/** The store account: it sees every page, so the per-page figures log it in. */
export const STORE = '13800000002';
/** Rows added to the bills and the announcements: enough to append pages beyond 1,000 rows. */
export const LONG_ROWS = 1040;

/** Starts the sandbox on a free port; resolves with its address and a stop function. */
export async function startSandbox() {
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-measure-'));
  const db = join(dir, 'sandbox.db');
  const child = spawn(process.execPath, ['--import', 'tsx', 'sandbox/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      SANDBOX_TEST: '1',
      SANDBOX_QUIET: '1',
      SANDBOX_DB: db,
      SANDBOX_DIST: join(root, 'dist'),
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

/** Adds LONG_ROWS balance bills to the car owner and LONG_ROWS announcements. */
export function seedLongLists(file) {
  const db = new Database(file);
  db.pragma('busy_timeout = 5000');
  try {
    const owner = db.prepare('SELECT id FROM users WHERE account = ?').get(OWNER);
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
        bill.run(owner.id, (i % 2) + 1, 10 + (i % 50), 1000 + i, `第 ${i + 1} 笔账单`, day(i));
        message.run(
          `MSGBENCH${String(i).padStart(6, '0')}`,
          `服务通知第 ${i + 1} 期`,
          day(i),
          `<p>第 ${i + 1} 期服务通知：门店营业时间调整，<strong>会员</strong>享受更多优惠。</p>`,
        );
      }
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
