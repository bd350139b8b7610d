// The tables documents are stored in.
import type Database from 'better-sqlite3';

/**
 * Documents live in a rowid table, so their index entries point to a small
 * number that grows with each new document: the entries of one field value
 * sit together at the end of its range instead of spread among other
 * documents' paths, and a write touches few pages.
 */
export function createDocumentTables(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS documents (
      id INTEGER PRIMARY KEY,
      path TEXT NOT NULL UNIQUE,
      coll TEXT NOT NULL,
      data TEXT NOT NULL,
      version INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS documents_by_collection ON documents (coll);
    CREATE TABLE IF NOT EXISTS entries (
      coll TEXT NOT NULL,
      field TEXT NOT NULL,
      key TEXT NOT NULL,
      doc INTEGER NOT NULL,
      PRIMARY KEY (coll, field, key, doc)
    ) WITHOUT ROWID;
    CREATE INDEX IF NOT EXISTS entries_by_document ON entries (doc, field, key);
  `);
}
