// The preview's command with a person's mistakes: each is one line on stderr that names what
// is wrong and the value tried, printed once, before anything is built, with no stack trace.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { closedLoopbackPort } from '../../site/server';
import { finished, previewEnv, startPreviewCommand } from './runPreview';

interface Case {
  readonly name: string;
  readonly args?: readonly string[];
  /**
   * Laid over an environment cleared of the preview's settings, so a setting left out here is
   * really unset for the command, whatever the shell running the tests has.
   */
  readonly env?: Record<string, string>;
  /** The whole message, or a pattern it must match. */
  readonly message: string | RegExp;
}

/**
 * A pair that agrees, as shop.example.test lies within example.test. Cases spread it first and
 * then add or override one setting, so that the one setting is the mistake reported.
 */
const SHOP = { HOME_URL: 'http://shop.example.test/', ALLOWED_DOMAIN: 'example.test' };

test('a mistake is one line naming it and the value tried, and nothing is built', async () => {
  // The same port goes into the host map and into the expected message of the case whose server is
  // down, so it is fetched once, before the list is built.
  const refused = await closedLoopbackPort();
  const cases: Case[] = [
    {
      name: 'misspelt argument',
      args: ['--screenshots', 'out'],
      message: /^unknown argument "--screenshots"/,
    },
    {
      name: 'screenshot without a folder',
      args: ['--screenshot'],
      message: /^--screenshot needs a folder/,
    },
    {
      name: 'port that is no number',
      args: ['--port', 'eighty'],
      message: /^--port .* not "eighty"$/,
    },
    {
      name: 'malformed HOME_URL',
      env: { HOME_URL: 'https//shop.example.com/' },
      message: 'Invalid build setting HOME_URL: "https//shop.example.com/" is not a URL',
    },
    {
      name: 'HOME_URL outside the default ALLOWED_DOMAIN',
      env: { HOME_URL: 'https://shop.example.com/' },
      message: /^Invalid build setting HOME_URL: .*"shop\.example\.com".*"brindlemoor\.com"/,
    },
    {
      name: 'ALLOWED_DOMAIN in capitals',
      env: { ...SHOP, ALLOWED_DOMAIN: 'Example.test' },
      message: /^Invalid build setting ALLOWED_DOMAIN: "Example\.test"/,
    },
    {
      name: 'empty SITE_LABEL alone',
      env: { SITE_LABEL: '' },
      message: /^Invalid build setting SITE_LABEL/,
    },
    {
      name: 'host map without an address',
      env: { ...SHOP, PREVIEW_HOST_MAP: 'shop.example.test' },
      message: /^PREVIEW_HOST_MAP: "shop\.example\.test" is not name=/,
    },
    {
      name: 'host map to another machine',
      env: { ...SHOP, PREVIEW_HOST_MAP: 'shop.example.test=10.1.2.3:80' },
      message: /^PREVIEW_HOST_MAP: .*"10\.1\.2\.3:80" is not a loopback address:port/,
    },
    {
      name: 'missing browser',
      env: { CHROMIUM_PATH: '/nonexistent' },
      message: /^Chromium was not found: CHROMIUM_PATH=\/nonexistent is not an executable/,
    },
    {
      name: 'site whose server is down',
      env: { ...SHOP, PREVIEW_HOST_MAP: `shop.example.test=127.0.0.1:${refused}` },
      message:
        `cannot reach http://shop.example.test/ (connection refused at 127.0.0.1:${refused}); ` +
        'is the server running? is PREVIEW_HOST_MAP right?',
    },
    {
      name: 'site name that is not mapped and has no address',
      env: SHOP,
      message:
        /^cannot reach http:\/\/shop\.example\.test\/ \(no address found for shop\.example\.test/,
    },
  ];
  // The commands run one after another, and each assertion carries the case's name, since all
  // cases share one test.
  for (const c of cases) {
    const run = await finished(startPreviewCommand(c.args ?? [], previewEnv(c.env)));
    // Trimming drops the final newline, which would otherwise count as a second line. Empty stderr
    // still gives one line, an empty one, so silence passes the count below and is caught by the
    // message check.
    const lines = run.stderr.trim().split('\n');
    assert.equal(run.code, 1, `${c.name}: exit code (stderr: ${run.stderr})`);
    assert.equal(lines.length, 1, `${c.name}: one line, no stack trace:\n${run.stderr}`);
    // A string must equal the whole line. The patterns start with ^, so a prefix such as "Error: "
    // before the message fails them too.
    if (typeof c.message === 'string') assert.equal(lines[0], c.message, c.name);
    else assert.match(lines[0], c.message, c.name);
    // These words on stdout would mean that the command had got as far as a build or the sample
    // site before it noticed the mistake.
    assert.doesNotMatch(run.stdout, /Building|Reusing|Sample site/, `${c.name}: nothing started`);
  }
});

test('a browser that ends as it starts is named, with what it said', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'broken-chromium-'));
  const broken = join(dir, 'chromium');
  writeFileSync(broken, '#!/bin/sh\necho "cannot open display" >&2\nexit 3\n', { mode: 0o755 });
  try {
    const run = await finished(startPreviewCommand([], previewEnv({ CHROMIUM_PATH: broken })));
    assert.equal(run.code, 1, `exit code (stderr: ${run.stderr})`);
    // Two lines are right here, unlike for the mistakes above: the first gives the exit code, 3,
    // and the second repeats what the script wrote to stderr.
    assert.deepEqual(run.stderr.trim().split('\n'), [
      'The preview failed: Chromium did not start (it ended with exit code 3):',
      'cannot open display',
    ]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
