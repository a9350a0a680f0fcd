import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

export type Encoding = 'br' | 'gzip';

/** Replies smaller than this go out as they are: compressing them saves less than a packet. */
export const COMPRESS_MIN_BYTES = 1024;

/**
 * The encoding to answer with, from an Accept-Encoding header: Brotli, then gzip, each only when the
 * client accepts it with a weight above zero (`br;q=0` refuses it; `*` accepts both).
 */
export function chooseEncoding(accept: string | undefined): Encoding | undefined {
  if (!accept) return undefined;
  const weights = new Map<string, number>();
  for (const part of accept.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find(Boolean);
    const weight = q ? Number(q[1]) : 1;
    if (name) weights.set(name.trim(), Number.isFinite(weight) ? weight : 0);
  }
  const accepted = (name: Encoding) => (weights.get(name) ?? weights.get('*') ?? 0) > 0;
  return accepted('br') ? 'br' : accepted('gzip') ? 'gzip' : undefined;
}

/**
 * One reply compressed whole, on a worker of the thread pool rather than the server's one thread: the
 * fastest Brotli level with a window fitting the reply, or gzip at level 1.
 */
export function compressReply(payload: string | Buffer, encoding: Encoding): Promise<Buffer> {
  const data = typeof payload === 'string' ? Buffer.from(payload) : payload;
  if (encoding === 'gzip') return gzipAsync(data, { level: 1 });
  const window = Math.min(24, Math.max(10, Math.ceil(Math.log2(data.length + 1))));
  return brotliAsync(data, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: 1,
      [constants.BROTLI_PARAM_LGWIN]: window,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
    },
  });
}

/** Replies compressed lately, by encoding and text, the most recently sent last. */
const recent = new Map<string, Promise<Buffer>>();
/** Replies kept compressed, and the longest kept: a few pages of lists, not documents. */
const RECENT_KEPT = 256;
const RECENT_MAX_CHARS = 32 * 1024;

/**
 * `compressReply`, done once for a reply sent alike to many clients (a list's first page, the
 * banner): the same text gets the same bytes, which the server would otherwise compress again for
 * every request at a cost that, for replies of a few kilobytes, exceeds the rest of the reply's.
 */
export function compressReplyOnce(payload: string, encoding: Encoding): Promise<Buffer> {
  if (payload.length > RECENT_MAX_CHARS) return compressReply(payload, encoding);
  const key = `${encoding}\u0000${payload}`;
  let packed = recent.get(key);
  if (packed) {
    recent.delete(key);
  } else {
    packed = compressReply(payload, encoding);
    packed.catch(() => recent.delete(key));
    if (recent.size >= RECENT_KEPT) recent.delete(recent.keys().next().value!);
  }
  recent.set(key, packed);
  return packed;
}
