/*
 * Runs `call` through a whole test app with a scripted server and compares what the caller gets
 * with what the user sees: the answer, the toasts and the loading texts. Further cases check the
 * command and address an action is sent with, and that the virtual module's table, which `call`
 * reads, agrees with the protocol's own definitions. The last group covers `guard`, which drops a
 * call made while an earlier one is still running.
 */
import table from 'virtual:protocol-actions';
import { describe, expect, it } from 'vitest';
import { actions } from '@protocol';

import { guard } from '@/base/guard';
import { createTestApp } from '@/testing/harness';
import type { CallOptions } from './call';

describe('call', () => {
  const ok = { status: 200, msg: 'ok', data: { id: 1 } };
  // Each row holds the case name, the server's reply, the options, the expected answer, the
  // expected toast (null for none) and the loading texts shown.
  it.each([
    ['200, loading', ok, { loading: true }, ok, null, ['加载中...']],
    ['200, a loading text', ok, { loading: '登录中...' }, ok, null, ['登录中...']],
    ['200, no indicator', ok, {}, ok, null, []],
    ['a refusal: msg', { status: 400, msg: '服务繁忙' }, { loading: true }, null, '服务繁忙', ['加载中...']],
    ['a refusal: data when msg is empty', { status: 400, msg: '', data: '未登录' }, {}, null, '未登录', []],
    ['a refusal, silent', { status: 500, msg: '服务繁忙' }, { toast: false }, null, null, []],
    [
      '205, whole',
      { status: 205, msg: '查询失败' },
      { whole: true },
      { status: 205, msg: '查询失败' },
      null,
      [],
    ],
    [
      'a refusal, whole and loading',
      { status: 400, msg: '失败' },
      { whole: true, loading: true },
      { status: 400, msg: '失败' },
      null,
      ['加载中...'],
    ],
  ] as [string, object, CallOptions, object | null, string | null, string[]][])(
    '%s',
    async (_case, reply, options, answer, toast, loadingTexts) => {
      const app = createTestApp();
      app.server.on('cheWuGetUserPointsInfo', reply);
      const got = await app.services.call('cheWuGetUserPointsInfo', {}, options);
      expect(got).toEqual(answer);
      expect(app.feedback.toasts).toEqual(toast ? [{ title: toast, icon: 'none', duration: 2000 }] : []);
      expect(app.feedback.loadingTexts).toEqual(loadingTexts);
      // Holds for refused and whole replies too, since the indicator is hidden before the status
      // is judged.
      expect(app.feedback.loading).toBeNull();
    },
  );

  it('answers null without a toast when no reply came (the request module shows the failure)', async () => {
    const app = createTestApp();
    app.server.on('cheWuGetUserPointsInfo', new Error('offline'));
    // Kept without awaiting, so the dialog and the indicator are checked first; `whole` still
    // gives null when there is no reply to hand over.
    const got = app.services.call('cheWuGetUserPointsInfo', {}, { loading: true, whole: true });
    await app.settle();
    expect(app.feedback.dialogs).toMatchObject([{ kind: 'alert' }]);
    expect(app.feedback.loading).toBeNull();
    await expect(got).resolves.toBeNull();
    expect(app.feedback.toasts).toEqual([]);
  });

  it.each([
    ['doLogin', 'common', 'https://api.test/api?v=1.0.0'],
    ['box_cheWuCarRinseList', 'mobile', 'https://api.test/api?v=1.0.0'],
    ['userInfo', 'manager', 'https://api.test/api?v=1.0.0'],
    ['chewuSendSmsCode', 'common', 'https://api.test/api/sms/alicodeSend?v=1.0.0'],
  ] as const)('sends %s with the command %s to %s', async (action, cmd, url) => {
    const app = createTestApp();
    app.server.ok(action);
    await app.services.call(action, {} as never);
    // Picked by action, so any other request the app may send does not matter.
    const [sent] = app.server.envelopes.filter((e) => e.envelope.header.action === action);
    expect(sent.envelope.header.cmd).toBe(cmd);
    expect(sent.url).toBe(url);
    expect(sent.envelope.type).toBe(action === 'chewuSendSmsCode' ? 'SMS' : undefined);
  });

  it('knows every action of the protocol with its command', () => {
    // `sms` is copied only when set, so an action without it compares as a plain command.
    const fromProtocol = Object.fromEntries(
      Object.entries(actions).map(([name, def]) => [
        name,
        { cmd: def.cmd, ...(def.sms ? { sms: true } : {}) },
      ]),
    );
    expect(table).toEqual(fromProtocol);
  });
});

describe('guard', () => {
  it('runs once at a time, is busy meanwhile, and runs again once the first ended', async () => {
    const runs: number[] = [];
    let release!: () => void;
    const act = guard(async (n: number) => {
      runs.push(n);
      await new Promise<void>((r) => (release = r));
    });
    const first = act(1);
    const second = act(2);
    expect(act.busy).toBe(true);
    // Settles while the first run is still held open; were the second call queued behind it, this
    // line would wait forever.
    await second;
    release();
    await first;
    expect(act.busy).toBe(false);
    const third = act(3);
    // Needs the third run to have started synchronously: only then is `release` the new resolver
    // and not the first run's spent one.
    release();
    await third;
    expect(runs).toEqual([1, 3]);
  });

  it('is free again after a run that failed, and passes the failure on', async () => {
    const act = guard(async () => {
      throw new Error('boom');
    });
    await expect(act()).rejects.toThrow('boom');
    expect(act.busy).toBe(false);
  });

  it('a shared runner locks every action it runs', async () => {
    let release!: () => void;
    // The lock belongs to the wrapped runner, not to the job passed in, so different jobs exclude
    // each other.
    const once = guard((job: () => Promise<void>) => job());
    const ran: string[] = [];
    // The promise's executor runs at once, storing the resolver and noting 'a'; the job then stays
    // open until `release` is called.
    const a = once(() => new Promise<void>((r) => ((release = r), ran.push('a'))));
    await once(async () => void ran.push('b'));
    release();
    await a;
    expect(ran).toEqual(['a']);
  });
});
