// Checks, before the app is opened, that the home page's server takes connections where the
// browser will look for it: the host map's address when the host is mapped, else DNS. A site
// that cannot be reached is then one clear line instead of an error panel and a timeout.
import { lookup } from 'node:dns/promises';
import { connect } from 'node:net';

import type { HostMap } from './chromium';
import { UsageError } from './usageError';

const CONNECT_LIMIT_MS = 5_000;

/** The host map's address for a host: an exact entry, else the longest matching "*." one. */
function mappedAddress(host: string, hostMap: HostMap): string | undefined {
  if (hostMap[host] !== undefined) return hostMap[host];
  const wildcards = Object.keys(hostMap)
    .filter((name) => name.startsWith('*.') && host.endsWith(name.slice(1)))
    .sort((a, b) => b.length - a.length);
  return wildcards.length > 0 ? hostMap[wildcards[0]] : undefined;
}

function splitAddress(address: string): { host: string; port: number } {
  const at = address.lastIndexOf(':');
  return {
    host: address.slice(0, at).replace(/^\[(.*)\]$/, '$1'),
    port: Number(address.slice(at + 1)),
  };
}

/** Resolves when a TCP connection succeeds; rejects with what went wrong, in words. */
function tryConnect(host: string, port: number): Promise<void> {
  const where = `${host.includes(':') ? `[${host}]` : host}:${port}`;
  return new Promise((resolve, reject) => {
    const socket = connect({ host, port });
    socket.setTimeout(CONNECT_LIMIT_MS);
    socket.once('connect', () => {
      socket.destroy();
      resolve();
    });
    socket.once('timeout', () => {
      socket.destroy();
      reject(new Error(`no answer within ${CONNECT_LIMIT_MS / 1000} s at ${where}`));
    });
    socket.once('error', (error: NodeJS.ErrnoException) => {
      const reason =
        error.code === 'ECONNREFUSED'
          ? 'connection refused'
          : error.code === 'EHOSTUNREACH' || error.code === 'ENETUNREACH'
            ? 'no route to the host'
            : (error.code ?? error.message);
      reject(new Error(`${reason} at ${where}`));
    });
  });
}

/** Throws a UsageError naming the page, the address tried and what to check. */
export async function checkReachable(pageUrl: string, hostMap: HostMap): Promise<void> {
  const url = new URL(pageUrl);
  const host = url.hostname.toLowerCase();
  const port = url.port !== '' ? Number(url.port) : url.protocol === 'https:' ? 443 : 80;
  const fail = (reason: string): never => {
    throw new UsageError(
      `cannot reach ${pageUrl} (${reason}); is the server running? is PREVIEW_HOST_MAP right?`,
    );
  };
  const mapped = mappedAddress(host, hostMap);
  let target: { host: string; port: number };
  if (mapped !== undefined) {
    target = splitAddress(mapped);
  } else {
    try {
      target = { host: (await lookup(host)).address, port };
    } catch {
      return fail(`no address found for ${host}, and PREVIEW_HOST_MAP does not map it`);
    }
  }
  try {
    await tryConnect(target.host, target.port);
  } catch (error) {
    fail(error instanceof Error ? error.message : String(error));
  }
}
