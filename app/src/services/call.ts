import actions from 'virtual:protocol-actions';
import type { ActionName, BodyOf, ReplyOf } from '@protocol';

import type { Api } from './request';
import type { Utils } from './utils';

/** How a page asks the server. */
export interface CallOptions {
  /** Shows the loading indicator while the request is under way: true for "加载中...", or a text. */
  loading?: boolean | string;
  /**
   * false: a silent background load (banner, ticker, the home tab's user record): no toast when the
   * server refuses, and no dialog when no reply comes.
   */
  toast?: boolean;
  /** true: answers the reply whatever its status, never toasting (pages that judge 205 or `code`). */
  whole?: boolean;
}

/** A reply of status 200; its `data` may still lack any field. */
export type Answer<A extends ActionName> = ReplyOf<A> & { status: 200 };

/**
 * Sends an action with the command `protocol/` gives it. Resolves with the reply of status 200, or
 * null: refused (its `msg`, else its `data`, toasted for 2000 ms without icon) or not answered at all
 * (the request module has shown the failure, unless `toast` is false, and hidden the indicator). With `whole`, resolves with
 * the reply of any status, null only when none came.
 */
export interface Call {
  <A extends ActionName>(
    action: A,
    body: BodyOf<A>,
    options: CallOptions & { whole: true },
  ): Promise<ReplyOf<A> | null>;
  <A extends ActionName>(action: A, body: BodyOf<A>, options?: CallOptions): Promise<Answer<A> | null>;
}

export function createCall(api: Pick<Api, 'post'>, utils: Pick<Utils, 'wl' | 'wh' | 'toastReply'>): Call {
  const call = async (action: ActionName, body: unknown, options: CallOptions = {}) => {
    const { cmd, sms } = actions[action];
    const { loading, toast = true, whole = false } = options;
    if (loading) utils.wl(typeof loading === 'string' ? loading : undefined);
    const reply = await api.post(cmd, action, body as never, sms ? 'SMS' : undefined, { silent: !toast });
    if (!reply) return null;
    // The indicator goes before the toast, so the toast is what stays on the screen.
    if (loading) utils.wh();
    if (whole || reply.status === 200) return reply;
    if (toast) utils.toastReply(reply);
    return null;
  };
  return call as Call;
}
