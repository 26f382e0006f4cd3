// The live view: a page on loopback that shows the app's screen as it changes and plays the
// viewer's taps, scrolling, typing and back action on it, for machines without a display.
//
// Every address sits under a random secret path segment, so neither a site open in another
// browser tab nor a page inside the preview can drive the app (they cannot learn the secret).
// Requests must name the live view's own host (no DNS rebinding) and input must come as JSON,
// which a page of another origin cannot post without a preflight this server never answers.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { join } from 'node:path';

import type { CdpSession } from './cdp';

import { NAMED_KEYS, parseLiveInput, playLiveInput } from './liveInput';
import { startScreencast } from './screencast';
import { failureIgnored } from '../src/ignoreFailure';

export interface LiveViewOptions {
  /** The loopback port to listen on; 0 (the default) picks a free one. */
  readonly port?: number;
  /** The app's page size in CSS pixels. */
  readonly screen: { readonly width: number; readonly height: number };
}

export interface LiveView {
  /** The page to open, secret included. */
  readonly url: string;
  close(): Promise<void>;
}

const MAX_INPUT_BYTES = 4_096;

const PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'cache-control': 'no-store',
  'content-security-policy':
    "default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; " +
    "img-src data:; connect-src 'self'; frame-ancestors 'none'",
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
};

function livePage(screen: LiveViewOptions['screen']): string {
  const values: Record<string, string> = {
    width: String(screen.width),
    height: String(screen.height),
    namedKeys: JSON.stringify(NAMED_KEYS),
  };
  return readFileSync(join(__dirname, 'liveViewPage.html'), 'utf8').replace(
    /\{\{(\w+)\}\}/g,
    (_, key: string) => values[key] ?? '',
  );
}

function readBody(request: IncomingMessage): Promise<string | null> {
  return new Promise((resolve) => {
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => {
      body += chunk;
      if (body.length > MAX_INPUT_BYTES) {
        resolve(null);
        request.destroy();
      }
    });
    request.on('end', () => resolve(body));
    request.on('error', () => resolve(null));
  });
}

export async function startLiveView(
  target: { readonly session: CdpSession; back(): Promise<boolean> },
  options: LiveViewOptions,
): Promise<LiveView> {
  const secret = randomBytes(18).toString('base64url');
  const base = `/${secret}/`;
  const page = livePage(options.screen);
  const screencast = await startScreencast(target.session, options.screen);
  const viewers = new Set<ServerResponse>();
  const sockets = new Set<Socket>();
  // Inputs are played one after another, in the order they came.
  let played: Promise<void> = Promise.resolve();
  let ownHosts: readonly string[] = [];

  const reply = (response: ServerResponse, status: number, text = '') =>
    response.writeHead(status, { 'content-type': 'text/plain' }).end(text);

  const handle = async (request: IncomingMessage, response: ServerResponse) => {
    if (!ownHosts.includes(request.headers.host ?? '')) return reply(response, 421);
    const path = (request.url ?? '').split('?')[0];
    if (request.method === 'GET' && path === base) {
      response.writeHead(200, PAGE_HEADERS).end(page);
      return;
    }
    if (request.method === 'GET' && path === `${base}frames`) {
      response.writeHead(200, {
        'content-type': 'text/event-stream',
        'cache-control': 'no-store',
        connection: 'keep-alive',
      });
      const sendFrame = (frame: { data: string }) => response.write(`data: ${frame.data}\n\n`);
      const latest = screencast.latest();
      if (latest !== null) sendFrame(latest);
      const unsubscribe = screencast.subscribe(sendFrame);
      viewers.add(response);
      response.on('close', () => {
        unsubscribe();
        viewers.delete(response);
      });
      return;
    }
    if (request.method === 'POST' && path === `${base}input`) {
      if (!(request.headers['content-type'] ?? '').startsWith('application/json')) {
        return reply(response, 415, 'input is JSON');
      }
      const body = await readBody(request);
      let input = null;
      try {
        input = body === null ? null : parseLiveInput(JSON.parse(body), options.screen);
      } catch {
        input = null;
      }
      if (input === null) return reply(response, 400, 'not an input the live view plays');
      const done = played.then(() => playLiveInput(target, input));
      played = failureIgnored(done); // a failed input (page closing) does not hold up the next
      try {
        await done;
        reply(response, 204);
      } catch {
        reply(response, 409, 'the app did not take the input');
      }
      return;
    }
    reply(response, 404);
  };

  const server = createServer((request, response) => {
    handle(request, response).catch(() => {
      if (!response.headersSent) reply(response, 500);
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? 0, '127.0.0.1', resolve);
    });
  } catch (error) {
    await screencast.stop();
    throw error;
  }
  const { port } = server.address() as AddressInfo;
  ownHosts = [`127.0.0.1:${port}`, `localhost:${port}`];
  let closing: Promise<void> | null = null;
  return {
    url: `http://127.0.0.1:${port}${base}`,
    close: () =>
      (closing ??= (async () => {
        for (const viewer of viewers) viewer.end('event: end\ndata: \n\n');
        await screencast.stop();
        await new Promise((resolve) => setTimeout(resolve, 100)); // the end event's way out
        await new Promise<void>((resolve) => {
          server.close(() => resolve());
          for (const socket of sockets) socket.destroy();
        });
      })()),
  };
}
