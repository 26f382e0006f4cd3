// Builds the Android JavaScript bundle into a temporary folder and checks that it is Hermes
// bytecode, as the phone runs it. Fails with the build's own message on a bad setting.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Buffer } from 'node:buffer';

const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

function filesBelow(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesBelow(path) : [path];
  });
}

const out = mkdtempSync(join(tmpdir(), 'brindlemoor-android-'));
try {
  execFileSync('npx', ['expo', 'export', '--platform', 'android', '--clear', '--output-dir', out], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1' },
  });
  const bundles = filesBelow(out).filter((path) => path.endsWith('.hbc'));
  if (bundles.length !== 1) throw new Error(`expected one Hermes bundle, found ${bundles.length}`);
  const head = readFileSync(bundles[0]).subarray(0, HERMES_MAGIC.length);
  if (!head.equals(HERMES_MAGIC)) throw new Error(`${bundles[0]} is not Hermes bytecode`);
  console.log(`Android bundle: ${statSync(bundles[0]).size} bytes of Hermes bytecode`);
} finally {
  rmSync(out, { recursive: true, force: true });
}
