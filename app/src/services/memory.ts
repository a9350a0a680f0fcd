import type { KeyValueStorage } from '@/platform/types';

/** What a list last showed, and when it came from the server. */
export interface Kept<T> {
  rows: T[];
  /** milliseconds since the epoch */
  at: number;
}

/**
 * The last content lists and the home page showed, kept on the device so that a page opened
 * without a network shows it, marked with its time, rather than nothing. It never stands in for a
 * reply: pages ask the server first and fall back only when no reply came. Kept per user, so the
 * next user of the phone never sees the last one's orders.
 */
export interface Memory {
  keep<T>(name: string, rows: readonly T[]): void;
  recall<T>(name: string): Kept<T> | null;
}

const PREFIX = 'lastShown:';
/** Lists kept at most; the oldest goes first (filters and searches make new names). */
const LIMIT = 30;
/** Rows kept of a list at most: the first page is all a page needs to show. */
const ROWS = 50;

interface Entry {
  owner: string;
  at: number;
  rows: unknown[];
}

export function createMemory(
  storage: KeyValueStorage,
  owner: () => string,
  now: () => number = Date.now,
): Memory {
  const read = (key: string): Entry | null => {
    try {
      const entry = JSON.parse(storage.get(key) ?? 'null') as Entry | null;
      return entry && Array.isArray(entry.rows) && typeof entry.at === 'number' ? entry : null;
    } catch {
      return null;
    }
  };
  const index = (): string[] => {
    try {
      const names = JSON.parse(storage.get(`${PREFIX}index`) ?? '[]') as unknown;
      return Array.isArray(names) ? names.filter((n): n is string => typeof n === 'string') : [];
    } catch {
      return [];
    }
  };
  return {
    keep(name, rows) {
      const names = [...index().filter((n) => n !== name), name];
      for (const old of names.splice(0, Math.max(0, names.length - LIMIT))) storage.remove(PREFIX + old);
      storage.set(PREFIX + name, JSON.stringify({ owner: owner(), at: now(), rows: rows.slice(0, ROWS) }));
      storage.set(`${PREFIX}index`, JSON.stringify(names));
    },
    recall<T>(name: string) {
      const entry = read(PREFIX + name);
      if (!entry || entry.owner !== owner()) return null;
      return { rows: entry.rows as T[], at: entry.at };
    },
  };
}

export { keptTime } from './format';
