/*
 * Tests picture uploads from both ends: what is accepted, stored and served, and how the server
 * behaves while a picture is still on its way. Most cases build a complete multipart body by hand
 * and inject it, after a reset and a fresh login so that upload allowances start full. The slow
 * cases need a real socket, because they send the start of a file and then stop, and watch whether
 * an answer comes anyway. The last block feeds byte sequences straight to the type sniffing that
 * the uploads depend on.
 */
import { existsSync, readdirSync } from 'node:fs';
import { request, type ClientRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { pictureType, UPLOADS_AT_ONCE_PER_USER, UPLOADS_BEFORE_TOKEN } from '../src/families/uploads';
import { harness, type Harness } from './harness';

const png = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex');
// JFIF header, a baseline frame of 1×1 with three components, end of image.
const jpg = Buffer.from(
  'ffd8ffe000104a46494600010100000100010000ffc00011080001000103011100021101031101ffd9',
  'hex',
);
const gif = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1');
// A lossless 1×1 frame header: signature 0x2f, then width and height less one (0) in 14 bits each.
const webp = Buffer.concat([
  Buffer.from('RIFF'),
  Buffer.from([18, 0, 0, 0]),
  Buffer.from('WEBPVP8L'),
  Buffer.from([5, 0, 0, 0, 0x2f, 0, 0, 0, 0, 0]),
]);
const html = Buffer.from('<html><body><script>alert(document.domain)</script></body></html>');
const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');

/**
 * One field of a multipart body. A part with a filename is sent as a file with a content type,
 * image/png unless `type` says otherwise; one without is a plain field.
 */
interface Part {
  name: string;
  value: string | Buffer;
  filename?: string;
  type?: string;
}

/**
 * Builds headers and body ready to spread into an inject call. The parts keep the order given,
 * which matters to the cases that send the token before or after the file.
 */
function multipart(parts: Part[]) {
  const boundary = '----orvanta-test-boundary';
  // Joined as buffers and not as text, so the picture bytes arrive unchanged. The blank line ends
  // a part's headers, and the line break after the value belongs to the next boundary.
  const chunks = parts.flatMap((p) => [
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"` +
        (p.filename !== undefined
          ? `; filename="${p.filename}"\r\nContent-Type: ${p.type ?? 'image/png'}`
          : '') +
        '\r\n\r\n',
    ),
    Buffer.isBuffer(p.value) ? p.value : Buffer.from(p.value),
    Buffer.from('\r\n'),
  ]);
  return {
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: Buffer.concat([...chunks, Buffer.from(`--${boundary}--\r\n`)]),
  };
}

describe('uploads', () => {
  let h: Harness;
  let token: string;
  beforeAll(async () => {
    h = await harness();
  });
  beforeEach(async () => {
    // Resetting comes before the login, so the token is issued in the state the case then runs on.
    await h.app.inject({ method: 'POST', url: '/__sandbox/reset' });
    token = await h.login('13800000001');
  });
  afterAll(() => h.close());

  const upload = async (parts: Part[]) => {
    // Refusals travel in the body with HTTP 200, which is asserted here for each upload; callers
    // look only at the status inside the JSON.
    const res = await h.app.inject({ method: 'POST', url: '/api/upload?v=1.0.0', ...multipart(parts) });
    expect(res.statusCode).toBe(200);
    return res.json() as { status: number; msg?: string; data?: { path: string } };
  };

  it.each([
    ['png', png],
    ['jpg', jpg],
    ['gif', gif],
    ['webp', webp],
  ])('stores a %s picture under a random name and serves it back', async (ext, data) => {
    // The name says .bin and the part claims image/png for all four formats, so the extension
    // below can only come from the bytes.
    const r = await upload([
      { name: 'token', value: token },
      { name: 'file', value: data, filename: 'photo.bin' },
    ]);
    expect(r.status).toBe(200);
    expect(r.data?.path).toMatch(new RegExp(`^uploads/[0-9a-f]{32}\\.${ext}$`));
    const served = await h.app.inject({ method: 'GET', url: `/${r.data!.path}` });
    expect(served.statusCode).toBe(200);
    // The one extension that differs from its media type is jpg, served as image/jpeg.
    expect(served.headers['content-type']).toBe(`image/${ext === 'jpg' ? 'jpeg' : ext}`);
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.headers['content-security-policy']).toMatch(/default-src 'none'.*sandbox/);
    // Compares raw bytes, since a body read as text would not preserve binary data.
    expect(served.rawPayload.equals(data)).toBe(true);
  });

  it('accepts the token after the file', async () => {
    const r = await upload([
      { name: 'file', value: png, filename: 'a.png' },
      { name: 'token', value: token },
    ]);
    expect(r.status).toBe(200);
  });

  it('never uses the client file name for the stored path', async () => {
    const r = await upload([
      { name: 'token', value: token },
      { name: 'file', value: png, filename: '../../../etc/evil.png' },
    ]);
    expect(r.data?.path).toMatch(/^uploads\/[0-9a-f]{32}\.png$/);
    // Two checks: nothing was written where the relative name points, and every file in the folder
    // has a generated name.
    expect(existsSync(join(h.settings.uploads, '..', '..', 'etc', 'evil.png'))).toBe(false);
    expect(readdirSync(h.settings.uploads).every((f) => /^[0-9a-f]{32}\.\w+$/.test(f))).toBe(true);
  });

  it.each([
    ['an SVG named .png', svg, 'x.png'],
    ['a text file', Buffer.from('hello'), 'notes.jpg'],
    ['an empty file', Buffer.alloc(0), 'empty.png'],
    ['HTML behind the PNG signature', Buffer.concat([png.subarray(0, 8), html]), 'x.png'],
  ])('refuses %s', async (_case, data, filename) => {
    // Sent as image/png by default, so neither the file name nor the declared type is enough to
    // get a file in.
    const r = await upload([
      { name: 'token', value: token },
      { name: 'file', value: data, filename },
    ]);
    expect(r).toMatchObject({ status: 400, msg: expect.stringMatching(/png/) });
  });

  it.each([
    ['no token', []],
    ['an unknown token', [{ name: 'token', value: 'nope' }]],
  ])('answers 1001 to %s', async (_case, tokenPart: Part[]) => {
    // With an empty list the body holds the file alone; otherwise the bad token goes ahead of it.
    const r = await upload([...tokenPart, { name: 'file', value: png, filename: 'a.png' }]);
    expect(r.status).toBe(1001);
  });

  it('refuses an access token that carries no login, and stores nothing', async () => {
    // The folder may not exist yet, which counts as no files. Comparing with the count before, not
    // with 0, allows for pictures left by other cases.
    const files = () => (existsSync(h.settings.uploads) ? readdirSync(h.settings.uploads).length : 0);
    const before = files();
    const r = await upload([
      { name: 'token', value: await h.token() },
      { name: 'file', value: png, filename: 'a.png' },
    ]);
    expect(r).toMatchObject({ status: 204, msg: '登录已失效，请重新登录' });
    expect(files()).toBe(before);
  });

  it('takes ten pictures a minute and a hundred a day from one user', async () => {
    // The default is evaluated at each call, so it is the token of the current case's login.
    const one = (tok = token) =>
      upload([
        { name: 'token', value: tok },
        { name: 'file', value: png, filename: 'a.png' },
      ]);
    for (let i = 0; i < 10; i++) expect((await one()).status).toBe(200);
    expect(await one()).toMatchObject({ status: 429, msg: '上传过于频繁，请1分钟后再试' });
    expect((await one(await h.login('13800000002'))).status).toBe(200);
    // Ten pictures were taken in the first minute and nine more minutes follow with ten each: 10 +
    // 9 × 10 = 100, the day's allowance.
    for (let minute = 1; minute < 10; minute++) {
      h.advance(60_000);
      for (let i = 0; i < 10; i++) expect((await one()).status).toBe(200);
    }
    // One more minute frees the allowance per minute, so the refusal that follows can only be the
    // daily one, as its text confirms.
    h.advance(60_000);
    expect(await one()).toMatchObject({ status: 429, msg: '今日上传的图片已达上限，请明天再试' });
    h.advance(24 * 3600_000);
    // Logs in again after the jump of a day, so the result does not depend on how long the earlier
    // token lives.
    expect((await one(await h.login('13800000001'))).status).toBe(200);
  });

  it('answers 400 when the file field is missing', async () => {
    expect((await upload([{ name: 'token', value: token }])).status).toBe(400);
  });

  it('answers a request that is not multipart', async () => {
    const r = await h.post({ token }, '/api/upload?v=1.0.0');
    expect(r.body.status).toBe(400);
  });
});

describe('uploads that arrive slowly', () => {
  let h: Harness;
  let base: string;
  // Requests that stay unfinished, kept so that they can be torn down at the end.
  const open: ClientRequest[] = [];
  beforeAll(async () => {
    h = await harness();
    // Port 0 lets the system pick a free port, which is read back once the server listens.
    // Injected requests deliver their body whole, so a half-sent picture needs a real connection.
    await h.app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(h.app.server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // These go first: a Node HTTP server does not finish closing while requests are still in
    // progress.
    for (const r of open) r.destroy();
    await h.close();
  });

  /**
   * Starts an upload of a 5 MB picture whose first parts are `parts` and then only the start of the
   * file, the rest never sent; answers the reply if one comes while the picture is still on its way.
   */
  function startUpload(parts: Part[]): Promise<{ status: number; msg?: string }> {
    const boundary = '----orvanta-slow-boundary';
    // Plain fields only, without file names; they are written before the file's headers, so the
    // server knows them before any picture data comes.
    const head = parts
      .map(
        (p) =>
          `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"\r\n\r\n${String(p.value)}\r\n`,
      )
      .join('');
    const fileHead = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="big.png"\r\nContent-Type: image/png\r\n\r\n`;
    // The declared length is about 5 MB but only the headers and a few bytes are written, and
    // end() is not called, so the server has to go on waiting for the rest.
    const req = request(`${base}/api/upload?v=1.0.0`, {
      method: 'POST',
      headers: {
        'content-type': `multipart/form-data; boundary=${boundary}`,
        'content-length': String(head.length + fileHead.length + 5 * 1024 * 1024 - 1024),
      },
    });
    open.push(req);
    req.write(head + fileHead);
    req.write(png);
    // Settles once a whole reply has come in. While the server keeps reading, the promise stays
    // pending, which is what `pending` tests for.
    return new Promise((resolve, reject) => {
      req.on('response', (res) => {
        let body = '';
        res.on('data', (c: Buffer) => (body += c.toString()));
        res.on('end', () => resolve(JSON.parse(body) as { status: number; msg?: string }));
      });
      req.on('error', reject);
    });
  }

  // Takes 300 ms without a reply as 'still reading'. Racing also puts a handler on the upload's
  // promise, so its later rejection, when the request is destroyed, is not left unhandled.
  const pending = (p: Promise<unknown>) =>
    Promise.race([p.then(() => 'answered'), new Promise((r) => setTimeout(() => r('still reading'), 300))]);

  it('are answered before the picture arrives when the token carries no login', async () => {
    // Awaited directly: the file never completes, so a server that read it to the end before
    // looking at the token would leave this hanging until the test times out.
    expect(await startUpload([{ name: 'token', value: await h.token() }])).toMatchObject({ status: 204 });
    expect(await startUpload([{ name: 'token', value: 'made-up' }])).toMatchObject({ status: 1001 });
  });

  it(`are read ${UPLOADS_AT_ONCE_PER_USER} at a time for one user; the next is answered at once`, async () => {
    const token = await h.login('13800000001');
    const reading = Array.from({ length: UPLOADS_AT_ONCE_PER_USER }, () =>
      startUpload([{ name: 'token', value: token }]),
    );
    // Besides proving that they are held open, the wait gives the server time to take them in, so
    // the next upload meets a full allowance.
    for (const r of reading) expect(await pending(r)).toBe('still reading');
    expect(await startUpload([{ name: 'token', value: token }])).toMatchObject({
      status: 429,
      msg: '上传的人较多，请稍后再试',
    });
  });

  it(`read only ${UPLOADS_BEFORE_TOKEN} pictures at a time that come before their token`, async () => {
    // Without any token part the server cannot tell whose these are, so they share a limit of
    // their own.
    const reading = Array.from({ length: UPLOADS_BEFORE_TOKEN }, () => startUpload([]));
    for (const r of reading) expect(await pending(r)).toBe('still reading');
    expect(await startUpload([])).toMatchObject({ status: 429 });
    // A logged-in user who sends the token first still gets in.
    expect(await pending(startUpload([{ name: 'token', value: await h.login('13800000002') }]))).toBe(
      'still reading',
    );
  });
});

describe('pictureType', () => {
  // The first four rows are the short pictures above. The others start like a picture, or like its
  // container, and then go wrong: markup after a signature or after a whole picture, or header
  // bytes 16 to 28 replaced. A matching signature alone must therefore give null.
  it.each([
    [png, 'png'],
    [jpg, 'jpg'],
    [gif, 'gif'],
    [webp, 'webp'],
    [svg, null],
    [Buffer.from('RIFF0000WAVE'), null],
    [Buffer.concat([png.subarray(0, 8), html]), null],
    [Buffer.concat([png, html]), null],
    [Buffer.concat([Buffer.from('ffd8ff', 'hex'), html]), null],
    [Buffer.concat([Buffer.from('GIF89a'), html]), null],
    [Buffer.concat([gif.subarray(0, 13), html]), null],
    [Buffer.concat([webp, html]), null],
    [
      Buffer.concat([
        png.subarray(0, 16),
        Buffer.from('00000000000000000806000000', 'hex'),
        png.subarray(29),
      ]),
      null,
    ],
  ])('sniffs %#', (data, expected) => {
    expect(pictureType(data)).toBe(expected);
  });
});
