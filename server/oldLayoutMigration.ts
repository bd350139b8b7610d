// Moving a data folder of the layout before documents had row ids into the
// current tables (see documentTables.ts).
import type Database from 'better-sqlite3';

import { decodeMap } from '@/platform/db/engine';

import { indexEntries } from './indexKeys';

const MIGRATION_PAGE = 500;

/**
 * A data folder written before documents had row ids keeps them in `docs`,
 * indexed by path in `fields`: they move to the current tables in one
 * transaction (all or nothing, so a start cut short moves them again), and
 * their index entries are worked out again from their data.
 */
export function migrateDocumentTables(db: Database.Database): void {
  if (!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'docs'").get()) return;
  db.transaction(() => {
    db.exec('INSERT INTO documents (path, coll, data, version) SELECT path, coll, data, version FROM docs ORDER BY path');
    const page = db.prepare<[number, number], { id: number; coll: string; data: string }>('SELECT id, coll, data FROM documents WHERE id > ? ORDER BY id LIMIT ?');
    const put = db.prepare('INSERT OR IGNORE INTO entries (coll, field, key, doc) VALUES (?, ?, ?, ?)');
    for (let last = 0; ; ) {
      const rows = page.all(last, MIGRATION_PAGE);
      if (rows.length === 0) break;
      for (const row of rows) {
        for (const e of indexEntries(decodeMap(JSON.parse(row.data)))) put.run(row.coll, e.field, e.key, row.id);
        last = row.id;
      }
    }
    db.exec('DROP TABLE IF EXISTS fields; DROP TABLE docs;');
  })();
}
