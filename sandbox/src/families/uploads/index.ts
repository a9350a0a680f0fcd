/*
 * Takes one picture by multipart POST, judges its type from its bytes and keeps it on disk, with a
 * table row for its owner, size and time. The request body is read first, then login, content and
 * rate limits are checked in that order, and nothing is stored until they all pass. The limits
 * count the rows that earlier successes inserted, so a refused upload uses up no allowance.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { findUserById } from '../core/users';
import { pictureType } from './pictures';

export { pictureType, type PictureType } from './pictures';
import type { Deps, Family } from '../types';

export const UPLOAD_PATH = '/api/upload';
const MAX_BYTES = 5 * 1024 * 1024;
/** Pictures one user may upload in a minute and in a day. */
const PER_MINUTE = 10;
const PER_DAY = 100;

/**
 * POST /api/upload?v=…: multipart with `token` (the access token of a live login) and `file`.
 * Stores the picture under uploads/ with a random name; answers {status: 200, data: {path: "uploads/…"}}.
 */
async function routes(app: FastifyInstance, deps: Deps): Promise<void> {
  mkdirSync(deps.settings.uploads, { recursive: true });
  // The child scope keeps the multipart parser to this route; registered on `app` itself, it would
  // also apply to other routes.
  await app.register(async (scope) => {
    await scope.register(multipart, { limits: { fileSize: MAX_BYTES, files: 1, fields: 10 } });
    scope.post(UPLOAD_PATH, async (req) => {
      const reply = await receive(req);
      req.apiLog = { action: 'upload', status: reply.status };
      return reply;
    });
  });

  async function receive(
    req: FastifyRequest,
  ): Promise<{ status: number; msg: string; data?: { path: string } }> {
    if (!req.isMultipart()) return { status: 400, msg: '请以 multipart/form-data 上传，字段 token 与 file' };
    let token = '';
    let data: Buffer | null = null;
    try {
      // Parts come in the sender's order and `token` may follow `file`, so the login is checked
      // only after the loop.
      for await (const part of req.parts()) {
        if (part.type === 'file') {
          // `toBuffer` throws once the file passes MAX_BYTES. A file under another field name is
          // drained, since an unread stream would stall the iteration.
          if (part.fieldname === 'file' && data === null) data = await part.toBuffer();
          else part.file.resume();
        } else if (part.fieldname === 'token' && typeof part.value === 'string') {
          token = part.value;
        }
      }
    } catch (err) {
      const tooLarge = err instanceof Error && /too large/i.test(err.message);
      return { status: 400, msg: tooLarge ? '图片不能超过 5 MB' : '上传内容无法读取' };
    }
    const state = deps.tokens.check(token);
    if (state.state !== 'live') return { status: 1001, msg: 'access token 无效或已过期' };
    const userId = state.userId !== null && findUserById(deps.db, state.userId) ? state.userId : null;
    if (userId === null) return { status: 204, msg: '登录已失效，请重新登录' };
    // An empty file is still a Buffer, so it passes here and is refused by `pictureType`.
    if (!data) return { status: 400, msg: '缺少文件字段 file' };
    const ext = pictureType(data);
    if (!ext) return { status: 400, msg: '只能上传 png、jpg、gif 或 webp 图片' };
    const now = deps.now();
    // The windows slide with `now`: nine rows in the last 60 seconds let a tenth upload in, ten
    // refuse the next.
    const since = deps.db.prepare<[number, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM uploads WHERE user_id = ? AND created_at > ?',
    );
    if (since.get(userId, now - 60_000)!.n >= PER_MINUTE)
      return { status: 429, msg: '上传过于频繁，请1分钟后再试' };
    if (since.get(userId, now - 86_400_000)!.n >= PER_DAY) {
      return { status: 429, msg: '今日上传的图片已达上限，请明天再试' };
    }
    // Sixteen bytes give 32 hex digits, the form that `ownUpload` in the violations family
    // matches.
    const name = `${randomBytes(16).toString('hex')}.${ext}`;
    // The file goes first, so a failed write leaves no row.
    writeFileSync(join(deps.settings.uploads, name), data);
    deps.db
      .prepare('INSERT INTO uploads (name, user_id, bytes, created_at) VALUES (?, ?, ?, ?)')
      .run(name, userId, data.length, now);
    return { status: 200, msg: 'success', data: { path: `uploads/${name}` } };
  }
}

/** Pictures the users upload (avatars, store pictures), with who uploaded them and when. */
export const uploads: Family = {
  name: 'uploads',
  migrations: [
    `CREATE TABLE uploads (
      name TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      bytes INTEGER NOT NULL,
      created_at INTEGER NOT NULL
    )`,
    'CREATE INDEX uploads_user ON uploads (user_id, created_at)',
  ],
  routes,
  handlers: {},
};
