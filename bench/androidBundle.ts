// Builds an app's Android Hermes bundle and answers its size in bytes.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

function filesBelow(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesBelow(path) : [path];
  });
}

export function androidBundleBytes(projectDir: string, env: Record<string, string> = {}): number {
  const out = mkdtempSync(join(tmpdir(), 'bench-android-'));
  try {
    execFileSync(
      'npx',
      ['expo', 'export', '--platform', 'android', '--clear', '--output-dir', out],
      {
        cwd: projectDir,
        stdio: ['ignore', 'ignore', 'inherit'],
        env: { ...process.env, ...env, CI: '1' },
      },
    );
    const bundles = filesBelow(out).filter((path) => path.endsWith('.hbc'));
    if (bundles.length !== 1) throw new Error(`expected one Hermes bundle in ${projectDir}`);
    return statSync(bundles[0]).size;
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}
