import type { KeyValueStorage, StorageBacking } from '../types';

/**
 * The app's store in memory over an asynchronous backing (localStorage in the browser, the phones'
 * preferences). Reads and writes are synchronous; each write goes through to the backing behind,
 * in the order it was made. A write the backing refuses is kept for this run and reported.
 */
export class WriteThroughStorage implements KeyValueStorage {
  private writes: Promise<void> = Promise.resolve();

  constructor(
    private readonly backing: StorageBacking,
    private readonly values = new Map<string, string>(),
  ) {}

  isSupported(): boolean {
    return this.backing.isSupported();
  }

  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  set(key: string, value: string): void {
    this.values.set(key, value);
    this.write(() => this.backing.set(key, value));
  }

  remove(key: string): void {
    this.values.delete(key);
    this.write(() => this.backing.remove(key));
  }

  flush(): Promise<void> {
    return this.writes;
  }

  private write(op: () => Promise<void>): void {
    this.writes = this.writes.then(op).catch((e: unknown) => console.error('store write failed', e));
  }
}

/** Reads every stored value into memory: done once at start, before the first page reads the store. */
export async function loadStorage(backing: StorageBacking): Promise<KeyValueStorage> {
  const values = new Map<string, string>();
  try {
    const keys = await backing.keys();
    const read = await Promise.all(keys.map(async (key) => [key, await backing.get(key)] as const));
    for (const [key, value] of read) if (value != null) values.set(key, value);
  } catch (e) {
    // An unreadable store starts empty rather than keeping the app from starting.
    console.error('store read failed', e);
  }
  return new WriteThroughStorage(backing, values);
}
