// Serves a built web app from a folder on a random loopback port. Unknown paths get the
// app's index.html, as a single-page app expects.
import { createReadStream, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
};

export interface StaticServer {
  readonly url: string;
  close(): Promise<void>;
}

/**
 * Null covers a malformed escape such as `%zz`, a path outside `root`, a folder and a missing file
 * alike, so the caller has a single fallback case.
 */
function fileIn(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  const path = normalize(join(root, decoded));
  // Decoding can bring back `../` from `..%2f`, so the check runs on the joined, normalized path.
  // The added separator keeps a sibling such as `/a/web-old` from passing for `/a/web`.
  if (path !== root && !path.startsWith(root + sep)) return null;
  try {
    return statSync(path).isFile() ? path : null;
  } catch {
    return null;
  }
}

export async function serveDirectory(root: string): Promise<StaticServer> {
  const base = normalize(root);
  const sockets = new Set<Socket>();
  const server = createServer((req, res) => {
    const urlPath = new URL(req.url ?? '/', 'http://placeholder').pathname;
    // `/` resolves to the folder itself, not a file, so it too ends at index.html; 404 is left for
    // when index.html is missing.
    const path = fileIn(base, urlPath) ?? fileIn(base, '/index.html');
    if (path === null) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      return;
    }
    res.writeHead(200, {
      'content-type': TYPES[extname(path)] ?? 'application/octet-stream',
      'cache-control': 'no-cache',
    });
    createReadStream(path).pipe(res);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // Port 0 lets the system pick a free port, which `address()` can tell only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        // `server.close` calls back only after open connections end, so a browser's kept-alive
        // ones are cut here.
        for (const socket of sockets) socket.destroy();
      }),
  };
}
