import type { ActionName, BodyOf, CmdOf, Envelope, ReplyOf } from '@protocol';

import type { LocalStore } from '@/shell/store';
import type { Http } from '@/platform/types';
import { LOGIN_PAGE } from './session';
import type { Utils } from './utils';

export const VERSION = '1.1.6';
export const REQUEST_VERSION = '1.1.6.20230506_1';
export const PATCH_VERSION = '';
const TIMEOUT = 60000;
/** Actions whose successful reply starts a fresh login. */
const LOGIN_ACTIONS = new Set(['doLogin', 'chewuUserRegister']);

export interface Reply {
  status: number;
  msg?: string;
  data?: unknown;
  info?: unknown;
  [key: string]: unknown;
}

type Callback = (reply: Reply) => void;

export interface RequestModule {
  readonly api_root: string;
  readonly api_root_sms: string;
  /** filled by the version check; empty until one answers */
  readonly versionInfo: { Version_date: string; Version_update_content: string };
  _post_request(
    envelope: Envelope,
    version: string,
    onSuccess: Callback,
    onFail?: (error: unknown) => void,
    onComplete?: (reply?: Reply) => void,
  ): void;
  request_authCode(callback: (token: string) => void, onFail?: (error: unknown) => void): void;
  getImgAccessHttp(path: string | undefined | null): string;
  uploadFile(paths: string[], callback: (stored: string[]) => void, onFail?: () => void): void;
  /** renewals caused by status 1001 in this run */
  renewals(): number;
  /** `_post_request` with one more callback: the request was not sent (renewal limit). */
  send(
    envelope: Envelope,
    version: string,
    onSuccess: Callback,
    onFail?: (error: unknown) => void,
    onComplete?: (reply?: Reply) => void,
    onBlocked?: () => void,
  ): void;
}

export interface RequestDeps {
  http: Http;
  store: LocalStore;
  apiRoot: string;
  utils: Pick<Utils, 'logOutSign' | 'jumpUrl' | 'showError' | 'wh'>;
  /** path of the top page, so a dead login opens one login page, not one per reply */
  topPath?: () => string | undefined;
}

function asReply(body: unknown): Reply {
  if (body && typeof body === 'object' && !Array.isArray(body)) {
    const r = body as Reply;
    return { ...r, status: Number(r.status) };
  }
  return { status: 0, msg: '服务器返回了无法识别的内容' };
}

interface TokenWaiter {
  ok(token: string): void;
  fail(error: unknown): void;
}

export function createRequest(deps: RequestDeps): RequestModule {
  const { http, store, utils } = deps;
  const api_root = deps.apiRoot;
  const api_root_sms = api_root + '/api/sms/alicodeSend';
  let renewalCount = 0;
  const versionInfo = { Version_date: '', Version_update_content: '' };

  function transportFailure(error: unknown, onFail?: (e: unknown) => void, onComplete?: (r?: Reply) => void) {
    // No page callback runs for a lost request: release its loading indicator here.
    utils.wh();
    const detail = error instanceof Error && error.message ? `（${error.message}）` : '';
    // The fail callback runs once the dialog is closed, and the complete callback after it.
    utils.showError(`网络请求失败，请检查网络后重试${detail}`, () => {
      onFail?.(error);
      onComplete?.();
    });
  }

  function request_authCode(callback: (token: string) => void, onFail?: (error: unknown) => void) {
    const envelope: Envelope = { header: { cmd: 'common', action: 'getAuthCode', token: '' }, body: {} };
    http
      .postJson(`${api_root}/api?v=1.0.0`, envelope, TIMEOUT)
      .then((body) => {
        const reply = asReply(body);
        const token = (reply.data as { token?: unknown } | undefined)?.token;
        if (reply.status !== 200 || typeof token !== 'string' || !token) {
          throw new Error(reply.msg || '获取访问令牌失败');
        }
        store.set('QXToken', token);
        callback(token);
      })
      .catch((error) => (onFail ? onFail(error) : transportFailure(error)));
  }

  /** Requests waiting for the access token a fetch under way brings. */
  let tokenWaiters: TokenWaiter[] | undefined;

  function send(
    envelope: Envelope,
    version: string,
    onSuccess: Callback,
    onFail?: (error: unknown) => void,
    onComplete?: (reply?: Reply) => void,
    onBlocked?: () => void,
  ): void {
    if (renewalCount > 1) {
      utils.wh();
      onBlocked?.();
      return;
    }
    if (!envelope.header.token) {
      const stored = store.get('QXToken');
      if (stored) envelope.header.token = stored;
      else {
        const waiter: TokenWaiter = {
          ok: (token) => {
            envelope.header.token = token;
            post(envelope, version, onSuccess, onFail, onComplete, onBlocked);
          },
          fail: (error) => transportFailure(error, onFail, onComplete),
        };
        // The requests of the first moments (the home tab sends several) share one token fetch.
        if (tokenWaiters) return void tokenWaiters.push(waiter);
        tokenWaiters = [waiter];
        const settle = (each: (w: TokenWaiter) => void) => {
          const waiting = tokenWaiters ?? [];
          tokenWaiters = undefined;
          waiting.forEach(each);
        };
        request_authCode(
          (token) => settle((w) => w.ok(token)),
          (error) => settle((w) => w.fail(error)),
        );
        return;
      }
    }
    post(envelope, version, onSuccess, onFail, onComplete, onBlocked);
  }

  function post(
    envelope: Envelope,
    version: string,
    onSuccess: Callback,
    onFail?: (error: unknown) => void,
    onComplete?: (reply?: Reply) => void,
    onBlocked?: () => void,
  ): void {
    const v = version || '1.0.0';
    const url = envelope.type === 'SMS' ? `${api_root_sms}?v=${v}` : `${api_root}/api?v=${v}`;
    http.postJson(url, envelope, TIMEOUT).then(
      (body) => {
        const reply = asReply(body);
        if (reply.status === 1001) {
          utils.logOutSign();
          request_authCode(
            () => {
              envelope.header.token = store.get('QXToken');
              renewalCount += 1;
              send(envelope, version, onSuccess, onFail, onComplete, onBlocked);
            },
            (error) => transportFailure(error, onFail, onComplete),
          );
          return;
        }
        if (reply.status === 204) {
          utils.logOutSign();
          if (deps.topPath?.() !== LOGIN_PAGE.slice(1)) utils.jumpUrl(LOGIN_PAGE);
        }
        if (reply.status === 200 && LOGIN_ACTIONS.has(envelope.header.action)) renewalCount = 0;
        onSuccess(reply);
        onComplete?.(reply);
      },
      (error) => transportFailure(error, onFail, onComplete),
    );
  }

  return {
    api_root,
    api_root_sms,
    versionInfo,
    _post_request: (envelope, version, onSuccess, onFail, onComplete) =>
      send(envelope, version, onSuccess, onFail, onComplete),
    request_authCode,
    getImgAccessHttp(path) {
      if (!path) return '';
      if (/^(https?:|data:|blob:)/i.test(path)) return path;
      return `${api_root}/${path.replace(/^\/+/, '')}`;
    },
    uploadFile(paths, callback, onFail) {
      const stored: string[] = [];
      const next = (i: number): void => {
        if (i >= paths.length) return callback(stored);
        const token = store.get('QXToken');
        http
          .upload(`${api_root}/api/upload?v=1.0.0`, paths[i], { token }, TIMEOUT)
          .then((body) => {
            const reply = asReply(body);
            const path = (reply.data as { path?: unknown } | undefined)?.path;
            if (reply.status !== 200 || typeof path !== 'string') throw new Error(reply.msg || '上传失败');
            stored.push(path);
            next(i + 1);
          })
          .catch((error) => transportFailure(error, onFail));
      };
      next(0);
    },
    renewals: () => renewalCount,
    send,
  };
}

/**
 * The pages' way to the server, for `async` page code: resolves with the reply, or with null
 * when no reply comes (a transport failure, already shown in a dialog, or the renewal limit).
 */
export interface Api {
  post<A extends ActionName>(
    cmd: CmdOf<A>,
    action: A,
    body: BodyOf<A>,
    type?: 'SMS',
  ): Promise<ReplyOf<A> | null>;
}

export function createApi(request: RequestModule): Api {
  return {
    post(cmd, action, body, type) {
      return new Promise((resolve) => {
        const envelope: Envelope = {
          header: { cmd, action: action as string },
          body,
          ...(type ? { type } : {}),
        };
        request.send(
          envelope,
          '1.0.0',
          (reply) => resolve(reply as never),
          () => resolve(null),
          undefined,
          () => resolve(null),
        );
      });
    },
  };
}
