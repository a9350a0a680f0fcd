// Sandbox read actions under load: 50 clients, each sending its next request as soon as the last
// reply has come whole, for a few seconds per action; latency percentiles from the client's side.
// The clients run in a worker thread, so the measuring script's own work does not delay them.
import http from 'node:http';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';

function percentile(sorted, p) {
  if (!sorted.length) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function hammer({ url, body, clients, warmMs, runMs }) {
  const target = new URL(url);
  const agent = new http.Agent({ keepAlive: true, maxSockets: clients });
  const payload = Buffer.from(JSON.stringify(body));
  const times = [];
  let bytes = 0;
  let failures = 0;
  let measuring = false;
  let running = true;
  const once = () =>
    new Promise((resolve) => {
      const start = process.hrtime.bigint();
      const req = http.request(
        {
          agent,
          host: target.hostname,
          port: target.port,
          path: target.pathname + target.search,
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            'content-length': payload.length,
            'accept-encoding': workerData.encoding ?? 'gzip, deflate, br',
          },
        },
        (res) => {
          let size = 0;
          res.on('data', (d) => (size += d.length));
          res.on('end', () => {
            if (measuring) {
              times.push(Number(process.hrtime.bigint() - start) / 1e6);
              bytes += size;
              if (res.statusCode !== 200) failures++;
            }
            resolve();
          });
        },
      );
      req.on('error', () => {
        if (measuring) failures++;
        resolve();
      });
      req.end(payload);
    });
  const loop = async () => {
    while (running) await once();
  };
  // One plain request first: a load of refusals would measure nothing.
  const probe = await new Promise((resolve) => {
    const req = http.request(
      {
        host: target.hostname,
        port: target.port,
        path: target.pathname + target.search,
        method: 'POST',
        headers: { 'content-type': 'application/json', 'content-length': payload.length },
      },
      (res) => {
        let text = '';
        res.on('data', (d) => (text += d));
        res.on('end', () => {
          try {
            resolve(JSON.parse(text).status);
          } catch {
            resolve(res.statusCode);
          }
        });
      },
    );
    req.on('error', () => resolve(0));
    req.end(payload);
  });
  const loops = Array.from({ length: clients }, loop);
  await new Promise((r) => setTimeout(r, warmMs));
  measuring = true;
  const started = Date.now();
  await new Promise((r) => setTimeout(r, runMs));
  measuring = false;
  running = false;
  await Promise.all(loops);
  agent.destroy();
  const seconds = (Date.now() - started) / 1000;
  return summarise({ times, seconds, bytes, failures, status: probe });
}

/** Percentiles and rates of a run's (or several runs') latencies. */
function summarise({ times, seconds, bytes, failures, status }) {
  times.sort((a, b) => a - b);
  return {
    requests: times.length,
    perSecond: times.length / seconds,
    p50: percentile(times, 50),
    p99: percentile(times, 99),
    replyBytes: times.length ? bytes / times.length : 0,
    failures,
    status,
    times,
    seconds,
    bytes,
  };
}

/**
 * Several actions in turns: `rounds` slices of `sliceMs` each (after `warmMs` unmeasured), the order
 * of the actions turning every round, so a slow minute of the machine falls on all of them. Resolves
 * with each action's figures over all its slices, by name.
 */
export async function inTurns(actions, { rounds = 6, sliceMs = 500, warmMs = 150, ...options }) {
  const runs = new Map(actions.map(({ name }) => [name, []]));
  for (let r = 0; r < rounds; r++) {
    const shift = r % actions.length;
    const order = [...actions.slice(shift), ...actions.slice(0, shift)];
    for (const { name, body } of order)
      runs.get(name).push(await underLoad({ ...options, body, warmMs, runMs: sliceMs }));
  }
  const out = {};
  for (const [name, parts] of runs)
    out[name] = summarise({
      times: parts.flatMap((p) => p.times),
      seconds: parts.reduce((n, p) => n + p.seconds, 0),
      bytes: parts.reduce((n, p) => n + p.bytes, 0),
      failures: parts.reduce((n, p) => n + p.failures, 0),
      status: parts[0]?.status,
    });
  return out;
}

/** Runs one action under load in a worker thread. */
export function underLoad(options) {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL(import.meta.url), { workerData: options });
    worker.once('message', resolve);
    worker.once('error', reject);
  });
}

if (!isMainThread) parentPort.postMessage(await hammer(workerData));
