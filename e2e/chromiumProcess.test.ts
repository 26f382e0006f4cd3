// The preview's Chromium ends with the launcher, however the launcher ends, and takes its
// profile with it.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { requireChromium } from './support/chromiumRequired';

function run(script: string, args: string[], env: NodeJS.ProcessEnv) {
  return new Promise<{ code: number | null; stderr: string }>((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
      env,
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.once('exit', (code) => resolve({ code, stderr }));
  });
}

test('a launcher that exits while its Chromium runs ends it, helpers too, and removes the profile', async () => {
  requireChromium();
  // Early and late in the browser's start, when its helpers are busy with the profile.
  for (const delayMs of [0, 300, 1_500]) {
    const dir = mkdtempSync(join(tmpdir(), 'exit-with-chromium-'));
    try {
      const script = join(__dirname, 'support', 'exitWithChromium.ts');
      const result = await run(script, [String(delayMs)], { ...process.env, TMPDIR: dir });
      assert.equal(result.stderr, '', `${delayMs} ms: nothing said`);
      assert.equal(result.code, 0, `${delayMs} ms: its own exit code`);
      await new Promise((resolve) => setTimeout(resolve, 1_000)); // for anything still writing
      const profiles = readdirSync(dir).filter((name) => name.startsWith('brindlemoor-preview-'));
      assert.deepEqual(profiles, [], `${delayMs} ms: no profile left`);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }
});
