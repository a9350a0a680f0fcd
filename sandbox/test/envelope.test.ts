/*
 * Posts well-formed and broken request envelopes to a sandbox app and checks how the errors are
 * reported. Text that is not JSON gets HTTP 400, while a JSON envelope that is refused gets HTTP
 * 200 with the error code in the status field of the reply. The first group shares one app and one
 * login across its tests. The second builds its own app with a handler that throws.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { core } from '../src/families/core';
import { families } from '../src/families/index';
import { harness, type Harness } from './harness';

describe('envelope', () => {
  let h: Harness;
  let token: string;
  beforeAll(async () => {
    h = await harness();
    token = await h.login('13800000001');
  });
  afterAll(() => h.close());

  it('answers unparsable JSON with HTTP 400 and a JSON reply', async () => {
    // The text breaks off inside the header object, so there is no envelope to examine. The HTTP
    // code itself is 400 here, unlike in the table of cases below.
    const r = await h.post('{"header": {');
    expect(r.http).toBe(400);
    expect(r.body).toMatchObject({ status: 400, msg: expect.stringContaining('JSON') });
  });

  it.each([
    ['no header', () => ({ body: {} }), 400, /header/],
    ['a header that is not an object', () => ({ header: 'x', body: {} }), 400, /header/],
    ['no action', () => ({ header: { cmd: 'chewu' }, body: {} }), 400, /action/],
    ['no cmd', () => ({ header: { action: 'cheWuGetUserPointsInfo', token }, body: {} }), 400, /cmd/],
    ['no body', () => ({ header: { cmd: 'chewu', action: 'cheWuGetUserPointsInfo', token } }), 400, /body/],
    [
      'a list as body',
      () => ({ header: { cmd: 'chewu', action: 'cheWuGetUserPointsInfo', token }, body: [] }),
      400,
      /body/,
    ],
    [
      'an unknown action',
      () => ({ header: { cmd: 'chewu', action: 'noSuchAction', token }, body: {} }),
      404,
      /noSuchAction/,
    ],
    [
      'the wrong cmd',
      () => ({ header: { cmd: 'mobile', action: 'cheWuGetUserPointsInfo', token }, body: {} }),
      400,
      /cheWuGetUserPointsInfo.*chewu/,
    ],
    [
      'type SMS for an action of the API endpoint',
      () => ({ header: { cmd: 'chewu', action: 'cheWuGetUserPointsInfo', token }, body: {}, type: 'SMS' }),
      400,
      /\/api/,
    ],
    [
      'a missing body field',
      () => ({ header: { cmd: 'mobile', action: 'box_cheWuMobileGetAppVersionNo', token }, body: {} }),
      400,
      /type/,
    ],
    [
      'a body field of the wrong value',
      () => ({
        header: { cmd: 'mobile', action: 'box_cheWuMobileGetAppVersionNo', token },
        body: { type: 3 },
      }),
      400,
      /type/,
    ],
  ])('rejects %s with HTTP 200 and a clear msg', async (_case, envelope, status, msg) => {
    // The envelopes in the table are functions because the table is built while the tests are
    // being collected, before beforeAll has set token. Calling one here picks up the real token.
    const r = await h.post(envelope());
    expect(r.http).toBe(200);
    expect(r.body.status).toBe(status);
    expect(r.body.msg).toMatch(msg);
  });

  it('sends an action of the API endpoint to the SMS endpoint back with a msg', async () => {
    // The table posts this same envelope to the default endpoint; here it goes to the SMS
    // endpoint. In both cases the msg has to name /api as the right place.
    const r = await h.post(
      { header: { cmd: 'chewu', action: 'cheWuGetUserPointsInfo', token }, body: {}, type: 'SMS' },
      '/api/sms/alicodeSend?v=1.0.0',
    );
    expect(r.body).toMatchObject({ status: 400, msg: expect.stringMatching(/\/api/) });
  });

  it('tolerates unknown body keys and a JSON body sent as text/plain', async () => {
    // Calls inject directly in order to set the content type by hand. The payload is valid JSON
    // under a text/plain label, with one body key the action does not know.
    const res = await h.app.inject({
      method: 'POST',
      url: '/api?v=1.0.0',
      headers: { 'content-type': 'text/plain' },
      payload: JSON.stringify({
        header: { cmd: 'mobile', action: 'box_cheWuMobileGetAppVersionNo', token },
        body: { type: 1, extra: 'ignored' },
      }),
    });
    expect(res.json()).toMatchObject({ status: 200, data: { serial_number: expect.any(String) } });
  });
});

describe('a failing handler', () => {
  it('answers status 500 and the server keeps answering', async () => {
    const broken = {
      ...core,
      handlers: {
        ...core.handlers,
        // Placed after the spread so that it replaces the handler of the same name, while the
        // other core handlers stay as they are and login still works.
        cheWuGetUserPointsInfo: () => {
          throw new Error('boom');
        },
      },
    };
    // The original core family is filtered out because broken takes its place under the same name;
    // otherwise both would be passed in.
    const h = await harness({}, [broken, ...families.filter((f) => f.name !== 'core')]);
    try {
      const token = await h.login('13800000001');
      expect(await h.call('cheWuGetUserPointsInfo', 'chewu', {}, token)).toMatchObject({
        status: 500,
        msg: expect.stringContaining('cheWuGetUserPointsInfo'),
      });
      // A second action on the same app shows that the exception ended one request and not the
      // server.
      expect(await h.call('box_cheWuMobileGetAppVersionNo', 'mobile', { type: 2 }, token)).toMatchObject({
        status: 200,
      });
    } finally {
      await h.close();
    }
  });
});
