import { type Compilable, CompiledQuery, type Kysely } from 'kysely';
import { poolOf, sqliteOf } from './connection';
import type { Database } from './schema';

/** Where a run's value goes in a query compiled once. */
class Slot {
  constructor(readonly index: number) {}
}

/** The place of value `index` of a run; it stands wherever the builder takes a value. */
export type SlotOf = (index: number) => never;
const slot: SlotOf = (index) => new Slot(index) as never;

/**
 * A query of one fixed form, built and compiled at its first run; every run sends that SQL with its own
 * values in the places the builder marked with `slot`. Building and compiling a query anew costs more
 * than running the small queries of every request. The builder must mark single values only (never a
 * list, which compiles to one placeholder per item), and its other values stay as compiled.
 */
export function compiledOnce<R>(
  db: Kysely<Database>,
  build: (slot: SlotOf) => Compilable<R>,
): (...values: unknown[]) => Promise<R[]> {
  let compiled: { sql: string; parameters: readonly unknown[] } | undefined;
  // On PostgreSQL a named statement: each connection parses and plans it once, not on every run.
  const name = `kelu_${++statements}`;
  return async (...values) => {
    compiled ??= build(slot).compile();
    const parameters = compiled.parameters.map((p) => (p instanceof Slot ? values[p.index] : p));
    const pool = poolOf.get(db);
    if (pool) return (await pool.query({ name, text: compiled.sql, values: parameters })).rows as R[];
    const sqlite = sqliteOf.get(db);
    if (sqlite?.idle()) {
      const statement = sqlite.prepare(compiled.sql);
      if (statement.reader) return statement.all(parameters) as R[];
    }
    return (await db.executeQuery<R>(CompiledQuery.raw(compiled.sql, parameters))).rows;
  };
}

let statements = 0;
