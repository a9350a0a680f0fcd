import { account } from './account';
import { carwash } from './carwash';
import { content } from './content';
import { core } from './core';
import { geo } from './geo';
import { payment } from './payment';
import type { Family, Handlers } from './types';

/** Every family of the sandbox, in migration order. Adding a family is one line here. */
export const families: Family[] = [core, geo, content, carwash, account, payment];

/** All handlers by action; an action handled by two families is a programming error. */
export function collectHandlers(list: readonly Family[]): Handlers {
  const all: Record<string, unknown> = {};
  for (const family of list) {
    for (const [action, handler] of Object.entries(family.handlers)) {
      if (all[action])
        throw new Error(`action "${action}" is handled twice (again by family "${family.name}")`);
      all[action] = handler;
    }
  }
  return all as Handlers;
}
