/** Page addresses and the parameters they carry. */

export type Query = Record<string, string>;

/**
 * Splits "a/b?x=1&query={"k":"a&b=c"}" into its path and raw values. Values are kept as written
 * (pages decode `item` themselves); an unencoded JSON value may hold "&" and "=", so a piece that
 * does not start with a name and "=" belongs to the value before it.
 */
export function parseAddress(address: string): { path: string; query: Query } {
  const q = address.indexOf('?');
  const path = (q < 0 ? address : address.slice(0, q)).replace(/^\/+/, '');
  const query: Query = {};
  if (q < 0) return { path, query };
  let last: string | undefined;
  for (const piece of address.slice(q + 1).split('&')) {
    const m = /^([A-Za-z_][\w]*)=([\s\S]*)$/.exec(piece);
    if (m && (last === undefined || !insideJson(query[last]))) {
      last = m[1];
      query[last] = m[2];
    } else if (last !== undefined) {
      query[last] += '&' + piece;
    } else if (piece) {
      query[piece] = '';
    }
  }
  return { path, query };
}

/** True while an unencoded JSON text has unclosed braces or quotes (so "&" belongs to it). */
function insideJson(text: string): boolean {
  if (!text.startsWith('{') && !text.startsWith('[') && !text.startsWith('"')) return false;
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      if (c === '\\') i++;
      else if (c === '"') inString = false;
    } else if (c === '"') inString = true;
    else if (c === '{' || c === '[') depth++;
    else if (c === '}' || c === ']') depth--;
  }
  return inString || depth > 0;
}

/** Values that pages decode themselves stay encoded when an address comes from the browser. */
const KEPT_ENCODED = new Set(['item', 'src']);

/** Reads the query of a browser address, where the browser has percent-encoded what it had to. */
export function parseLocationQuery(search: string): Query {
  const { query } = parseAddress('x' + (search.startsWith('?') ? search : search ? '?' + search : ''));
  for (const key of Object.keys(query)) {
    if (!KEPT_ENCODED.has(key)) query[key] = safeDecode(query[key]);
  }
  return query;
}

export function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** Builds "/path?k=v": `item`-style values must already be encoded by the caller. */
export function buildAddress(path: string, query: Query): string {
  const keys = Object.keys(query);
  const qs = keys.map((k) => `${k}=${query[k]}`).join('&');
  return '/' + path + (qs ? '?' + qs : '');
}

/** Encodes a record as an `item` value: JSON, then URI-component encoding. */
export function encodeItem(record: unknown): string {
  return encodeURIComponent(JSON.stringify(record ?? {}));
}

function parseRecord(text: string): Record<string, unknown> | undefined {
  try {
    const v: unknown = JSON.parse(text);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Reads a record parameter (`item`, `query`, `pages`): percent-encoded or plain JSON. A missing or
 * malformed value reads as an empty record, so the page shows what it can.
 */
export function readRecord<T extends object = Record<string, unknown>>(
  value: string | undefined,
): Partial<T> {
  if (!value) return {};
  return (parseRecord(value) ?? parseRecord(safeDecode(value)) ?? {}) as Partial<T>;
}

/** Reads the web view's `src`: an address as a JSON string, percent-encoded. */
export function readSrc(value: string | undefined): string {
  if (!value) return '';
  for (const text of [safeDecode(value), value]) {
    try {
      const v: unknown = JSON.parse(text);
      if (typeof v === 'string') return v;
    } catch {
      /* try the next form */
    }
  }
  return '';
}

/** Only web addresses may be shown in the web view. */
export function isWebAddress(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}
