// Finding Debian's Chromium and the command-line flags the preview runs it with.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

import { UsageError } from './usageError';

const INSTALL_HINT =
  'install Debian\'s "chromium" package (it provides /usr/bin/chromium) or set CHROMIUM_PATH ' +
  'to a Chromium executable';

export class ChromiumMissingError extends UsageError {
  /** `tried`: the CHROMIUM_PATH that is not an executable, or null when PATH had none. */
  constructor(tried: string | null) {
    super(
      tried === null
        ? `Chromium was not found (no "chromium" on PATH): ${INSTALL_HINT}.`
        : `Chromium was not found: CHROMIUM_PATH=${tried} is not an executable file; ${INSTALL_HINT}.`,
    );
    this.name = 'ChromiumMissingError';
  }
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH when set, else `chromium` on PATH; throws ChromiumMissingError otherwise. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const given = env.CHROMIUM_PATH;
  if (given !== undefined && given !== '') {
    if (isExecutable(given)) return given;
    throw new ChromiumMissingError(given);
  }
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (dir === '') continue;
    const candidate = join(dir, 'chromium');
    if (isExecutable(candidate)) return candidate;
  }
  throw new ChromiumMissingError(null);
}

/** Host name to loopback address:port, e.g. { "brindlemoor.test": "127.0.0.1:43117" }. */
export type HostMap = Readonly<Record<string, string>>;

const LOOPBACK_ADDRESS = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|localhost|\[::1\]):\d{1,5}$/;

/** What is wrong with one host map entry, or null; only loopback targets are accepted. */
export function hostMapProblem(host: string, address: string): string | null {
  if (!/^[a-z0-9.*-]+$/i.test(host)) return `"${host}" is not a host name`;
  if (!LOOPBACK_ADDRESS.test(address)) {
    return `${host}=${address}: "${address}" is not a loopback address:port (127.0.0.1:8080)`;
  }
  return null;
}

/** The --host-resolver-rules value for a host map. */
export function hostResolverRules(hostMap: HostMap): string {
  return Object.entries(hostMap)
    .map(([host, address]) => {
      const problem = hostMapProblem(host, address);
      if (problem !== null) throw new Error(`hostMap: ${problem}`);
      return `MAP ${host} ${address}`;
    })
    .join(', ');
}

/** `moreDisabledFeatures` join the preview's own in its one --disable-features flag. */
export function chromiumArgs(
  hostMap: HostMap,
  moreDisabledFeatures: readonly string[] = [],
): string[] {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    // One renderer for the app and its frame, and no cache of whole pages: history steps of
    // the frame then always load through the network, where the launcher sees them.
    // Documents the launcher hands back itself (see framingHeaders.ts) have no address of
    // their own, so the local-network checks would take them for public pages and block
    // their requests to the loopback servers the host map points at.
    '--disable-site-isolation-trials',
    '--disable-features=' +
      [
        'IsolateOrigins',
        'site-per-process',
        'BackForwardCache',
        'LocalNetworkAccessChecks',
        'BlockInsecurePrivateNetworkRequests',
        'PrivateNetworkAccessSendPreflights',
        ...moreDisabledFeatures,
      ].join(','),
  ];
  const rules = hostResolverRules(hostMap);
  if (rules !== '') args.push(`--host-resolver-rules=${rules}`);
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}
