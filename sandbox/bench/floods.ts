/**
 * Floods an outsider can start, and what they do to everyone else: a guest asking for the charging
 * platform's user-centre address in a loop, and a store filling its batch-query watch list and then
 * running the batch job over it. Readers keep reading the banner and their user record while it lasts;
 * their latencies are reported per phase (quiet, flooding), in the same run.
 *
 * Run on its own: `node --import tsx sandbox/bench/floods.ts [--seconds 25] [--readers 20]`; the load
 * check (`npm run load`) runs the same floods as phases of its own.
 */
import { request, Agent } from 'node:http';
import { parseArgs } from 'node:util';

import { percentile } from './workload';

type Reply = { status?: number; msg?: string; data?: unknown };

/** Where flooding clients connect from: another loopback address than the readers', as an outsider would. */
export const FLOOD_ADDRESS = '127.0.0.2';

/** A client that posts envelopes over its own kept-alive connections, from a local address of its choice. */
export function envelopeClient(base: string, localAddress?: string, sockets = 64) {
  const url = new URL(base);
  const agent = new Agent({ keepAlive: true, maxSockets: sockets });
  const post = (path: string, body: unknown): Promise<Reply> =>
    new Promise((resolve, reject) => {
      const payload = Buffer.from(JSON.stringify(body));
      const req = request(
        {
          host: url.hostname,
          port: url.port,
          path,
          method: 'POST',
          agent,
          localAddress,
          headers: { 'content-type': 'application/json', 'content-length': payload.length },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => {
            try {
              resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')) as Reply);
            } catch {
              reject(new Error(`HTTP ${res.statusCode}: no JSON`));
            }
          });
          res.on('error', reject);
        },
      );
      req.on('error', reject);
      req.end(payload);
    });
  const call = (cmd: string, action: string, token: string, body: unknown = {}) =>
    post('/api?v=1.0.0', { header: { cmd, action, token }, body });
  return { post, call, close: () => agent.destroy() };
}

export type EnvelopeClient = ReturnType<typeof envelopeClient>;

/** What a flood did: replies by outcome, and its rate over its first and last fifth. */
export interface FloodResult {
  sent: number;
  ok: number;
  refused: number;
  failed: number;
  /** replies a second over the first and the last fifth of the flood */
  rateFirst: number;
  rateLast: number;
  /** the first few refusal messages, as the flooder saw them */
  messages: string[];
}

function floodTally() {
  const stamps: number[] = [];
  const messages = new Set<string>();
  const r = { sent: 0, ok: 0, refused: 0, failed: 0 };
  return {
    r,
    stamps,
    note(reply: Reply | null) {
      r.sent += 1;
      stamps.push(Date.now());
      if (!reply) r.failed += 1;
      else if (reply.status === 200) r.ok += 1;
      else {
        r.refused += 1;
        if (messages.size < 5 && reply.msg) messages.add(`${reply.status} ${reply.msg}`);
      }
    },
    result(start: number, end: number): FloodResult {
      const fifth = (end - start) / 5;
      const within = (a: number, b: number) => stamps.filter((t) => t >= a && t < b).length / (fifth / 1000);
      return {
        ...r,
        rateFirst: Math.round(within(start, start + fifth)),
        rateLast: Math.round(within(end - fifth, end)),
        messages: [...messages],
      };
    },
  };
}

/**
 * `clients` guests, each with an access token of its own and no login, asking for the charging
 * platform's user-centre address as fast as the server answers, until `until` (wall-clock ms). A guest
 * whose token is refused gets another one, as the app would.
 */
export async function guestFlood(base: string, clients: number, until: number): Promise<FloodResult> {
  const http = envelopeClient(base, FLOOD_ADDRESS, clients);
  const tally = floodTally();
  const start = Date.now();
  await Promise.all(
    Array.from({ length: clients }, async () => {
      let token = '';
      while (Date.now() < until) {
        try {
          if (!token) {
            const issued = await http.call('common', 'getAuthCode', '', {});
            token = (issued.data as { token?: string } | undefined)?.token ?? '';
            if (!token) {
              tally.note(issued);
              continue;
            }
          }
          const reply = await http.call('chewu', 'kuaidianGetUserCenterUrl', token, {});
          if (reply.status === 1001) token = '';
          tally.note(reply);
        } catch {
          tally.note(null);
        }
      }
    }),
  );
  http.close();
  return tally.result(start, Date.now());
}

/** A plate no other vehicle of the run has: 粤 and an office letter, then five letters and digits. */
export function plateOf(n: number): { diqu: string; no: string } {
  const letters = 'ABCDEFGHJKLMNPQRSTUVWXYZ';
  const rest = n.toString(36).toUpperCase().padStart(5, '0').slice(-5);
  return { diqu: `粤${letters[Math.floor(n / 36 ** 5) % letters.length]}`, no: rest };
}

/** The one mobile number every vehicle of the flood names for its texts: any store may type it. */
export const FLOOD_TEL = '13900000009';

/**
 * A store registering vehicles on its watch list as fast as the server takes them, `parallel` at a
 * time, until `until`, until the server refuses `stopAfterRefusals` in a row (the list is full), or
 * once `max` are accepted.
 */
export async function watchListFlood(
  base: string,
  storeToken: string | string[],
  until: number,
  opts: { parallel?: number; first?: number; stopAfterRefusals?: number; max?: number } = {},
): Promise<FloodResult & { accepted: number }> {
  const http = envelopeClient(base, FLOOD_ADDRESS, opts.parallel ?? 4);
  const tally = floodTally();
  const start = Date.now();
  let next = opts.first ?? 0;
  let refusedInARow = 0;
  const stopAfter = opts.stopAfterRefusals ?? 200;
  const max = opts.max ?? Number.POSITIVE_INFINITY;
  const tokens = typeof storeToken === 'string' ? [storeToken] : storeToken;
  await Promise.all(
    Array.from({ length: opts.parallel ?? 4 }, async (_, lane) => {
      const token = tokens[lane % tokens.length];
      while (Date.now() < until && refusedInARow < stopAfter && tally.r.ok < max) {
        const plate = plateOf(next++);
        try {
          const reply = await http.call('chewu', 'batchHandleCarAdd', token, {
            ...plate,
            vin: `LFLOOD${String(next).padStart(11, '0')}`,
            engine: `E${String(next).padStart(6, '0')}`,
            tel: FLOOD_TEL,
            type: '02',
            owner_id: 1,
            isqd: 1,
          });
          refusedInARow = reply.status === 200 ? 0 : refusedInARow + 1;
          tally.note(reply);
        } catch {
          tally.note(null);
        }
      }
    }),
  );
  http.close();
  const result = tally.result(start, Date.now());
  return { ...result, accepted: result.ok };
}

/** Latencies of the readers, by the phase they were taken in. */
export type PhaseLatencies = Map<string, number[]>;

/**
 * Logged-in readers reading the banner and their user record in turn, with `thinkMs` between two reads,
 * until `done()`. Each reader goes through the sessions of `tokens[i]` in turn: a reader stands for a
 * few users, each within the allowance of requests a login has. Each latency goes to the phase `phase()` names at the time it was sent.
 */
export async function readers(
  base: string,
  tokens: string[][],
  done: () => boolean,
  phase: () => string,
  thinkMs = 10,
): Promise<{ latencies: PhaseLatencies; failed: string[] }> {
  const http = envelopeClient(base, undefined, tokens.length);
  const latencies: PhaseLatencies = new Map();
  const failed: string[] = [];
  await Promise.all(
    tokens.map(async (sessions, i) => {
      let k = i;
      while (!done()) {
        const token = sessions[k % sessions.length];
        const [cmd, action] =
          k++ % 2 ? ['mobile', 'box_cheWuBannerImageList'] : ['chewu', 'cheWuGetUserPointsInfo'];
        const name = phase();
        const t = performance.now();
        try {
          const reply = await http.call(cmd, action, token, {});
          if (reply.status !== 200) failed.push(`${action}: ${reply.status} ${reply.msg}`);
        } catch (e) {
          failed.push(`${action}: ${(e as Error).message}`);
        }
        const list = latencies.get(name) ?? [];
        list.push(performance.now() - t);
        latencies.set(name, list);
        await new Promise((r) => setTimeout(r, thinkMs * (0.5 + Math.random())));
      }
    }),
  );
  http.close();
  return { latencies, failed };
}

const ms = (n: number) => `${n.toFixed(1)} ms`;

/** "p50 1.2 ms, p99 3.4 ms, max 9.9 ms (n 1234)" */
export function latencyLine(values: number[]): string {
  return `p50 ${ms(percentile(values, 50))}, p99 ${ms(percentile(values, 99))}, max ${ms(percentile(values, 100))} (n ${values.length})`;
}

async function main() {
  const { values: args } = parseArgs({
    options: {
      seconds: { type: 'string', default: '25' },
      quiet: { type: 'string', default: '8' },
      readers: { type: 'string', default: '20' },
      guests: { type: 'string', default: '50' },
      only: { type: 'string', default: 'guest,watch' },
    },
  });
  const { mkdtempSync, rmSync } = await import('node:fs');
  const { tmpdir, loadavg, availableParallelism } = await import('node:os');
  const { join } = await import('node:path');
  const { startSandbox } = await import('../test/process');
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-floods-'));
  // The hourly job stays off: the watch-list phase runs it once, at a known moment.
  const server = await startSandbox({
    SANDBOX_DB: join(dir, 'sandbox.db'),
    SANDBOX_TEST: '1',
    SANDBOX_BATCH_INTERVAL: '0',
  });
  const control = envelopeClient(server.url);
  const seconds = Number(args.seconds) * 1000;
  const quiet = Number(args.quiet) * 1000;
  try {
    console.log(
      `Floods against ${server.url}; machine load ${loadavg()
        .map((l) => l.toFixed(1))
        .join(' / ')} on ${availableParallelism()} cores`,
    );
    // Four users behind each reader, each reading within a login's allowance of requests.
    const made = await control.post('/__sandbox/users', { count: Number(args.readers) * 4, balance: 0 });
    const accounts = (made.data as { accounts: string[] }).accounts;
    const logins = await Promise.all(
      accounts.map(
        async (account) =>
          ((await control.post('/__sandbox/login', { account })).data as { token: string }).token,
      ),
    );
    const tokens = Array.from({ length: Number(args.readers) }, (_, i) => logins.slice(i * 4, i * 4 + 4));
    const only = new Set(args.only.split(','));

    if (only.has('guest')) {
      let phase = 'quiet';
      const end = Date.now() + quiet + seconds;
      const reading = readers(
        server.url,
        tokens,
        () => Date.now() >= end,
        () => phase,
      );
      await new Promise((r) => setTimeout(r, quiet));
      phase = 'flood';
      const flood = await guestFlood(server.url, Number(args.guests), end);
      const { latencies, failed } = await reading;
      console.log(`\nGuest flood (${args.guests} guests, kuaidianGetUserCenterUrl, ${args.seconds} s):`);
      console.log(
        `  flood: ${flood.sent} sent, ${flood.ok} answered 200, ${flood.refused} refused, ${flood.failed} failed; ${flood.rateFirst}/s at first, ${flood.rateLast}/s at the end`,
      );
      if (flood.messages.length) console.log(`  refusals: ${flood.messages.join(' | ')}`);
      for (const [name, values] of latencies) console.log(`  readers, ${name}: ${latencyLine(values)}`);
      if (failed.length) console.log(`  readers failed: ${failed.length} (${failed.slice(0, 3).join('; ')})`);
    }

    if (only.has('watch')) {
      const store = (
        (await control.post('/__sandbox/login', { account: '13800000002' })).data as {
          token: string;
        }
      ).token;
      let phase = 'quiet';
      let stop = false;
      const reading = readers(
        server.url,
        tokens,
        () => stop,
        () => phase,
      );
      await new Promise((r) => setTimeout(r, quiet));
      phase = 'filling';
      const fill = await watchListFlood(server.url, store, Date.now() + seconds);
      phase = 'job';
      const t = performance.now();
      const job: Reply = await control.post('/__sandbox/batch/run', { account: '13800000002' });
      const jobMs = performance.now() - t;
      phase = 'after';
      await new Promise((r) => setTimeout(r, 1000));
      stop = true;
      const { latencies, failed } = await reading;
      console.log(`\nWatch-list flood (one store, ${args.seconds} s of registrations, then one job run):`);
      console.log(
        `  registrations: ${fill.sent} sent, ${fill.accepted} accepted, ${fill.refused} refused; ${fill.rateFirst}/s at first, ${fill.rateLast}/s at the end`,
      );
      if (fill.messages.length) console.log(`  refusals: ${fill.messages.join(' | ')}`);
      console.log(`  job run: ${(jobMs / 1000).toFixed(2)} s, ${JSON.stringify(job?.data ?? job)}`);
      const Database = (await import('better-sqlite3')).default;
      const db = new Database(join(dir, 'sandbox.db'), { readonly: true });
      const texts = db
        .prepare(
          'SELECT l.is_send, COUNT(*) AS n FROM batch_logs l JOIN batch_vehicles v ON v.id = l.vehicle_id WHERE v.tel = ? GROUP BY l.is_send',
        )
        .all(FLOOD_TEL);
      db.close();
      console.log(`  texts to ${FLOOD_TEL} by state (1 sent, 2 failed): ${JSON.stringify(texts)}`);
      for (const [name, values] of latencies) console.log(`  readers, ${name}: ${latencyLine(values)}`);
      if (failed.length) console.log(`  readers failed: ${failed.length} (${failed.slice(0, 3).join('; ')})`);
    }
  } finally {
    control.close();
    server.child.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await main();
