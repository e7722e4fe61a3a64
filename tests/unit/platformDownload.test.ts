/*
 * Runs `downloadFile` against a local HTTP server with one route that completes, one that stalls
 * and a 404 for everything else. The server starts before the cases and its address is kept in
 * `base`, which each case puts before its path. Together they fix the contract: an HTTP error
 * status resolves, while a body that stops rejects.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { downloadFile, type DownloadProgress } from '@/platform/http';

// A real server: the download reads real status lines, headers and a body in chunks.
let server: Server;
let base = '';
beforeAll(async () => {
  server = createServer((req, res) => {
    // The server's port differs from the page's origin, so these headers and the OPTIONS answer
    // are needed for a browser-like environment to let the request through.
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Headers', '*');
    if (req.method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
    } else if (req.url === '/file') {
      res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': '8' });
      res.write('abcd');
      // The pause separates the two halves of the body, so that progress can be reported before
      // the end.
      setTimeout(() => res.end('efgh'), 20);
    } else if (req.url === '/stall') {
      res.writeHead(200, { 'Content-Length': '100' });
      res.write('x'); // and never the rest
    } else {
      res.writeHead(404, { 'Content-Type': 'text/plain' });
      res.end('missing');
    }
  });
  // Port 0 lets the system pick a free one; the number can be read only once the server is
  // listening.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // `close` waits for open connections, and a stalled one could hold it up.
  server.closeAllConnections();
  await new Promise((done) => server.close(done));
});

describe('downloadFile', () => {
  it('gives the status and the whole body, reporting progress against the announced size', async () => {
    const seen: DownloadProgress[] = [];
    const result = await downloadFile({ url: `${base}/file`, onProgress: (p) => seen.push(p) });
    expect(result.statusCode).toBe(200);
    expect(await result.blob.text()).toBe('abcdefgh');
    expect(seen.at(-1)).toEqual({ received: 8, total: 8, percent: 100 });
    expect(seen.every((p, i) => i === 0 || p.received >= seen[i - 1].received)).toBe(true);
  });

  it('resolves a 404 with its status, for the caller to judge', async () => {
    const result = await downloadFile({ url: `${base}/gone` });
    expect(result.statusCode).toBe(404);
  });

  it('rejects as a time-out when the body stops coming', async () => {
    // The 200 headers did arrive, yet the error carries status 0.
    await expect(
      downloadFile({ url: `${base}/stall`, timeout: 200, onProgress: () => undefined }),
    ).rejects.toMatchObject({ statusCode: 0, errMsg: 'download:fail timeout' });
  });
});
