/*
 * Runs the backend transport over real sockets against a loopback server that picks its answer by
 * path: a body that stalls, a 304, an HTML error page and, for other paths, an HTML page with
 * status 200. The tests share one server and one transport. Its limits run on real time, so they
 * are kept short.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBackendFetch, MalformedBodyError } from './http-transport';

let server: Server;
let base = '';

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === '/half') {
      // Headers and the start of the body, then silence.
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // The headers have arrived by now, which ends the connect limit, so the idle limit is the
      // one that applies.
      res.write('{"items": [');
      return;
    }
    if (req.url === '/not-modified') {
      res.writeHead(304, { ETag: '"v1"' });
      res.end();
      return;
    }
    if (req.url === '/error-page') {
      res.writeHead(502, { 'Content-Type': 'text/html' });
      res.end('<html>bad gateway</html>');
      return;
    }
    res.writeHead(200, { 'Content-Type': 'text/html' });
    res.end('<html>login</html>');
  });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // close waits for open connections, and /half leaves its answer unfinished, so they are cut
  // first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const transport = createBackendFetch({ connectMs: 1_000, idleMs: 100 });

describe('backend transport', () => {
  it('gives up on a body that falls silent for longer than the idle time-out', async () => {
    await expect(transport(`${base}/half`)).rejects.toMatchObject({
      name: 'TimeoutError',
      message: 'idle time-out after 0.1 s',
    });
  });

  it('refuses a success answer that is not JSON, but passes error pages and 304 through', async () => {
    // /portal matches no branch of the server and gets the final 200 page.
    await expect(transport(`${base}/portal`)).rejects.toBeInstanceOf(MalformedBodyError);
    const errorPage = await transport(`${base}/error-page`);
    expect([errorPage.status, await errorPage.text()]).toEqual([502, '<html>bad gateway</html>']);
    const notModified = await transport(`${base}/not-modified`);
    // The transport answers with a rebuilt Response: a 304 needs a null body there or the
    // constructor throws, and the url has to be defined on the copy.
    expect([notModified.status, notModified.headers.get('etag'), notModified.url]).toEqual([
      304,
      '"v1"',
      `${base}/not-modified`,
    ]);
  });

  it('stops when the caller aborts, with the caller’s reason', async () => {
    const controller = new AbortController();
    const pending = transport(`${base}/half`, { signal: controller.signal });
    controller.abort(new Error('caller gave up'));
    await expect(pending).rejects.toThrow('caller gave up');
  });
});
