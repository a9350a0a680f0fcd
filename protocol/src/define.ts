import { Type, type Static, type TSchema } from '@sinclair/typebox';

/** Schema builder shared by the app (types only) and the sandbox (runtime checks). */
export const T = Type;
export type { Static, TSchema };

/** Command groups of the envelope. */
export type Cmd = 'chewu' | 'mobile' | 'common' | 'manager';

export interface ActionDef<C extends Cmd = Cmd, B extends TSchema = TSchema, D = unknown, X = unknown> {
  cmd: C;
  body: B;
  /** false: answered without a live login (the server still needs a valid access token). */
  login: boolean;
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
 * The curried form lets the reply type be given while the rest is inferred.
 */
export function action<D = unknown, X = unknown>() {
  return <C extends Cmd, B extends TSchema>(
    cmd: C,
    body: B,
    opts: { login?: boolean; sms?: boolean; open?: boolean } = {},
  ): ActionDef<C, B, D, X> => ({ cmd, body, login: opts.login ?? true, sms: opts.sms, open: opts.open });
}

/** Loose numeric field: the app sends some numbers as text (form fields) and the server accepts both. */
export const Num = () => T.Union([T.Number(), T.String()]);
/** An empty body (extra keys are tolerated, as the company server does). */
export const Empty = () => T.Object({});

/** Bounds of the paged list fields: beyond them a page number overflows SQLite's integers. */
export const PAGING_BOUNDS = { page: 100_000, limit: 100, count: 1_000_000_000 } as const;

/** Paged list request record. */
export const Paging = {
  count: T.Optional(Num()),
  limit: T.Optional(Num()),
  page: T.Optional(Num()),
};

export interface PagedList<R> {
  list?: R[];
  count?: number;
}
