// The sample site's server: static pages for the preview and its tests, chosen by the Host
// header, on a random free loopback port. Every page forbids framing (X-Frame-Options and
// CSP frame-ancestors), as many real sites do, so the preview has to lift that to show them.
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { join } from 'node:path';

const PAGES_DIR = join(__dirname, 'pages');

/** How long the never-finishing page holds its response open at most. */
const SLOW_PAGE_HOLD_MS = 60_000;

/** How long the delayed page keeps its answer back. */
const DELAYED_PAGE_MS = 2_000;

export interface SampleSite {
  /** The site's domain, e.g. "brindlemoor.test". */
  readonly domain: string;
  readonly homeUrl: string;
  readonly port: number;
  /** Host name to loopback address:port, for the browser's host resolver. */
  readonly hostMap: Readonly<Record<string, string>>;
  /** The User-Agent header of the last request for host + path, e.g. "brindlemoor.test/ua". */
  lastUserAgent(hostAndPath: string): string | undefined;
  close(): Promise<void>;
}

type Route = (request: IncomingMessage, response: ServerResponse) => void;

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function page(name: string, domain: string, values: Record<string, string> = {}): string {
  const all: Record<string, string> = { domain, ...values };
  return readFileSync(join(PAGES_DIR, name), 'utf8').replace(
    /\{\{(\w+)\}\}/g,
    (_, key: string) => all[key] ?? '',
  );
}

const FRAMING_FORBIDDEN = {
  'x-frame-options': 'DENY',
  'content-security-policy': "frame-ancestors 'none'",
};

function send(response: ServerResponse, status: number, type: string, body: string): void {
  response.writeHead(status, {
    'content-type': type,
    'cache-control': 'no-store',
    ...FRAMING_FORBIDDEN,
  });
  response.end(body);
}

/** A redirect that forbids framing too, as a site that forbids it everywhere sends it. */
function redirect(response: ServerResponse, location: string): void {
  response.writeHead(302, { location, 'cache-control': 'no-store', ...FRAMING_FORBIDDEN });
  response.end();
}

/** A loopback port that refuses connections: bound once, then let go. */
export async function closedLoopbackPort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

export async function startSampleSite(domain = 'brindlemoor.test'): Promise<SampleSite> {
  const userAgents = new Map<string, string>();
  const heldResponses = new Set<ServerResponse>();
  const sockets = new Set<Socket>();
  const html = 'text/html; charset=utf-8';

  const mainSite: Record<string, Route> = {
    '/': (_, res) => send(res, 200, html, page('home.html', domain)),
    '/about': (_, res) => send(res, 200, html, page('about.html', domain)),
    '/long-title': (_, res) => send(res, 200, html, page('long-title.html', domain)),
    '/untitled': (_, res) => send(res, 200, html, page('untitled.html', domain)),
    '/no-viewport': (_, res) => send(res, 200, html, page('no-viewport.html', domain)),
    '/broken-image': (_, res) => send(res, 200, html, page('broken-image.html', domain)),
    '/escapes': (_, res) => send(res, 200, html, page('escapes.html', domain)),
    '/framed': (_, res) => send(res, 200, html, page('framed.html', domain)),
    '/moved': (_, res) => redirect(res, '/about'),
    '/moved-away': (_, res) => redirect(res, 'http://example.test/moved-here'),
    '/delayed': (_, res) => {
      const timer = setTimeout(
        () => send(res, 200, html, page('delayed.html', domain)),
        DELAYED_PAGE_MS,
      );
      res.on('close', () => clearTimeout(timer));
    },
    '/site.css': (_, res) => send(res, 200, 'text/css', page('site.css', domain)),
    '/ua': (req, res) =>
      send(
        res,
        200,
        html,
        page('ua.html', domain, {
          userAgent: escapeHtml(req.headers['user-agent'] ?? ''),
        }),
      ),
    '/slow': (_, res) => {
      // The head arrives, the rest never does (until the hold runs out or the server stops).
      // No framing rules here: the preview hands such documents back only once complete.
      res.writeHead(200, { 'content-type': html, 'cache-control': 'no-store' });
      res.write('<!doctype html><html><head><title>Still Loading</title></head><body><p>Loading');
      heldResponses.add(res);
      const timer = setTimeout(() => res.end('</p></body></html>'), SLOW_PAGE_HOLD_MS);
      res.on('close', () => {
        clearTimeout(timer);
        heldResponses.delete(res);
      });
    },
  };

  const route = (host: string, path: string): Route | undefined => {
    if (host === domain) {
      if (path === '/spa' || path.startsWith('/spa/')) {
        return (_, res) => send(res, 200, html, page('spa.html', domain));
      }
      return mainSite[path];
    }
    if (host === `shop.${domain}` && path === '/') {
      return (_, res) => send(res, 200, html, page('shop.html', domain));
    }
    if (host === 'example.test' && path === '/embedded') {
      // Made to be framed by other sites: no framing rules.
      return (_, res) => {
        res.writeHead(200, { 'content-type': html, 'cache-control': 'no-store' });
        res.end(page('embedded.html', domain));
      };
    }
    if (host === `evil${domain}` || host === 'example.test') {
      return (_, res) => send(res, 200, html, page('elsewhere.html', domain));
    }
    return undefined;
  };

  const server = createServer((req, res) => {
    const host = (req.headers.host ?? '').replace(/:\d+$/, '').toLowerCase();
    const path = new URL(req.url ?? '/', 'http://placeholder').pathname;
    userAgents.set(host + path, req.headers['user-agent'] ?? '');
    const handler = req.method === 'GET' || req.method === 'HEAD' ? route(host, path) : undefined;
    if (handler === undefined) send(res, 404, 'text/plain', `Not found: ${host}${path}`);
    else handler(req, res);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const refusedPort = await closedLoopbackPort();
  const address = `127.0.0.1:${port}`;

  return {
    domain,
    homeUrl: `http://${domain}/`,
    port,
    hostMap: {
      [domain]: address,
      [`shop.${domain}`]: address,
      [`evil${domain}`]: address,
      'example.test': address,
      [`down.${domain}`]: `127.0.0.1:${refusedPort}`,
    },
    lastUserAgent: (hostAndPath) => userAgents.get(hostAndPath),
    close: () =>
      new Promise<void>((resolve) => {
        for (const res of heldResponses) res.destroy();
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      }),
  };
}
