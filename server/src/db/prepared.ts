import type { Compilable, CompiledQuery, DialectAdapter, Kysely } from 'kysely';
import { keepPrepared, queryNowOf } from './database';
import type { Database } from './schema';

type Conn = Kysely<Database>;

/** Stands for the argument at `index` while a query is compiled. */
class Slot {
  constructor(readonly index: number) {}
}

interface Template {
  compiled: CompiledQuery;
  /** Each parameter of the compiled query: the argument it takes, or the constant it keeps. */
  parameters: ReadonlyArray<unknown>;
}

/**
 * A query built and compiled once per database, then run with each call's arguments: building
 * and compiling a Kysely query costs more than running most of ours on SQLite, and the hot
 * routes run a handful of them on every request. On PostgreSQL each is also a named statement
 * of every connection, parsed and planned there once.
 *
 * `build` is called once with stand-ins for the arguments, so it must only hand them to the
 * query as values (`where('id', '=', id)`), never look at them, branch on them or spread them
 * (a list for `in` has a length of its own: keep such queries unprepared). Works on a
 * transaction as on the database; each dialect gets its own compiled text.
 */
export function prepared<A extends readonly unknown[], R>(
  build: (db: Conn, ...args: A) => Compilable<R>,
): (db: Conn, ...args: A) => Promise<R[]> {
  const templates = new WeakMap<DialectAdapter, Template>();
  const templateFor = (db: Conn): Template => {
    const adapter = db.getExecutor().adapter;
    let template = templates.get(adapter);
    if (!template) {
      const slots = Array.from({ length: build.length - 1 }, (_, i) => new Slot(i));
      const compiled = build(db, ...(slots as unknown as A)).compile();
      const used = new Set(compiled.parameters.filter((p) => p instanceof Slot));
      if (used.size !== slots.length) {
        throw new Error(`A prepared query uses ${used.size} of its ${slots.length} arguments`);
      }
      template = { compiled, parameters: compiled.parameters };
      keepPrepared(compiled.sql);
      templates.set(adapter, template);
    }
    return template;
  };
  return async (db, ...args) => {
    const { compiled, parameters } = templateFor(db);
    const bound = parameters.map((p) => (p instanceof Slot ? args[p.index] : p));
    const now = queryNowOf(db)?.(compiled.sql, bound);
    if (now !== undefined) return now as R[];
    const result = await db.executeQuery<R>({ ...compiled, parameters: bound });
    return result.rows;
  };
}

/** `prepared` for a query of at most one row. */
export function preparedFirst<A extends readonly unknown[], R>(
  build: (db: Conn, ...args: A) => Compilable<R>,
): (db: Conn, ...args: A) => Promise<R | undefined> {
  const run = prepared(build);
  return async (db, ...args) => (await run(db, ...args))[0];
}
