// Prepared statements of the query shapes clients ask for.
import type Database from 'better-sqlite3';

/**
 * Keeps the prepared statement of each query shape while it is among the
 * `capacity` most recently used ones: clients choose the shapes, so the cache
 * is bounded.
 */
export class StatementCache {
  private readonly prepared = new Map<string, Database.Statement>();

  constructor(
    private readonly db: Database.Database,
    private readonly capacity: number,
  ) {}

  prepare(sql: string): Database.Statement {
    let statement = this.prepared.get(sql);
    if (statement) {
      this.prepared.delete(sql);
    } else {
      statement = this.db.prepare(sql);
      if (this.prepared.size >= this.capacity) this.prepared.delete(this.prepared.keys().next().value!);
    }
    this.prepared.set(sql, statement);
    return statement;
  }

  /** How many shapes are held prepared. */
  get size(): number {
    return this.prepared.size;
  }
}
