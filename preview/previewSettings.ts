// What the preview shows, from the same environment variables the build reads: the bundled
// sample site unless HOME_URL or ALLOWED_DOMAIN is set, and the site's settings checked by the
// build's own rules before anything is built.
import { resolveSettings, settingVariables, type AppSettings } from '../src/config/settings';
import { hostMapProblem, type HostMap } from './chromium';
import { UsageError } from './usageError';

/** The sample site's domain; the sample site is served on loopback under this name. */
export const SAMPLE_DOMAIN = 'brindlemoor.test';

export type PreviewTarget =
  | { readonly kind: 'sample'; readonly settings: AppSettings }
  | { readonly kind: 'site'; readonly settings: AppSettings };

function checked(env: Readonly<Record<string, string | undefined>>): AppSettings {
  try {
    return resolveSettings(env);
  } catch (error) {
    throw new UsageError(error instanceof Error ? error.message : String(error));
  }
}

/**
 * The sample site when neither HOME_URL nor ALLOWED_DOMAIN is set (SITE_LABEL then relabels
 * it), else the given site; each setting left unset takes the build's default.
 */
export function previewTarget(env: Readonly<Record<string, string | undefined>>): PreviewTarget {
  const { homeUrl, allowedDomain } = settingVariables;
  if (env[homeUrl] === undefined && env[allowedDomain] === undefined) {
    return {
      kind: 'sample',
      settings: checked({
        ...env,
        [homeUrl]: `http://${SAMPLE_DOMAIN}/`,
        [allowedDomain]: SAMPLE_DOMAIN,
      }),
    };
  }
  return { kind: 'site', settings: checked(env) };
}

/** PREVIEW_HOST_MAP="shop.example.test=127.0.0.1:8081,example.test=127.0.0.1:8080". */
export function parseHostMap(text: string | undefined): HostMap {
  const map: Record<string, string> = {};
  for (const pair of (text ?? '').split(',')) {
    if (pair.trim() === '') continue;
    const parts = pair.split('=').map((part) => part.trim());
    const [host, address] = parts;
    if (parts.length !== 2 || !host || !address) {
      throw new UsageError(`PREVIEW_HOST_MAP: "${pair.trim()}" is not name=127.0.0.1:port`);
    }
    const problem = hostMapProblem(host, address);
    if (problem !== null) throw new UsageError(`PREVIEW_HOST_MAP: ${problem}`);
    map[host.toLowerCase()] = address;
  }
  return map;
}
