/*
 * Serves a built app's folder over local HTTP and can act as if the network were gone. `start`
 * builds the instance, connects its request handler and resolves once the port is listening. The
 * handler reads the `offline` flag on each request, while the set of open sockets lets
 * `setOffline` and `stop` cut connections that a browser would otherwise keep open.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { Socket } from 'node:net';
import { extname, join, normalize } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
};

/**
 * Serves the built app as the preview server does (cross-origin isolated, index.html for app
 * routes), and can go offline: every request is then refused, as on a device without a network,
 * and only the service worker's copies answer.
 */
export class AppServer {
  private offline = false;
  private readonly sockets = new Set<Socket>();
  private server: Server | undefined;

  /**
   * Private, so an instance comes from `start`, which also sets up its server.
   */
  private constructor(readonly origin: string) {}

  static async start(root: string, port: number): Promise<AppServer> {
    const self = new AppServer(`http://127.0.0.1:${port}`);
    const server = createServer((request, response) => {
      if (self.offline) {
        // Cutting the socket makes the browser see a network failure; an error status would still
        // be an answer from a server.
        request.socket.destroy();
        return;
      }
      const url = new URL(request.url ?? '/', 'http://localhost');
      let path = normalize(join(root, decodeURIComponent(url.pathname)));
      if (!path.startsWith(root)) {
        response.writeHead(403).end();
        return;
      }
      void (async () => {
        let info = await stat(path).catch(() => undefined);
        if (info?.isDirectory()) {
          path = join(path, 'index.html');
          info = await stat(path).catch(() => undefined);
        }
        // Only a path without an extension falls back to the app's page: `/editing` gets
        // index.html, while a missing `/app.js` stays a 404 instead of receiving HTML as a script.
        if (info === undefined && extname(path) === '') {
          path = join(root, 'index.html');
          info = await stat(path).catch(() => undefined);
        }
        if (info === undefined) {
          console.log(`app server: no ${url.pathname}`);
          response.writeHead(404).end();
          return;
        }
        // The opener and embedder headers work as a pair: a browser needs both to isolate the
        // page, which shared memory depends on. `no-cache` lets a copy be stored but has it
        // checked with the server before reuse.
        response.writeHead(200, {
          'content-type': TYPES[extname(path)] ?? 'application/octet-stream',
          'content-length': info.size,
          'cache-control': 'no-cache',
          'cross-origin-opener-policy': 'same-origin',
          'cross-origin-embedder-policy': 'require-corp',
        });
        createReadStream(path).pipe(response);
      })();
    });
    server.on('connection', (socket) => {
      self.sockets.add(socket);
      socket.once('close', () => self.sockets.delete(socket));
    });
    // A port already in use arrives as an `error` event, which rejects here instead of leaving the
    // caller waiting.
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', resolve);
    });
    self.server = server;
    return self;
  }

  /** Refuses every request from now on (and drops open connections), or serves again. */
  setOffline(offline: boolean): void {
    // The flag is set before the sockets are cut, so a browser that reconnects at once is refused.
    this.offline = offline;
    if (offline) for (const socket of this.sockets) socket.destroy();
  }

  async stop(): Promise<void> {
    // `close` waits for open connections to end, so idle kept-alive ones are destroyed first.
    for (const socket of this.sockets) socket.destroy();
    await new Promise((resolve) => this.server?.close(resolve));
  }
}
