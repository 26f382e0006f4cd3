// Builds the app's web version for a set of site settings, once: a build is kept under
// preview/.build and reused while the settings and the app's sources are the same.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, renameSync, rmSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

import { settingKeys, settingsEnvironment, type AppSettings } from '../src/config/settings';

export const PROJECT_ROOT = join(__dirname, '..');
const BUILD_ROOT = join(PROJECT_ROOT, 'preview', '.build');

/** What a build depends on besides the settings: the app's sources and its dependencies. */
const BUILD_INPUTS = [
  'src',
  'assets',
  'app.config.ts',
  'babel.config.js',
  'package.json',
  'package-lock.json',
];

function filesUnder(path: string): string[] {
  if (!existsSync(path)) return [];
  if (!statSync(path).isDirectory()) return [path];
  return readdirSync(path)
    .sort()
    .flatMap((name) => filesUnder(join(path, name)));
}

/** A key that changes whenever the settings or any build input changes. */
export function buildKey(settings: AppSettings, root = PROJECT_ROOT): string {
  const hash = createHash('sha256');
  hash.update(JSON.stringify(settingKeys.map((key) => settings[key])));
  for (const file of BUILD_INPUTS.flatMap((input) => filesUnder(join(root, input)))) {
    hash.update(`\0${relative(root, file)}\0`);
    hash.update(readFileSync(file));
  }
  return hash.digest('hex').slice(0, 20);
}

function runExport(
  outputDir: string,
  settings: AppSettings,
  log: (line: string) => void,
  signal: AbortSignal | undefined,
): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) {
      reject(new Error('the web build was stopped'));
      return;
    }
    const child = spawn(
      'npx',
      ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', outputDir],
      {
        cwd: PROJECT_ROOT,
        env: {
          ...process.env,
          ...settingsEnvironment(settings),
          CI: '1',
          EXPO_OFFLINE: '1',
          EXPO_NO_TELEMETRY: '1',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
        // A group of its own, so that stopping the build ends the bundler's workers too.
        detached: true,
      },
    );
    const stop = () => {
      if (child.pid !== undefined && child.exitCode === null) {
        try {
          process.kill(-child.pid, 'SIGTERM');
        } catch {
          // the group has already gone
        }
      }
    };
    signal?.addEventListener('abort', stop, { once: true });
    let output = '';
    const collect = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.length > 200_000) output = output.slice(-100_000);
    };
    child.stdout.on('data', collect);
    child.stderr.on('data', collect);
    child.on('error', reject);
    child.on('close', (code) => {
      signal?.removeEventListener('abort', stop);
      if (signal?.aborted) reject(new Error('the web build was stopped'));
      else if (code === 0) resolve();
      else {
        log(output.trim());
        reject(new Error(`the web build failed (expo export exited with ${code})`));
      }
    });
  });
}

/** A build must carry its own settings (a stale bundler cache once gave the defaults). */
function assertBuiltFor(dir: string, settings: AppSettings): void {
  const scripts = join(dir, '_expo', 'static', 'js', 'web');
  const carries = readdirSync(scripts).some((name) =>
    readFileSync(join(scripts, name), 'utf8').includes(settings.homeUrl),
  );
  if (!carries) throw new Error(`the web build does not carry the home page ${settings.homeUrl}`);
}

/**
 * The folder of a web build for `settings`: the kept one when there is one for the same
 * settings and sources, else a new one.
 */
export async function ensureWebBuild(
  settings: AppSettings,
  log: (line: string) => void = () => {},
  signal?: AbortSignal,
): Promise<string> {
  const key = buildKey(settings);
  const dir = join(BUILD_ROOT, `web-${key}`);
  if (existsSync(join(dir, 'index.html'))) {
    log(`Reusing the web build ${relative(PROJECT_ROOT, dir)}`);
    return dir;
  }
  const temporary = join(BUILD_ROOT, `partial-${key}-${process.pid}`);
  rmSync(temporary, { recursive: true, force: true });
  log(`Building the web version for ${settings.homeUrl} (this takes a while once)...`);
  try {
    await runExport(temporary, settings, log, signal);
    if (!existsSync(join(temporary, 'index.html'))) {
      throw new Error('the web build produced no index.html');
    }
    assertBuiltFor(temporary, settings);
    if (existsSync(join(dir, 'index.html'))) return dir; // built meanwhile by another run
    rmSync(dir, { recursive: true, force: true });
    renameSync(temporary, dir);
    return dir;
  } finally {
    rmSync(temporary, { recursive: true, force: true });
  }
}
