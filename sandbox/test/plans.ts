import type { DB } from '../src/db';

type Run = { sql: string; args: unknown[] };

/**
 * Records every statement the server runs on `db` from now on, with its parameters, and answers the
 * query plan of each one that names `table` (SQLite's EXPLAIN QUERY PLAN, run with the same
 * parameters): a line "SCAN <table>" means it read the whole table.
 */
export function recordPlans(db: DB) {
  const runs: Run[] = [];
  const prepare = db.prepare;
  db.prepare = ((sql: string) => {
    const statement = prepare(sql);
    return new Proxy(statement, {
      get(target, key) {
        const value = Reflect.get(target, key, target) as unknown;
        if (key !== 'run' && key !== 'get' && key !== 'all' && key !== 'iterate') {
          return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
        }
        return (...args: unknown[]) => {
          runs.push({ sql, args });
          return (value as (...a: unknown[]) => unknown).apply(target, args);
        };
      },
    });
  }) as DB['prepare'];
  return {
    /** The statements run since, that name the table, each with the details of its plan. */
    plans(table: string): { sql: string; plan: string[] }[] {
      const seen = new Map<string, unknown[]>();
      for (const r of runs) if (new RegExp(`\\b${table}\\b`).test(r.sql)) seen.set(r.sql, r.args);
      return [...seen].map(([sql, args]) => ({
        sql: sql.replace(/\s+/g, ' ').trim(),
        plan: (prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[]).map(
          (p) => p.detail,
        ),
      }));
    },
    /** The statements that read the whole table. */
    scans(table: string): string[] {
      return this.plans(table)
        .filter((p) => p.plan.some((line) => new RegExp(`^SCAN ${table}\\b`).test(line)))
        .map((p) => `${p.sql}\n    ${p.plan.join('\n    ')}`);
    },
    stop() {
      db.prepare = prepare;
    },
  };
}
