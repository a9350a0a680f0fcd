/**
 * The clients of the load and crash checks: each is a logged-in car owner who reads lists and pays:
 * top-ups and points through the Alipay cashier, violation orders from the balance, withdrawals.
 * Every write the server acknowledges is written down, so the ledger audit can prove none was lost
 * or doubled.
 */
import { actions, type ActionName } from '../../protocol/src/index';
import { sample } from '../test/fuzz';
import type { Acknowledged } from '../test/ledger';

export interface Client {
  account: string;
  token: string;
  /** unpaid violation orders of this account, paid from the balance one by one */
  violations: string[];
}

export interface Tally {
  /** latencies in ms of single requests, by kind */
  reads: number[];
  writes: number[];
  /** writes refused for a business reason (balance too low) */
  refused: number;
  /** writes that failed: no reply, a 5xx, or a refusal no client should see */
  failed: string[];
}

export const newTally = (): Tally => ({ reads: [], writes: [], refused: 0, failed: [] });
export const newAcknowledged = (): Acknowledged => ({ created: new Set(), paid: new Set(), withdrawals: 0 });

type Reply = { status?: number; msg?: string; data?: unknown };

async function timed<T>(into: number[], run: () => Promise<T>): Promise<T> {
  const start = performance.now();
  try {
    return await run();
  } finally {
    into.push(performance.now() - start);
  }
}

async function post(url: string, body: unknown): Promise<Reply> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (res.status >= 500) throw new Error(`HTTP ${res.status}`);
  return (await res.json()) as Reply;
}

const envelope = (cmd: string, action: string, token: string, body: unknown) => ({
  header: { cmd, action, token },
  body,
});

/** One API call, timed into `into`. */
function call(base: string, into: number[], cmd: string, action: string, token: string, body: unknown) {
  return timed(into, () => post(`${base}/api?v=1.0.0`, envelope(cmd, action, token, body)));
}

type Read = [cmd: string, action: string, body: (r: () => number) => unknown];

interface ListSchema {
  properties?: Record<string, unknown>;
  required?: string[];
}

/**
 * Every paged list the protocol declares (a body with `page`), first pages of ten, so a list a new
 * family adds is under load at once; plus the user record and the membership plans.
 */
const READS: Read[] = [
  ['chewu', 'cheWuGetUserPointsInfo', () => ({})],
  ['mobile', 'box_cheWuGetMemberMeal', () => ({ user_id: 0 })],
  ...(Object.keys(actions) as ActionName[])
    .filter((name) => 'page' in ((actions[name].body as ListSchema).properties ?? {}))
    .map((name): Read => {
      const schema = actions[name].body as ListSchema;
      return [
        actions[name].cmd,
        name,
        (r) => {
          const required = Object.fromEntries(
            (schema.required ?? []).map((key) => [key, sample(schema.properties![key] as object, r, key)]),
          );
          return { ...required, page: 1 + Math.floor(r() * 3), limit: 10, count: 0 };
        },
      ];
    }),
];

/** The actions the reads go through. */
export const readActions = () => READS.map(([, action]) => action);

/** One read of a list or a record; a reply other than 200 is a failure. */
export async function readOnce(base: string, c: Client, r: () => number, t: Tally): Promise<void> {
  const [cmd, action, body] = READS[Math.floor(r() * READS.length)];
  try {
    const reply = await call(base, t.reads, cmd, action, c.token, body(r));
    if (reply.status !== 200) t.failed.push(`${action}: ${reply.status} ${reply.msg}`);
  } catch (e) {
    t.failed.push(`${action}: ${(e as Error).message}`);
  }
}

const amount = (r: () => number) => (1 + Math.floor(r() * 5000) / 100).toFixed(2);

/** One paid write: a top-up or points through the cashier, a balance payment, or a withdrawal. */
export async function writeOnce(
  base: string,
  c: Client,
  r: () => number,
  t: Tally,
  acked: Acknowledged,
): Promise<void> {
  const roll = r();
  let step = 'write';
  try {
    if (roll < 0.55) {
      const points = roll < 0.15;
      step = points ? 'points order' : 'top-up order';
      const price = points ? String(1 + Math.floor(r() * 50)) : amount(r);
      const made = await call(base, t.writes, 'chewu', 'cheWuPointsRechargeAddOrder', c.token, {
        pay_type: 2,
        price,
        type: points ? 2 : 1,
        mobile_app: 1,
      });
      const order = (made.data as { order?: string } | undefined)?.order;
      if (made.status !== 200 || !order) throw new Error(`${made.status} ${made.msg}`);
      acked.created.add(order);
      step = 'order string';
      const signed = await call(base, t.writes, 'chewu', 'chewuAlipayZhiAllPay', c.token, {
        order_no: order,
      });
      if (signed.status !== 200 || typeof signed.data !== 'string')
        throw new Error(`${signed.status} ${signed.msg}`);
      step = 'cashier';
      const paid = (await timed(t.writes, () =>
        post(`${base}/alipay/cashier/pay`, { orderInfo: signed.data }),
      )) as { ok?: boolean; message?: string };
      if (!paid.ok) throw new Error(paid.message);
      acked.paid.add(order);
    } else if (roll < 0.85) {
      step = 'balance payment';
      const order = c.violations.pop();
      if (!order) return;
      const paid = await call(base, t.writes, 'chewu', 'carViolationOrderBalancePay', c.token, {
        order_no: order,
        type: 1,
      });
      if (paid.status === 200) acked.paid.add(order);
      else if (/余额不足/.test(paid.msg ?? '')) t.refused += 1;
      else throw new Error(`${paid.status} ${paid.msg}`);
    } else {
      step = 'withdrawal';
      const filed = await call(base, t.writes, 'chewu', 'cheWuBalanceCashAdd', c.token, {
        price: '0.50',
        bank_card: '招商银行',
        bank_account: '6225880000000001',
        cash_make_name: '压测',
        cash_make_phone: '13912345678',
      });
      if (filed.status === 200) acked.withdrawals += 1;
      else if (/提现金额/.test(filed.msg ?? '')) t.refused += 1;
      else throw new Error(`${filed.status} ${filed.msg}`);
    }
  } catch (e) {
    t.failed.push(`${step}: ${(e as Error).message}`);
  }
}

/** Percentile of sorted-on-demand latencies. */
export function percentile(values: number[], p: number): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/**
 * Accounts for `count` clients on a test-mode sandbox: created with a balance, logged in, each with
 * `violations` unpaid violation orders of `fine` yuan to pay from the balance.
 */
export async function prepareClients(
  base: string,
  count: number,
  opts: { balance: number; violations: number; fine: number },
): Promise<Client[]> {
  const control = async <T>(path: string, body: unknown): Promise<T> => {
    const reply = await post(`${base}/__sandbox/${path}`, body);
    if (reply.status !== 200) throw new Error(`control ${path}: ${reply.status} ${reply.msg}`);
    return reply.data as T;
  };
  const { accounts } = await control<{ accounts: string[] }>('users', { count, balance: opts.balance });
  return Promise.all(
    accounts.map(async (account) => {
      const { token } = await control<{ token: string }>('login', { account });
      const { orders } = await control<{ orders: string[] }>('orders', {
        account,
        kind: 'violation',
        amount: opts.fine,
        count: opts.violations,
      });
      return { account, token, violations: orders };
    }),
  );
}
