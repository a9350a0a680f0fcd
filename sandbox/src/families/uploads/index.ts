import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { DB } from '../../db';
import { findUserById } from '../core/users';
import { pictureType } from './pictures';

export { pictureType, type PictureType } from './pictures';
import type { Deps, Family } from '../types';

export const UPLOAD_PATH = '/api/upload';
const MAX_BYTES = 5 * 1024 * 1024;
/** Pictures one user may upload in a minute and in a day. */
const PER_MINUTE = 10;
const PER_DAY = 100;
/** Pictures read at once, by everyone and by one user: what the server buffers is bounded by these. */
export const UPLOADS_AT_ONCE = 8;
export const UPLOADS_AT_ONCE_PER_USER = 2;
/**
 * Pictures read at once that came before their token (the app sends the token first): the server cannot
 * tell whose they are until the token follows, so only this few are read, apart from everyone else's.
 */
export const UPLOADS_BEFORE_TOKEN = 2;

type UploadReply = { status: number; msg: string; data?: { path: string } };

/**
 * POST /api/upload?v=…: multipart with `token` (the access token of a live login) and `file`.
 * A token sent first is checked before the picture is read: a request without a live login, over its
 * user's allowance, or beyond what the server reads at once is answered before its picture arrives,
 * and what it still sends is let pass unread. A picture sent before its token is read only while few
 * such are (`UPLOADS_BEFORE_TOKEN`), then judged by the token that follows. Stores the picture under uploads/ with a random name; answers
 * {status: 200, data: {path: "uploads/…"}}.
 */
async function routes(app: FastifyInstance, deps: Deps): Promise<void> {
  mkdirSync(deps.settings.uploads, { recursive: true });
  // Pictures being read: by user, in all, and those whose token has not come yet.
  const reading = new Map<number, number>();
  let readingAll = 0;
  let readingUnknown = 0;

  await app.register(async (scope) => {
    await scope.register(multipart, { limits: { fileSize: MAX_BYTES, files: 1, fields: 10 } });
    scope.post(UPLOAD_PATH, async (req) => {
      const reply = await receive(req);
      req.apiLog = { action: 'upload', status: reply.status };
      return reply;
    });
  });

  /** Who the token's live login is, or the refusal of the upload. */
  function uploader(token: string): { userId: number } | UploadReply {
    const state = deps.tokens.check(token);
    if (state.state !== 'live') return { status: 1001, msg: 'access token 无效或已过期' };
    const userId = state.userId !== null && findUserById(deps.db, state.userId) ? state.userId : null;
    if (userId === null) return { status: 204, msg: '登录已失效，请重新登录' };
    // The allowance runs on the wall clock: moving the business clock lifts none.
    const now = deps.clock.wall();
    const since = deps.db.prepare<[number, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM uploads WHERE user_id = ? AND created_at > ?',
    );
    if (since.get(userId, now - 60_000)!.n >= PER_MINUTE)
      return { status: 429, msg: '上传过于频繁，请1分钟后再试' };
    if (since.get(userId, now - 86_400_000)!.n >= PER_DAY) {
      return { status: 429, msg: '今日上传的图片已达上限，请明天再试' };
    }
    return { userId };
  }

  async function receive(req: FastifyRequest): Promise<UploadReply> {
    if (!req.isMultipart()) return { status: 400, msg: '请以 multipart/form-data 上传，字段 token 与 file' };
    const declared = Number(req.headers['content-length']);
    if (declared > MAX_BYTES + 64 * 1024) return unread(req, { status: 400, msg: '图片不能超过 5 MB' });
    let userId: number | null = null;
    let data: Buffer | null = null;
    let holding: 'user' | 'unknown' | null = null;
    const release = () => {
      if (holding === 'unknown') readingUnknown -= 1;
      else if (holding === 'user' && userId !== null) {
        readingAll -= 1;
        const left = (reading.get(userId) ?? 1) - 1;
        if (left > 0) reading.set(userId, left);
        else reading.delete(userId);
      }
      holding = null;
    };
    try {
      for await (const part of req.parts()) {
        if (part.type === 'field') {
          if (part.fieldname !== 'token' || userId !== null) continue;
          const who = uploader(typeof part.value === 'string' ? part.value : '');
          if ('status' in who) return unread(req, who);
          userId = who.userId;
          continue;
        }
        if (part.fieldname !== 'file' || data !== null || holding) {
          part.file.resume();
          continue;
        }
        if (userId === null) {
          if (readingUnknown >= UPLOADS_BEFORE_TOKEN) {
            return unread(req, { status: 429, msg: '上传的人较多，请稍后再试' });
          }
          holding = 'unknown';
          readingUnknown += 1;
        } else {
          if (readingAll >= UPLOADS_AT_ONCE || (reading.get(userId) ?? 0) >= UPLOADS_AT_ONCE_PER_USER) {
            return unread(req, { status: 429, msg: '上传的人较多，请稍后再试' });
          }
          holding = 'user';
          readingAll += 1;
          reading.set(userId, (reading.get(userId) ?? 0) + 1);
        }
        data = await part.toBuffer();
      }
    } catch (err) {
      const tooLarge = err instanceof Error && /too large/i.test(err.message);
      return { status: 400, msg: tooLarge ? '图片不能超过 5 MB' : '上传内容无法读取' };
    } finally {
      release();
    }
    if (userId === null) return { status: 1001, msg: 'access token 无效或已过期' };
    if (!data) return { status: 400, msg: '缺少文件字段 file' };
    const ext = pictureType(data);
    if (!ext) return { status: 400, msg: '只能上传 png、jpg、gif 或 webp 图片' };
    const name = `${randomBytes(16).toString('hex')}.${ext}`;
    writeFileSync(join(deps.settings.uploads, name), data);
    deps.db
      .prepare('INSERT INTO uploads (name, user_id, bytes, created_at) VALUES (?, ?, ?, ?)')
      .run(name, userId, data.length, deps.clock.wall());
    return { status: 200, msg: 'success', data: { path: `uploads/${name}` } };
  }
}

/** Answers at once: what the request still sends is let pass without being parsed or kept. */
function unread(req: FastifyRequest, reply: UploadReply): UploadReply {
  req.raw.unpipe();
  req.raw.resume();
  return reply;
}

/** Whether a path is a picture the user uploaded: the upload service's form of path and a row naming the user. */
export function ownUpload(db: DB, userId: number, path: string): boolean {
  const m = /^uploads\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/.exec(path);
  if (!m) return false;
  return !!db
    .prepare<[string, number], { n: number }>('SELECT 1 AS n FROM uploads WHERE name = ? AND user_id = ?')
    .get(m[1], userId);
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
