// The preview keeps its web builds by a key and reuses one only for the same settings and
// sources: a change to any setting, or to a source file, must give another key.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { buildKey } from '../preview/webBuild';
import { defaultSettings, settingKeys } from '../src/config/settings';

test('the build key follows every setting and the sources', () => {
  const root = mkdtempSync(join(tmpdir(), 'build-key-'));
  try {
    mkdirSync(join(root, 'src'));
    writeFileSync(join(root, 'src', 'main.tsx'), 'first');
    const key = buildKey(defaultSettings, root);
    assert.equal(buildKey({ ...defaultSettings }, root), key);
    for (const setting of settingKeys) {
      const changed = { ...defaultSettings, [setting]: `${defaultSettings[setting]}2` };
      assert.notEqual(buildKey(changed, root), key, `a changed ${setting} kept the key`);
    }
    writeFileSync(join(root, 'src', 'main.tsx'), 'second');
    assert.notEqual(buildKey(defaultSettings, root), key, 'a changed source kept the key');
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
});
