/** Page addresses and the parameters they carry. */
import type { Address, ItemAddress, ItemOf, ParamName, ParamsArg } from './registry';

export type Query = Record<string, string>;

/**
 * Splits "a/b?x=1&query={"k":"a&b=c"}" into its path and raw values. Values are kept as written
 * (pages decode `item` themselves); an unencoded JSON value may hold "&" and "=", so a piece that
 * does not start with a name and "=" belongs to the value before it. One pass: each value's JSON
 * state is carried from piece to piece, never read again from its start.
 */
export function parseAddress(address: string): { path: string; query: Query } {
  const q = address.indexOf('?');
  const path = (q < 0 ? address : address.slice(0, q)).replace(/^\/+/, '');
  const query: Query = {};
  if (q < 0) return { path, query };
  let last: string | undefined;
  const json = new JsonScan();
  for (const piece of address.slice(q + 1).split('&')) {
    const m = /^([A-Za-z_][\w]*)=([\s\S]*)$/.exec(piece);
    if (m && (last === undefined || !json.open)) {
      last = m[1];
      query[last] = m[2];
      json.start(m[2]);
    } else if (last !== undefined) {
      query[last] += '&' + piece;
      json.feed('&' + piece);
    } else if (piece) {
      query[piece] = '';
    }
  }
  return { path, query };
}

/**
 * Follows an unencoded JSON text as it grows: whether it still has unclosed braces or quotes (so a
 * following "&" belongs to it). Texts that do not start as JSON never are.
 */
class JsonScan {
  private json = false;
  private depth = 0;
  private inString = false;
  /** the last character read was a backslash inside a string */
  private escaped = false;

  get open(): boolean {
    return this.json && (this.inString || this.depth > 0);
  }

  start(text: string) {
    this.json = text.startsWith('{') || text.startsWith('[') || text.startsWith('"');
    this.depth = 0;
    this.inString = false;
    this.escaped = false;
    this.feed(text);
  }

  feed(text: string) {
    if (!this.json) return;
    for (let i = 0; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (this.escaped) this.escaped = false;
      else if (this.inString) {
        if (c === BACKSLASH) this.escaped = true;
        else if (c === QUOTE) this.inString = false;
      } else if (c === QUOTE) this.inString = true;
      else if (c === OPEN_BRACE || c === OPEN_BRACKET) this.depth++;
      else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) this.depth--;
    }
  }
}

const [BACKSLASH, QUOTE, OPEN_BRACE, OPEN_BRACKET, CLOSE_BRACE, CLOSE_BRACKET] = [...'\\"{[}]'].map((c) =>
  c.charCodeAt(0),
);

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

/** Builds "/path?k=v" from values already written for an address (see `encodeParams`). */
export function buildAddress(path: string, query: Query): string {
  const keys = Object.keys(query);
  const qs = keys.map((k) => `${k}=${query[k]}`).join('&');
  return '/' + path + (qs ? '?' + qs : '');
}

/** Encodes a record as an `item` value: JSON, then URI-component encoding. */
export function encodeItem(record: unknown): string {
  return encodeURIComponent(JSON.stringify(record ?? {}));
}

const plain = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** How each parameter is written into an address. */
const WRITERS: Record<ParamName, (value: unknown) => string> = {
  // one record, percent-encoded JSON: survives Chinese text, "&" and "="
  item: encodeItem,
  // the two coupon-choice pages take their record as JSON left unencoded
  query: (value) => JSON.stringify(value ?? {}),
  // the sending page's query record, as JSON text put in as it is
  pages: (value) => JSON.stringify(value ?? {}),
  // the web view's target: a JSON string, percent-encoded
  src: (value) => encodeURIComponent(JSON.stringify(plain(value))),
  title: plain,
  seq: plain,
  id: plain,
  lng: plain,
  lat: plain,
  phone_no: plain,
  type: plain,
  uniquekey: plain,
  platenumber: plain,
  disposeIndex: plain,
  stationId: plain,
  distance: plain,
  stationName: plain,
};

/** Writes parameters the way their pages read them, in the order given. */
export function encodeParams(params: Partial<Record<ParamName, unknown>>): Query {
  const query: Query = {};
  for (const [key, value] of Object.entries(params) as [ParamName, unknown][]) {
    query[key] = WRITERS[key](value);
  }
  return query;
}

/** A registered page's address with its parameters written in: `addressOf('/pages/x/index', { item })`. */
export function addressOf<A extends Address>(address: A, ...params: ParamsArg<A>): string {
  const [given] = params as [Partial<Record<ParamName, unknown>>?];
  return buildAddress(address.slice(1), encodeParams(given ?? {}));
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

/**
 * What a page was opened with in `item` (`readItem(query.item, '/its/address')`): the record its
 * registry row declares (`'item' as ItemParam<T>`), read as `readRecord` reads it, so any field may
 * be missing (an address typed in, a malformed value). The address is the reading page's (or those of
 * the pages a shared model serves), for the type only: a page reads the very shape its senders give.
 */
export const readItem = readRecord as <A extends ItemAddress>(
  value: string | undefined,
  page: A | readonly A[],
) => Partial<ItemOf<A>>;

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
