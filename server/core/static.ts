/*
 * Answers a request path with a file below one root directory. The path is first resolved to an
 * existing regular file; when that fails, the root and screen addresses get index.html instead. A
 * false result means nothing was written to the response, so the caller can still answer in
 * another way.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp4': 'video/mp4',
  '.webmanifest': 'application/manifest+json',
  '.apk': 'application/vnd.android.package-archive',
};

/** Serves the built app; screen addresses fall back to index.html so reloads work. */
export class StaticFiles {
  private readonly root: string;

  constructor(dir: string) {
    this.root = resolve(dir);
  }

  private async fileAt(path: string): Promise<string | null> {
    const file = resolve(join(this.root, path));
    // The separator matters: with root /srv/app, the path ../app-old/x resolves to /srv/app-old/x,
    // which starts with the root's text but lies outside it.
    if (file !== this.root && !file.startsWith(this.root + sep)) return null;
    try {
      return (await stat(file)).isFile() ? file : null;
    } catch {
      return null;
    }
  }

  async hasIndex(): Promise<boolean> {
    return (await this.fileAt('index.html')) !== null;
  }

  /** True when it answered: a file of the build, or index.html for "/" and "/pages/...". */
  async serve(path: string, res: ServerResponse, head: boolean): Promise<boolean> {
    let file = path.endsWith('/') ? null : await this.fileAt(path);
    if (!file && (path === '/' || path === '/index.html' || path.startsWith('/pages/'))) {
      file = await this.fileAt('index.html');
    }
    if (!file) return false;
    const info = await stat(file);
    const isIndex = file.endsWith(`${sep}index.html`);
    // Index must be asked for again on each load, while a file requested below /assets/ may be
    // kept for a year, so changed content there needs a new name.
    res.writeHead(200, {
      'Content-Type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
      'Content-Length': info.size,
      'Cache-Control':
        isIndex || !path.startsWith('/assets/')
          ? 'no-cache'
          : 'public, max-age=31536000, immutable',
    });
    if (head) {
      res.end();
      return true;
    }
    await new Promise<void>((done) => {
      const stream = createReadStream(file);
      // The status and headers are already sent by now, so a read error can't become an error
      // answer; the connection is cut and the promise still settles.
      stream.on('error', () => {
        res.destroy();
        done();
      });
      stream.on('end', done);
      stream.pipe(res);
    });
    return true;
  }
}
