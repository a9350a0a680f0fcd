import { Type, type Static, type TSchema } from '@sinclair/typebox';

/** Schema builder shared by the app (types only) and the sandbox (runtime checks). */
export const T = Type;
export type { Static, TSchema };

/** Command groups of the envelope. */
export type Cmd = 'chewu' | 'mobile' | 'common' | 'manager';

export interface ActionDef<
  C extends Cmd = Cmd,
  B extends TSchema = TSchema,
  D = unknown,
  X = unknown,
  L extends boolean = boolean,
> {
  cmd: C;
  body: B;
  /** false: answered without a live login (the server still needs a valid access token). */
  login: L;
  /** true: sent with `type` "SMS" to the SMS endpoint. */
  sms?: boolean;
  /** true: answered without any access token (the token action itself). */
  open?: boolean;
  /** phantom: type of the reply's `data` */
  readonly __data?: D;
  /** phantom: further reply fields (the login reply's `info`) */
  readonly __extra?: X;
}

/**
 * Declares an action: `action<DataType>()('chewu', T.Object({...}), { login: false })`.
 * The curried form lets the reply type be given while the rest is inferred; `login` keeps its literal
 * type, so the server's handler of an action with a login gets a user that is never null.
 */
export function action<D = unknown, X = unknown>() {
  return <C extends Cmd, B extends TSchema, L extends boolean = true>(
    cmd: C,
    body: B,
    opts: { login?: L; sms?: boolean; open?: boolean } = {},
  ): ActionDef<C, B, D, X, L> => ({
    cmd,
    body,
    login: (opts.login ?? true) as L,
    sms: opts.sms,
    open: opts.open,
  });
}

/**
 * Longest text a field may hold, in UTF-16 units: a storage limit well above what any form allows (forms
 * count characters as a person sees them and have their own, smaller limits).
 */
export const TEXT_MAX = {
  /** codes, numbers and keys: order numbers, SMS codes, phone numbers, ids as text */
  code: 64,
  /** names, titles, passwords, one-line entries */
  line: 200,
  /** addresses, notes, picture paths */
  text: 1000,
} as const;

/** A text field of at most `maxLength` units (every string of a schema has a maximum: the schema test holds it). */
export const Text = (maxLength: number = TEXT_MAX.line, options: { minLength?: number } = {}) =>
  T.String({ maxLength, ...options });

/** Loose numeric field: the app sends some numbers as text (form fields) and the server accepts both. */
export const Num = () =>
  T.Union([T.Number(), T.String({ maxLength: TEXT_MAX.code })], { errorMessage: '应为数字' });
/** An empty body (extra keys are tolerated, as the company server does). */
export const Empty = () => T.Object({});

/** Digits of the whole numbers from `min` (0 or 1) to `max`, without leading zeros: "1|[1-9]\d|…". */
function wholeNumberPattern(min: 0 | 1, max: number): string {
  const top = String(max);
  const k = top.length;
  const parts: string[] = [min === 0 ? '0' : ''];
  if (k > 1) parts.push(k > 2 ? `[1-9]\\d{0,${k - 2}}` : '[1-9]');
  else parts.push(`[1-${top}]`);
  for (let i = 0; k > 1 && i < k; i++) {
    const d = Number(top[i]);
    const low = i === 0 ? 1 : 0;
    if (d > low) parts.push(`${top.slice(0, i)}[${low}-${d - 1}]${i < k - 1 ? `\\d{${k - 1 - i}}` : ''}`);
  }
  if (k > 1) parts.push(top);
  return `^(?:${parts.filter(Boolean).join('|')})$`;
}

/** A whole number from `min` (0 or 1) to `max`, as a number or as its digits. */
export const Whole = (min: 0 | 1, max: number) =>
  T.Union(
    [
      T.Integer({ minimum: min, maximum: max }),
      T.String({ pattern: wholeNumberPattern(min, max), maxLength: 16 }),
    ],
    { errorMessage: `应为 ${min} 到 ${max} 之间的整数` },
  );

/** Bounds of the paged list fields: beyond them a page number overflows SQLite's integers. */
export const PAGING_BOUNDS = { page: 100_000, limit: 100, count: 1_000_000_000 } as const;

/** Paged list request record: page from 1, page size from 1, the count held so far. */
export const Paging = {
  count: T.Optional(Whole(0, PAGING_BOUNDS.count)),
  limit: T.Optional(Whole(1, PAGING_BOUNDS.limit)),
  page: T.Optional(Whole(1, PAGING_BOUNDS.page)),
};

export interface PagedList<R> {
  list?: R[];
  count?: number;
}
