import type { ActionName, BodyOf, CmdOf, Envelope, ReplyOf } from '@protocol';

import { LOGIN_PAGE } from '@/base/registry';
import type { LocalStore } from '@/base/store';
import { HttpFailure, type Http } from '@/platform/types';
import { text } from './format';
import type { Utils } from './utils';

export const VERSION = '1.1.6';
export const REQUEST_VERSION = '1.1.6.20230506_1';
export const PATCH_VERSION = '';
const TIMEOUT = 60000;
/**
 * Renewals in a row that led to nothing but 1001 before the request module stops renewing: a
 * server that refuses every fresh token is not asked for one at every request.
 */
const RENEWAL_LIMIT = 2;
/** Shown when a request meets 1001 again with a fresh token, or once renewals have stopped. */
export const TOKEN_REFUSED = '身份校验失败，请稍后重试';

/** What the user is told when a request got no reply, by the cause. */
export function failureText(error: unknown): string {
  const kind = error instanceof HttpFailure ? error.kind : undefined;
  if (kind === 'timeout') return '请求超时，请检查网络后重试';
  if (kind === 'offline') return '网络连接失败，请检查网络后重试';
  if (kind === 'reply') return '服务器响应异常，请稍后重试';
  return '网络请求失败，请检查网络后重试';
}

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
  /** access-token renewals in a row that have led to no reply other than 1001 */
  renewals(): number;
  /** `_post_request` with what the pages' `call` needs besides: the end without a reply, silence. */
  send(envelope: Envelope, version: string, handlers: SendHandlers): void;
}

export interface SendHandlers {
  onSuccess: Callback;
  /** no reply: a transport failure (after its dialog, unless silent) */
  onFail?: (error: unknown) => void;
  onComplete?: (reply?: Reply) => void;
  /** no reply the page can use: the access token was refused again (already toasted) */
  onBlocked?: () => void;
  /** true: a transport failure shows no dialog (the silent background loads) */
  silent?: boolean;
}

export interface RequestDeps {
  http: Http;
  store: LocalStore;
  apiRoot: string;
  utils: Pick<Utils, 'logOutSign' | 'jumpUrl' | 'showError' | 'showToast' | 'wh'>;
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

export function createRequest(deps: RequestDeps): RequestModule {
  const { http, store, utils } = deps;
  const api_root = deps.apiRoot;
  const api_root_sms = api_root + '/api/sms/alicodeSend';
  const versionInfo = { Version_date: '', Version_update_content: '' };
  /** renewals in a row that led to no reply other than 1001; any other reply sets it back to 0 */
  let renewalCount = 0;
  /** the renewal under way, shared by every request that meets 1001 meanwhile */
  let renewing: Promise<{ token: string } | { error: unknown }> | undefined;
  /** callbacks waiting for the transport-failure dialog on screen: one dialog, however many requests failed */
  let failureDialog: (() => void)[] | undefined;

  function transportFailure(error: unknown, handlers: Omit<SendHandlers, 'onSuccess'> = {}) {
    // No page callback runs for a lost request: release its loading indicator here.
    utils.wh();
    // The fail callback runs once the dialog is closed, and the complete callback after it.
    const after = () => {
      handlers.onFail?.(error);
      handlers.onComplete?.();
    };
    if (handlers.silent) return after();
    if (failureDialog) return void failureDialog.push(after);
    const waiting = [after];
    failureDialog = waiting;
    utils.showError(failureText(error), () => {
      failureDialog = undefined;
      waiting.forEach((run) => run());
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

  /** One renewal for every request that meets 1001 while it is under way. */
  function renew(): Promise<{ token: string } | { error: unknown }> {
    if (!renewing) {
      renewalCount += 1;
      renewing = new Promise<{ token: string } | { error: unknown }>((resolve) =>
        request_authCode(
          (token) => resolve({ token }),
          (error) => resolve({ error }),
        ),
      ).finally(() => (renewing = undefined));
    }
    return renewing;
  }

  /** The first access token under way, shared by every request sent before one is stored. */
  let fetching: Promise<{ token: string } | { error: unknown }> | undefined;
  function firstToken(): Promise<{ token: string } | { error: unknown }> {
    fetching ??= new Promise<{ token: string } | { error: unknown }>((resolve) =>
      request_authCode(
        (token) => resolve({ token }),
        (error) => resolve({ error }),
      ),
    ).finally(() => (fetching = undefined));
    return fetching;
  }

  function send(envelope: Envelope, version: string, handlers: SendHandlers): void {
    if (!envelope.header.token) {
      const stored = store.get('QXToken');
      if (stored) envelope.header.token = stored;
      else {
        // The requests of the first moments (the home tab sends several) share one token fetch.
        void firstToken().then((got) => {
          if ('error' in got) return transportFailure(got.error, handlers);
          envelope.header.token = got.token;
          post(envelope, version, handlers, false);
        });
        return;
      }
    }
    post(envelope, version, handlers, false);
  }

  /** The access token was refused again: the request ends here, the page is released and told. */
  function refused(handlers: SendHandlers) {
    utils.wh();
    if (!handlers.silent) utils.showToast(TOKEN_REFUSED, 'none', 2000);
    handlers.onBlocked?.();
    handlers.onComplete?.();
  }

  /** A 1001 reply: resend once with a fresh token, renewing only where no fresher one is stored. */
  function onExpired(envelope: Envelope, version: string, handlers: SendHandlers, resent: boolean) {
    utils.logOutSign();
    if (resent) return refused(handlers);
    const resend = (token: string) => {
      envelope.header.token = token;
      post(envelope, version, handlers, true);
    };
    // A renewal done since this request left has already brought a token it has not tried.
    const stored = store.get('QXToken');
    if (stored && stored !== envelope.header.token) return resend(stored);
    if (!renewing && renewalCount >= RENEWAL_LIMIT) return refused(handlers);
    void renew().then((result) =>
      'token' in result ? resend(result.token) : transportFailure(result.error, handlers),
    );
  }

  function post(envelope: Envelope, version: string, handlers: SendHandlers, resent: boolean): void {
    const v = version || '1.0.0';
    const url = envelope.type === 'SMS' ? `${api_root_sms}?v=${v}` : `${api_root}/api?v=${v}`;
    http.postJson(url, envelope, TIMEOUT).then(
      (body) => {
        const reply = asReply(body);
        if (reply.status === 1001) return onExpired(envelope, version, handlers, resent);
        // Any other reply shows the tokens work again.
        renewalCount = 0;
        if (reply.status === 204) {
          utils.logOutSign();
          if (deps.topPath?.() !== LOGIN_PAGE.slice(1)) utils.jumpUrl(LOGIN_PAGE);
        }
        handlers.onSuccess(reply);
        handlers.onComplete?.(reply);
      },
      (error) => transportFailure(error, handlers),
    );
  }

  return {
    api_root,
    api_root_sms,
    versionInfo,
    _post_request: (envelope, version, onSuccess, onFail, onComplete) =>
      send(envelope, version, { onSuccess, onFail, onComplete }),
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
        http.upload(`${api_root}/api/upload?v=1.0.0`, paths[i], { token }, TIMEOUT).then(
          (body) => {
            const reply = asReply(body);
            const path = (reply.data as { path?: unknown } | undefined)?.path;
            if (reply.status === 200 && typeof path === 'string' && path) {
              stored.push(path);
              return next(i + 1);
            }
            // The server refused the picture: its own words, not a network failure.
            utils.wh();
            utils.showToast(reply.msg || text(reply.data) || '上传失败', 'none', 2000);
            onFail?.();
          },
          (error) => transportFailure(error, { onFail }),
        );
      };
      next(0);
    },
    renewals: () => renewalCount,
    send,
  };
}

/**
 * The pages' way to the server, for `async` page code: resolves with the reply, or with null
 * when no reply comes (a transport failure, already shown in a dialog unless `silent`, or an access
 * token refused again, already toasted).
 */
export interface Api {
  post<A extends ActionName>(
    cmd: CmdOf<A>,
    action: A,
    body: BodyOf<A>,
    type?: 'SMS',
    options?: { silent?: boolean },
  ): Promise<ReplyOf<A> | null>;
}

export function createApi(request: RequestModule): Api {
  return {
    post(cmd, action, body, type, options = {}) {
      return new Promise((resolve) => {
        const envelope: Envelope = {
          header: { cmd, action: action as string },
          body,
          ...(type ? { type } : {}),
        };
        request.send(envelope, '1.0.0', {
          onSuccess: (reply) => resolve(reply as never),
          onFail: () => resolve(null),
          onBlocked: () => resolve(null),
          silent: options.silent,
        });
      });
    },
  };
}
