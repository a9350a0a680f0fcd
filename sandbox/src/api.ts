import { setTimeout as sleep } from 'node:timers/promises';

import { Value } from '@sinclair/typebox/value';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { actions, type ActionName } from '../../protocol/src/index';
import { findUserById, type UserRow } from './families/core/users';
import type { Deps, Handler, HandlerContext, Handlers } from './families/types';
import type { Faults } from './faults';
import { chooseEncoding, COMPRESS_MIN_BYTES, compressReplyOnce } from './lib/compress';
import { logText } from './lib/log';
import { BUSY, BUSY_PAUSE_MS, type RequestLimiter } from './request-limits';
import { describeError } from './schema-errors';

declare module 'fastify' {
  interface FastifyRequest {
    /** What the request log shows of an API call besides method and path. */
    apiLog: { action?: string; status?: number } | null;
  }
}

export const API_PATH = '/api';
/** Largest envelope taken: well above any body the app sends. */
export const ENVELOPE_MAX_BYTES = 256 * 1024;
export const SMS_PATH = '/api/sms/alicodeSend';

type Endpoint = 'api' | 'sms';

interface ApiReply {
  status: number;
  msg?: string;
  [field: string]: unknown;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Returns undefined for a valid body, otherwise a description of the first schema error only.
 */
function bodyError(schema: (typeof actions)[ActionName]['body'], body: unknown): string | undefined {
  if (Value.Check(schema, body)) return undefined;
  return describeError(Value.Errors(schema, body).First());
}

/** Parses, checks and answers one envelope; the reply is always HTTP 200 with a JSON body except for bad JSON. */
async function handle(
  req: FastifyRequest,
  reply: FastifyReply,
  endpoint: Endpoint,
  deps: Deps,
  handlers: Handlers,
  guard: Guard,
): Promise<FastifyReply> {
  const log = { action: undefined as string | undefined, status: undefined as number | undefined };
  req.apiLog = log;
  const answer = (r: ApiReply) => {
    log.status = r.status;
    return reply.code(200).send(r);
  };

  let envelope: unknown = req.body;
  let broken = false;
  if (typeof envelope === 'string') {
    try {
      envelope = JSON.parse(envelope);
    } catch {
      broken = true;
    }
  }

  // Who sends it: the live login its token carries, if any. Everything else counts as a guest's.
  const header = !broken && isRecord(envelope) && isRecord(envelope.header) ? envelope.header : {};
  const token = typeof header.token === 'string' ? header.token : '';
  const state = deps.tokens.check(token);
  const userId = state.state === 'live' ? state.userId : null;
  const user: UserRow | null = (userId !== null && findUserById(deps.db, userId)) || null;
  if (user ? !guard.sessions.take(token) : !guard.guests.take(req.ip)) {
    await sleep(BUSY_PAUSE_MS);
    return answer({ status: 429, msg: BUSY });
  }

  if (broken) {
    log.status = 400;
    return reply.code(400).send({ status: 400, msg: '请求体不是合法的 JSON' });
  }

  if (!isRecord(envelope) || !isRecord(envelope.header))
    return answer({ status: 400, msg: '请求缺少 header' });
  if (typeof header.action !== 'string' || header.action === '') {
    return answer({ status: 400, msg: 'header.action 必须是非空文本' });
  }
  log.action = header.action;
  if (typeof header.cmd !== 'string') return answer({ status: 400, msg: 'header.cmd 必须是文本' });
  if (!isRecord(envelope.body)) return answer({ status: 400, msg: 'body 必须是一个对象（没有参数时为 {}）' });

  if (!Object.hasOwn(actions, header.action)) {
    return answer({ status: 404, msg: `未知的 action "${logText(header.action, 64)}"` });
  }
  const name = header.action as ActionName;
  const def = actions[name];
  if (header.cmd !== def.cmd) {
    return answer({ status: 400, msg: `action "${name}" 属于 cmd "${def.cmd}"，不是 "${header.cmd}"` });
  }
  if (def.sms && (endpoint !== 'sms' || envelope.type !== 'SMS')) {
    return answer({ status: 400, msg: `action "${name}" 须以 type "SMS" 发往 ${SMS_PATH}` });
  }
  if (!def.sms && (endpoint !== 'api' || envelope.type === 'SMS')) {
    return answer({ status: 400, msg: `action "${name}" 须发往 ${API_PATH}，不带 type "SMS"` });
  }

  const fault = deps.settings.test ? guard.faults.take(name) : undefined;
  if (fault) {
    if (fault.delayMs) await sleep(fault.delayMs);
    if (fault.drop) {
      log.status = 0;
      reply.hijack();
      // Closing before any byte makes browsers resend the request on a fresh connection when the old one was
      // kept alive, which would hide the fault. A line that is no HTTP reply ends it for good: the client
      // sees a transport failure.
      req.raw.socket.end('SANDBOX-DROP\r\n\r\n', () => req.raw.socket.destroy());
      return reply;
    }
    if (fault.status !== undefined) return answer({ status: fault.status, msg: 'sandbox fault' });
  }

  if (!def.open && state.state !== 'live') {
    return answer({
      status: 1001,
      msg: state.state === 'expired' ? 'access token 已过期' : 'access token 无效',
    });
  }
  if (def.login && !user) return answer({ status: 204, msg: '登录已失效，请重新登录' });

  const problem = bodyError(def.body, envelope.body);
  if (problem) return answer({ status: 400, msg: problem });

  const handler = handlers[name] as Handler<ActionName> | undefined;
  if (!handler) return answer({ status: 501, msg: `action "${name}" 在沙箱中尚未实现` });
  guard.sweep();

  const ctx = {
    ...deps,
    body: envelope.body,
    user,
    token,
    origin: `${req.protocol}://${req.host}`,
    client: req.ip,
  } as HandlerContext<ActionName>;
  try {
    return answer((await handler(ctx)) as ApiReply);
  } catch (err) {
    if (!deps.settings.quiet)
      console.error(`[sandbox] ${name} failed: ${logText(err instanceof Error ? err.message : err, 500)}`);
    return answer({ status: 500, msg: `服务器内部错误（${name}）` });
  }
}

/**
 * What stands before the handlers: the test faults, the limits on how often a client asks, and the
 * sweep that cancels the unpaid orders whose time is up (so every reply sees them cancelled).
 */
export interface Guard {
  faults: Faults;
  /** requests without a live login, by network address */
  guests: RequestLimiter;
  /** requests of a live login, by access token */
  sessions: RequestLimiter;
  sweep: () => void;
}

/** The two envelope endpoints. Bodies are read as text so bad JSON gets a JSON reply of our own. */
export async function registerApi(
  app: FastifyInstance,
  deps: Deps,
  handlers: Handlers,
  guard: Guard,
): Promise<void> {
  await app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser(
      '*',
      { parseAs: 'string', bodyLimit: ENVELOPE_MAX_BYTES },
      (_req, body, done) => done(null, body),
    );
    // Envelope replies are compressed here, at once, rather than by the server-wide compression stream.
    const options = { compress: false as const };
    scope.addHook('onSend', async (req, reply, payload) => {
      if (typeof payload !== 'string' || Buffer.byteLength(payload) < COMPRESS_MIN_BYTES) return payload;
      reply.header('vary', 'accept-encoding');
      const encoding = chooseEncoding(req.headers['accept-encoding']);
      if (!encoding) return payload;
      reply.header('content-encoding', encoding);
      return compressReplyOnce(payload, encoding);
    });
    scope.post(API_PATH, options, (req, reply) => handle(req, reply, 'api', deps, handlers, guard));
    scope.post(SMS_PATH, options, (req, reply) => handle(req, reply, 'sms', deps, handlers, guard));
  });
}
