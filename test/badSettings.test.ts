/** @jest-environment node */
// The real build commands with bad site settings: each must stop before anything is bundled,
// with a message naming the setting. Good settings reach the app through `extra.settings`.
import { execFile } from 'node:child_process';
import { existsSync, promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { settingVariableNames as settingNames, type AppSettings } from '../src/config/settings';

const projectRoot = path.resolve(__dirname, '..');
type SettingName = (typeof settingNames)[number];
type Overrides = Partial<Record<SettingName, string>>;

interface Outcome {
  readonly code: number | null;
  readonly output: string;
  readonly stdout: string;
}

/** Runs `npx expo <args>` in the project with exactly the given settings set. */
function expo(args: string[], overrides: Overrides): Promise<Outcome> {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1' };
  for (const name of settingNames) delete env[name];
  Object.assign(env, overrides);
  return new Promise((resolve) => {
    execFile(
      'npx',
      ['expo', ...args],
      { cwd: projectRoot, env, maxBuffer: 16 * 1024 * 1024 },
      (error, stdout, stderr) => {
        const code = error ? (typeof error.code === 'number' ? error.code : -1) : 0;
        resolve({ code, output: `${stdout}\n${stderr}`, stdout });
      },
    );
  });
}

const bad: [string, SettingName, Overrides][] = [
  // HOME_URL
  ['a home page that is not a URL', 'HOME_URL', { HOME_URL: 'brindlemoor home' }],
  ['a home page without a scheme', 'HOME_URL', { HOME_URL: 'brindlemoor.com/' }],
  ['a home page over plain http', 'HOME_URL', { HOME_URL: 'http://brindlemoor.com/' }],
  ['a home page over ftp', 'HOME_URL', { HOME_URL: 'ftp://brindlemoor.com/' }],
  [
    'plain http to a host that only looks like localhost',
    'HOME_URL',
    { HOME_URL: 'http://localhost.brindlemoor.com/', ALLOWED_DOMAIN: 'brindlemoor.com' },
  ],
  [
    'plain http to a host that only contains .test',
    'HOME_URL',
    { HOME_URL: 'http://brindlemoor.test.com/', ALLOWED_DOMAIN: 'brindlemoor.test.com' },
  ],
  ['a home page with a path', 'HOME_URL', { HOME_URL: 'https://brindlemoor.com/shop' }],
  ['a home page with the path "//"', 'HOME_URL', { HOME_URL: 'https://brindlemoor.com//' }],
  [
    'a host that only ends like the domain',
    'HOME_URL',
    { HOME_URL: 'https://evilbrindlemoor.com/' },
  ],
  [
    'a host that only starts like the domain',
    'HOME_URL',
    { HOME_URL: 'https://brindlemoor.com.example.net/' },
  ],
  [
    'a host outside the domain given',
    'HOME_URL',
    { HOME_URL: 'https://brindlemoor.com/', ALLOWED_DOMAIN: 'shop.brindlemoor.com' },
  ],
  [
    'a home page with credentials',
    'HOME_URL',
    { HOME_URL: 'https://admin:secret@brindlemoor.com/' },
  ],
  ['a home page on port 0', 'HOME_URL', { HOME_URL: 'https://brindlemoor.com:0/' }],
  [
    'a home page with a line break after it',
    'HOME_URL',
    { HOME_URL: 'https://brindlemoor.com/\n' },
  ],
  ['a home page with a tab inside', 'HOME_URL', { HOME_URL: 'https://brindle\tmoor.com/' }],
  [
    'a home page whose host is not ASCII',
    'HOME_URL',
    { HOME_URL: 'https://bücher.example/', ALLOWED_DOMAIN: 'xn--bcher-kva.example' },
  ],
  // ALLOWED_DOMAIN
  ['a top-level domain', 'ALLOWED_DOMAIN', { ALLOWED_DOMAIN: 'com' }],
  ['a public suffix of two labels', 'ALLOWED_DOMAIN', { ALLOWED_DOMAIN: 'co.uk' }],
  ['a public suffix run by a company', 'ALLOWED_DOMAIN', { ALLOWED_DOMAIN: 'github.io' }],
  ['an IP address', 'ALLOWED_DOMAIN', { ALLOWED_DOMAIN: '127.0.0.1' }],
  ['a domain that is not valid punycode', 'ALLOWED_DOMAIN', { ALLOWED_DOMAIN: 'xn--zz.com' }],
  ['a domain with a space before it', 'ALLOWED_DOMAIN', { ALLOWED_DOMAIN: ' brindlemoor.com' }],
  ['a domain in upper case', 'ALLOWED_DOMAIN', { ALLOWED_DOMAIN: 'Brindlemoor.com' }],
  ['a domain with a leading dot', 'ALLOWED_DOMAIN', { ALLOWED_DOMAIN: '.brindlemoor.com' }],
  ['a domain with an underscore', 'ALLOWED_DOMAIN', { ALLOWED_DOMAIN: 'brindle_moor.com' }],
  [
    'a domain label starting with a hyphen',
    'ALLOWED_DOMAIN',
    { ALLOWED_DOMAIN: '-brindlemoor.com' },
  ],
  ['a domain with an empty label', 'ALLOWED_DOMAIN', { ALLOWED_DOMAIN: 'brindlemoor..com' }],
  ['a domain with a trailing dot', 'ALLOWED_DOMAIN', { ALLOWED_DOMAIN: 'brindlemoor.com.' }],
  [
    'a domain label of 64 characters',
    'ALLOWED_DOMAIN',
    { ALLOWED_DOMAIN: `${'a'.repeat(64)}.com` },
  ],
  ['an empty domain', 'ALLOWED_DOMAIN', { ALLOWED_DOMAIN: '' }],
  // SITE_LABEL
  ['an empty site label', 'SITE_LABEL', { SITE_LABEL: '' }],
  ['a site label of spaces only', 'SITE_LABEL', { SITE_LABEL: '   ' }],
  ['a site label of zero-width spaces', 'SITE_LABEL', { SITE_LABEL: '\u200B\u200B' }],
  ['a site label with a bidi override', 'SITE_LABEL', { SITE_LABEL: '\u202Eroomeldnirb' }],
  ['a site label over two lines', 'SITE_LABEL', { SITE_LABEL: 'Brindle\nmoor' }],
  ['a site label of 65 characters', 'SITE_LABEL', { SITE_LABEL: 'B'.repeat(65) }],
];

describe('expo export stops on a bad setting, naming it', () => {
  test.concurrent.each(bad)(
    '%s (%s)',
    async (_name, setting, overrides) => {
      const outputDir = await fs.mkdtemp(path.join(os.tmpdir(), 'brindlemoor-export-'));
      try {
        const started = Date.now();
        const outcome = await expo(
          ['export', '--platform', 'android', '--output-dir', path.join(outputDir, 'dist')],
          overrides,
        );
        const elapsed = Date.now() - started;
        expect(outcome.code).not.toBe(0);
        expect(outcome.output).toContain(`Invalid build setting ${setting}:`);
        for (const other of settingNames.filter((name) => name !== setting)) {
          expect(outcome.output).not.toContain(`Invalid build setting ${other}`);
        }
        // The message is the whole report: no stack of the configuration's code.
        expect(outcome.output).not.toMatch(/^\s+at .*settings\.ts/m);
        // It stops while reading the configuration, before anything is bundled or written.
        expect(existsSync(path.join(outputDir, 'dist'))).toBe(false);
        expect(elapsed).toBeLessThan(30_000);
      } finally {
        await fs.rm(outputDir, { recursive: true, force: true });
      }
    },
    60_000,
  );
});

describe('expo config takes good settings and records them for the app', () => {
  test.concurrent.each<[string, Overrides, AppSettings]>([
    [
      'plain http on a .test host',
      { HOME_URL: 'http://brindlemoor.test/', ALLOWED_DOMAIN: 'brindlemoor.test' },
      {
        homeUrl: 'http://brindlemoor.test/',
        allowedDomain: 'brindlemoor.test',
        siteLabel: 'Brindlemoor',
      },
    ],
    [
      'plain http on localhost with a port, and a label',
      {
        HOME_URL: 'http://localhost:8081/',
        ALLOWED_DOMAIN: 'localhost',
        SITE_LABEL: 'Brindlemoor (local)',
      },
      {
        homeUrl: 'http://localhost:8081/',
        allowedDomain: 'localhost',
        siteLabel: 'Brindlemoor (local)',
      },
    ],
    [
      'a home page on a subdomain',
      { HOME_URL: 'https://shop.brindlemoor.com/' },
      {
        homeUrl: 'https://shop.brindlemoor.com/',
        allowedDomain: 'brindlemoor.com',
        siteLabel: 'Brindlemoor',
      },
    ],
    [
      'no settings at all',
      {},
      {
        homeUrl: 'https://brindlemoor.com/',
        allowedDomain: 'brindlemoor.com',
        siteLabel: 'Brindlemoor',
      },
    ],
  ])(
    '%s',
    async (_name, overrides, settings) => {
      const outcome = await expo(['config', '--type', 'public', '--json'], overrides);
      expect(outcome.output).not.toContain('Invalid build setting');
      expect(outcome.code).toBe(0);
      const config = JSON.parse(outcome.stdout) as { extra?: { settings?: unknown } };
      expect(config.extra?.settings).toEqual(settings);
    },
    60_000,
  );
});
