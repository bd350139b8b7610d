// Uploaded files under the data folder, with their metadata (type, size, the
// download token that makes a download URL work without signing in).
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { closeSync, fsyncSync, mkdirSync, openSync, readFileSync, renameSync, rmSync, writeSync } from 'node:fs';
import { dirname, resolve, sep } from 'node:path';

import type Database from 'better-sqlite3';

import { isSafeStoragePath } from '@/platform/storage/storageTypes';

export const MAX_FILE_BYTES = 20 * 1024 * 1024;

export interface FileMeta {
  path: string;
  contentType: string;
  size: number;
  token: string;
  uid: string;
  updatedAt: number;
}

export class FileStore {
  private readonly root: string;

  constructor(
    private readonly db: Database.Database,
    dataDir: string,
  ) {
    this.root = resolve(dataDir, 'files');
    mkdirSync(this.root, { recursive: true });
    db.exec(`CREATE TABLE IF NOT EXISTS files (
      path TEXT PRIMARY KEY, content_type TEXT NOT NULL, size INTEGER NOT NULL, token TEXT NOT NULL, uid TEXT NOT NULL, updated_at INTEGER NOT NULL
    )`);
  }

  /** Where a file's bytes live; a path that would leave the folder is refused. */
  private location(path: string): string {
    if (!isSafeStoragePath(path)) throw new Error('unsafe path');
    const file = resolve(this.root, ...path.split('/'));
    if (!file.startsWith(this.root + sep)) throw new Error('unsafe path');
    return file;
  }

  meta(path: string): FileMeta | null {
    const row = this.db.prepare('SELECT path, content_type, size, token, uid, updated_at FROM files WHERE path = ?').get(path) as
      | { path: string; content_type: string; size: number; token: string; uid: string; updated_at: number }
      | undefined;
    return row ? { path: row.path, contentType: row.content_type, size: row.size, token: row.token, uid: row.uid, updatedAt: row.updated_at } : null;
  }

  /** Stores the bytes (written to a side file, synced, then moved into place) and answers the metadata. */
  put(path: string, bytes: Buffer, contentType: string, uid: string): FileMeta {
    const file = this.location(path);
    mkdirSync(dirname(file), { recursive: true });
    const temp = `${file}.${randomBytes(6).toString('hex')}.part`;
    const fd = openSync(temp, 'w', 0o600);
    try {
      writeSync(fd, bytes);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(temp, file);
    const token = this.meta(path)?.token ?? randomBytes(24).toString('base64url');
    const meta: FileMeta = { path, contentType, size: bytes.length, token, uid, updatedAt: Date.now() };
    this.db
      .prepare('INSERT OR REPLACE INTO files (path, content_type, size, token, uid, updated_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(path, meta.contentType, meta.size, meta.token, meta.uid, meta.updatedAt);
    return meta;
  }

  read(path: string): Buffer {
    return readFileSync(this.location(path));
  }

  remove(path: string): boolean {
    const found = this.meta(path) !== null;
    this.db.prepare('DELETE FROM files WHERE path = ?').run(path);
    rmSync(this.location(path), { force: true });
    return found;
  }

  /** The paths of the files under a folder ("vehicle-images/<parkingId>"). */
  pathsUnder(folder: string): string[] {
    const rows = this.db.prepare('SELECT path FROM files WHERE path > ? AND path < ?').all(`${folder}/`, `${folder}0`) as { path: string }[];
    return rows.map((row) => row.path);
  }

  /** Forgets a file's metadata only; its bytes go with `removeBytes` once the forgetting is committed. */
  forget(path: string): void {
    this.db.prepare('DELETE FROM files WHERE path = ?').run(path);
  }

  removeBytes(path: string): void {
    rmSync(this.location(path), { force: true });
  }

  tokenMatches(meta: FileMeta, token: string): boolean {
    const a = Buffer.from(meta.token);
    const b = Buffer.from(token);
    return a.length === b.length && timingSafeEqual(a, b);
  }
}
