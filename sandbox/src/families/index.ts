import { account } from './account';
import { agencyfee } from './agencyfee';
import { batch } from './batch';
import { carwash } from './carwash';
import { charging } from './charging';
import { content } from './content';
import { core } from './core';
import { geo } from './geo';
import { inspection } from './inspection';
import { manual } from './manual';
import { payment } from './payment';
import { places } from './places';
import { reminders } from './reminders';
import type { Family, Handlers, PaidEffect, PayCheck, Registry, TestOrderMaker, TodoSource } from './types';
import { uploads } from './uploads';
import { vin } from './vin';
import { violations } from './violations';

/**
 * Every family of the sandbox, in migration order. A new family is a folder `families/<name>/` whose
 * `index.ts` exports its `Family`, and one entry here (after the families whose tables it points at).
 */
export const families: Family[] = [
  core,
  geo,
  content,
  account,
  payment,
  carwash,
  charging,
  uploads,
  violations,
  inspection,
  places,
  batch,
  vin,
  manual,
  agencyfee,
  reminders,
];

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

/**
 * The to-do sources, paid-order effects and payment checks the families declare; an order kind paid by
 * two is an error.
 */
export function collectRegistry(list: readonly Family[]): Registry {
  const todo: TodoSource[] = [];
  const paid = new Map<string, PaidEffect>();
  const payable = new Map<string, PayCheck>();
  const testOrders = new Map<string, TestOrderMaker>();
  for (const family of list) {
    for (const [kind, make] of Object.entries(family.testOrders ?? {})) testOrders.set(kind, make);
    if (family.todo) todo.push(family.todo);
    for (const [kind, check] of Object.entries(family.payable ?? {})) payable.set(kind, check);
    for (const [kind, effect] of Object.entries(family.paid ?? {})) {
      if (paid.has(kind))
        throw new Error(`order kind "${kind}" is paid twice (again by family "${family.name}")`);
      paid.set(kind, effect);
    }
  }
  return { todo, paid, payable, testOrders };
}
