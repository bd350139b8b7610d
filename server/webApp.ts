// Serves the exported web build: files as they are, any other path the app's
// index.html (so deep links open the app). Paths never leave the build folder.
// No site may frame the app; it never frames itself.
import { createReadStream, existsSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

import { NO_FRAMING, NO_FRAMING_HEADERS } from './pages';

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
  '.map': 'application/json',
};

/** The content type a file of the build is sent with, by its name. */
export function contentTypeOf(file: string): string {
  return TYPES[extname(file)] ?? 'application/octet-stream';
}

const FRAMING = { ...NO_FRAMING_HEADERS, 'Content-Security-Policy': NO_FRAMING };

export class WebApp {
  private readonly root: string;

  constructor(rootDir: string) {
    this.root = resolve(rootDir);
  }

  get available(): boolean {
    return existsSync(join(this.root, 'index.html'));
  }

  serve(_req: IncomingMessage, res: ServerResponse, pathname: string): void {
    let file: string;
    try {
      file = normalize(join(this.root, decodeURIComponent(pathname)));
    } catch {
      file = join(this.root, 'index.html');
    }
    if (!file.startsWith(this.root + sep) || !existsSync(file) || statSync(file).isDirectory()) file = join(this.root, 'index.html');
    if (!existsSync(file)) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', ...FRAMING }).end('La app web no está exportada.');
      return;
    }
    res.writeHead(200, { 'Content-Type': contentTypeOf(file), ...FRAMING });
    createReadStream(file).pipe(res);
  }
}
