// The README's table of settings and the preview agree: each setting left unset takes the
// default the table gives, and SITE_LABEL on its own relabels the sample site.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import { previewTarget, SAMPLE_DOMAIN } from '../preview/previewSettings';
import { settingVariableNames } from '../src/config/settings';

/** The README's settings table: variable name to its default, as written there. */
function readmeDefaults(): Record<string, string> {
  const readme = readFileSync(join(__dirname, '..', 'README.md'), 'utf8');
  // Only rows whose first two cells are both in backticks match, with a name of capitals and
  // underscores, so the heading and separator rows drop out. An empty default still matches and
  // gives an empty string.
  const rows = [...readme.matchAll(/^\| `([A-Z_]+)` \| `([^`]*)` \|/gm)];
  return Object.fromEntries(rows.map(([, name, value]) => [name, value]));
}

test("each setting left unset takes the README's default", () => {
  const readme = readmeDefaults();
  // Compares the names as sets, sorted because their order in the table does not matter. It also
  // fails early if the pattern matched too few rows; otherwise the lookups below would put
  // undefined into the expected values.
  assert.deepEqual(Object.keys(readme).sort(), [...settingVariableNames].sort());
  // Setting HOME_URL or ALLOWED_DOMAIN makes the target a 'site', and whichever is missing comes
  // from the README; with neither, the sample's address and domain are expected. The third case
  // builds its address under the default domain because that domain is what applies when only
  // HOME_URL is given.
  const cases: {
    env: Record<string, string>;
    kind: 'sample' | 'site';
    homeUrl: string;
    allowedDomain: string;
    siteLabel: string;
  }[] = [
    {
      env: {},
      kind: 'sample',
      homeUrl: `http://${SAMPLE_DOMAIN}/`,
      allowedDomain: SAMPLE_DOMAIN,
      siteLabel: readme.SITE_LABEL,
    },
    {
      env: { SITE_LABEL: 'Acme Goods' },
      kind: 'sample',
      homeUrl: `http://${SAMPLE_DOMAIN}/`,
      allowedDomain: SAMPLE_DOMAIN,
      siteLabel: 'Acme Goods',
    },
    {
      env: { HOME_URL: `https://shop.${readme.ALLOWED_DOMAIN}/` },
      kind: 'site',
      homeUrl: `https://shop.${readme.ALLOWED_DOMAIN}/`,
      allowedDomain: readme.ALLOWED_DOMAIN,
      siteLabel: readme.SITE_LABEL,
    },
    {
      env: { ALLOWED_DOMAIN: readme.ALLOWED_DOMAIN, SITE_LABEL: 'Acme Goods' },
      kind: 'site',
      homeUrl: readme.HOME_URL,
      allowedDomain: readme.ALLOWED_DOMAIN,
      siteLabel: 'Acme Goods',
    },
    {
      env: { HOME_URL: 'http://shop.example.test/', ALLOWED_DOMAIN: 'example.test' },
      kind: 'site',
      homeUrl: 'http://shop.example.test/',
      allowedDomain: 'example.test',
      siteLabel: readme.SITE_LABEL,
    },
  ];
  for (const c of cases) {
    const target = previewTarget(c.env);
    // Kind and settings are merged into one object, so a setting missing from the target, or an
    // extra one, fails as well as a wrong value. The message is the case's environment, which
    // tells which case failed.
    assert.deepEqual(
      { kind: target.kind, ...target.settings },
      { kind: c.kind, homeUrl: c.homeUrl, allowedDomain: c.allowedDomain, siteLabel: c.siteLabel },
      JSON.stringify(c.env),
    );
  }
});
