import type { ActionName, Envelope, ReplyOf } from '@protocol';

import type { FakeHttp, SeenRequest } from '@/platform/fake';

type Handler = (body: Record<string, unknown>, envelope: Envelope) => unknown | Promise<unknown>;

/**
 * The company server as page tests see it: replies by action, a fresh access token for the
 * token action, and a log of every envelope sent.
 */
export class FakeServer {
  readonly envelopes: { url: string; envelope: Envelope }[] = [];
  private readonly handlers = new Map<string, { handle: Handler; used: boolean }[]>();
  private tokenCount = 0;

  constructor(http: FakeHttp) {
    const isApi = (r: SeenRequest) => r.method === 'POST' && /\/api(\/sms\/alicodeSend)?\?v=/.test(r.url);
    http.route(isApi, (req: SeenRequest) => this.answer(req));
  }

  /**
   * Answers an action: a reply, a function of the body, or an Error for a transport failure.
   * Several calls queue answers, given in turn; the last one keeps answering until another is set.
   */
  on<A extends ActionName>(
    action: A,
    answer: ReplyOf<A> | Error | ((body: Record<string, unknown>) => unknown),
  ): this;
  on(action: string, answer: unknown): this;
  on(action: string, answer: unknown): this {
    const handler: Handler = typeof answer === 'function' ? (answer as Handler) : () => answer;
    // An answer that has already been given once stops standing when a new one is set.
    const queue = (this.handlers.get(action) ?? []).filter((h) => !h.used);
    this.handlers.set(action, [...queue, { handle: handler, used: false }]);
    return this;
  }

  /** Answers an action with status 200 and this data. */
  ok(action: string, data?: unknown): this {
    return this.on(action, { status: 200, msg: 'ok', data });
  }

  /** Answers an action with a failure status and message. */
  fail(action: string, msg: string, status = 400): this {
    return this.on(action, { status, msg });
  }

  /** Envelopes sent for one action (the token action included when asked for). */
  sent(action: string): Envelope[] {
    return this.envelopes.filter((e) => e.envelope.header.action === action).map((e) => e.envelope);
  }

  /** Bodies sent for one action. */
  bodies(action: string): Record<string, unknown>[] {
    return this.sent(action).map((e) => e.body as Record<string, unknown>);
  }

  private async answer(req: SeenRequest): Promise<unknown> {
    const envelope = req.body as Envelope;
    this.envelopes.push({ url: req.url, envelope });
    const action = envelope.header.action;
    const queue = this.handlers.get(action);
    if (!queue) {
      if (action === 'getAuthCode')
        return { status: 200, data: { token: `token-${++this.tokenCount}`, expires_in: 7200 } };
      return { status: 404, msg: `no fake reply for ${action}` };
    }
    const entry = queue[0];
    entry.used = true;
    if (queue.length > 1) queue.shift();
    return entry.handle((envelope.body ?? {}) as Record<string, unknown>, envelope);
  }
}
