// Builds an app's Android export and answers what the phone gets: the Hermes bundle's bytes,
// and the bytes of the assets (fonts, images) that ship beside it, the exported ones and the
// fonts expo-font's config plugin embeds in the app when it is built.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';

export interface AndroidBuildBytes {
  readonly bundle: number;
  /** Exported assets plus fonts embedded at build time, by file name. */
  readonly assets: Readonly<Record<string, number>>;
}

function filesBelow(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesBelow(path) : [path];
  });
}

type PluginEntry = string | [string, unknown];

/** The font files the project's expo-font plugin embeds in the Android app. */
function embeddedFonts(projectDir: string, env: Record<string, string>): string[] {
  const out = execFileSync('npx', ['expo', 'config', '--json', '--full'], {
    cwd: projectDir,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, ...env, CI: '1' },
  });
  const plugins = (JSON.parse(out) as { exp: { plugins?: PluginEntry[] } }).exp.plugins ?? [];
  return plugins.flatMap((entry) => {
    if (!Array.isArray(entry) || entry[0] !== 'expo-font') return [];
    const options = entry[1] as { fonts?: string[]; android?: { fonts?: string[] } };
    return [...(options.fonts ?? []), ...(options.android?.fonts ?? [])];
  });
}

export function androidBuildBytes(
  projectDir: string,
  env: Record<string, string> = {},
): AndroidBuildBytes {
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
    const files = filesBelow(out);
    const bundles = files.filter((path) => path.endsWith('.hbc'));
    if (bundles.length !== 1) throw new Error(`expected one Hermes bundle in ${projectDir}`);
    const assets: Record<string, number> = {};
    for (const path of files) {
      if (path.endsWith('.hbc') || basename(path) === 'metadata.json') continue;
      assets[`exported ${basename(path)}`] = statSync(path).size;
    }
    for (const path of embeddedFonts(projectDir, env)) {
      assets[`embedded ${basename(path)}`] = statSync(resolve(projectDir, path)).size;
    }
    return { bundle: statSync(bundles[0]).size, assets };
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

export function totalBytes(assets: Readonly<Record<string, number>>): number {
  return Object.values(assets).reduce((sum, bytes) => sum + bytes, 0);
}
