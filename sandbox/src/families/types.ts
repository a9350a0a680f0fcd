import type { FastifyInstance } from 'fastify';

import type { ActionName, BodyOf, ReplyOf } from '../../../protocol/src/index';
import type { DB, Schema } from '../db';
import type { Settings } from '../settings';
import type { Tokens } from '../tokens';
import type { UserRow } from './core';

/** What every handler and route of a family can reach. */
export interface Deps {
  db: DB;
  settings: Settings;
  tokens: Tokens;
  /** Current time in ms; tests replace the clock. */
  now(): number;
}

/** Everything a handler is given for one request. */
export interface HandlerContext<A extends ActionName> extends Deps {
  body: BodyOf<A>;
  /** The user whose live login the access token carries, or null. */
  user: UserRow | null;
  /** The access token of the envelope ("" when none was sent). */
  token: string;
  /** Scheme and host the request came to, e.g. "http://127.0.0.1:8080"; for addresses handed to the app. */
  origin: string;
}

/** The reply body; the four store-staff order actions also carry `code`. */
export type Reply<A extends ActionName> = ReplyOf<A> & { code?: number };

export type Handler<A extends ActionName> = (ctx: HandlerContext<A>) => Reply<A> | Promise<Reply<A>>;

export type Handlers = { [A in ActionName]?: Handler<A> };

/** One family of actions: its tables, demo data, action handlers and any plain HTTP routes. */
export interface Family extends Schema {
  handlers: Handlers;
  routes?(app: FastifyInstance, deps: Deps): void | Promise<void>;
}

/** A success reply. */
export function ok<D>(data: D): { status: 200; msg: string; data: D } {
  return { status: 200, msg: 'success', data };
}

/** A failure reply; the app shows `msg` in a toast. */
export function fail(msg: string, status = 400): { status: number; msg: string } {
  return { status, msg };
}
