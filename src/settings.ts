// The three built-in settings of the app, fixed when it is built. Validation runs in the app
// configuration, so a bad value fails the build with a message naming the setting.
import { URL } from 'whatwg-url-minimum';

import { isHostWithinDomain } from './browser/navigationGuard';

export interface AppSettings {
  /** The site's home page: https, path "/", host within `allowedDomain`. */
  readonly homeUrl: string;
  /** The site's domain, lower case, without a leading dot. */
  readonly allowedDomain: string;
  /** The site's name as the blocked-navigation dialog shows it. */
  readonly siteLabel: string;
}

export const defaultSettings: AppSettings = {
  homeUrl: 'https://brindlemoor.com/',
  allowedDomain: 'brindlemoor.com',
  siteLabel: 'Brindlemoor',
};

/** The environment variables that override each setting at build time. */
export const settingVariables = {
  homeUrl: 'HOME_URL',
  allowedDomain: 'ALLOWED_DOMAIN',
  siteLabel: 'SITE_LABEL',
} as const satisfies Record<keyof AppSettings, string>;

export class SettingsError extends Error {
  constructor(
    readonly variable: string,
    problem: string,
  ) {
    super(`Invalid build setting ${variable}: ${problem}`);
    this.name = 'SettingsError';
  }
}

const LABEL = /^[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?$/;

/** Host names reserved for testing, which may be served over plain http. */
export function isTestingHost(host: string): boolean {
  return host === 'localhost' || host.endsWith('.localhost') || host.endsWith('.test');
}

function checkDomain(domain: string): void {
  const variable = settingVariables.allowedDomain;
  if (domain === '') throw new SettingsError(variable, 'it is empty');
  if (domain !== domain.toLowerCase()) {
    throw new SettingsError(variable, `"${domain}" must be lower case`);
  }
  if (domain.startsWith('.')) {
    throw new SettingsError(variable, `"${domain}" must not start with a dot`);
  }
  if (domain.length > 253) throw new SettingsError(variable, 'it is longer than 253 characters');
  const bad = domain.split('.').find((label) => !LABEL.test(label));
  if (bad !== undefined) {
    throw new SettingsError(variable, `"${domain}" has an invalid label "${bad}"`);
  }
}

function checkHomeUrl(homeUrl: string, allowedDomain: string): void {
  const variable = settingVariables.homeUrl;
  let parsed: URL;
  try {
    parsed = new URL(homeUrl);
  } catch {
    throw new SettingsError(variable, `"${homeUrl}" is not a URL`);
  }
  const host = parsed.hostname.toLowerCase();
  const plainHttpAllowed = parsed.protocol === 'http:' && isTestingHost(host);
  if (parsed.protocol !== 'https:' && !plainHttpAllowed) {
    throw new SettingsError(
      variable,
      `"${homeUrl}" must use https (http only for localhost, *.localhost and *.test)`,
    );
  }
  if (parsed.pathname !== '/') {
    throw new SettingsError(variable, `"${homeUrl}" must have the path "/"`);
  }
  if (!isHostWithinDomain(host, allowedDomain)) {
    throw new SettingsError(variable, `the host "${host}" is not within "${allowedDomain}"`);
  }
}

/**
 * Reads the settings from build-time environment variables, falling back to the defaults
 * for those not given, and checks them. Throws a SettingsError naming the bad setting.
 */
export function resolveSettings(env: Readonly<Record<string, string | undefined>>): AppSettings {
  const pick = (key: keyof AppSettings) => env[settingVariables[key]] ?? defaultSettings[key];
  const settings: AppSettings = {
    homeUrl: pick('homeUrl'),
    allowedDomain: pick('allowedDomain'),
    siteLabel: pick('siteLabel'),
  };
  checkDomain(settings.allowedDomain);
  checkHomeUrl(settings.homeUrl, settings.allowedDomain);
  if (settings.siteLabel.trim() === '') {
    throw new SettingsError(settingVariables.siteLabel, 'it is empty');
  }
  return settings;
}
