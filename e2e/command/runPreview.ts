// Runs the preview's command as a person would, with exactly the given settings. These tests
// run after the other browser tests, since launchers starting crowd timing-sensitive ones.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

import { settingVariableNames } from '../../src/config/settings';

export const PROJECT_ROOT = join(__dirname, '..', '..');

const SETTING_VARIABLES = [...settingVariableNames, 'PREVIEW_HOST_MAP', 'CHROMIUM_PATH', 'DISPLAY'];

/** This process's environment without any preview setting, plus `overrides`. */
export function previewEnv(overrides: Record<string, string> = {}): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const name of SETTING_VARIABLES) delete env[name];
  return { ...env, ...overrides };
}

export interface Finished {
  readonly code: number | null;
  readonly stdout: string;
  readonly stderr: string;
}

/** `npm run preview -- args` with `env`, in a process group of its own (as in a terminal). */
export function startPreviewCommand(args: readonly string[], env: NodeJS.ProcessEnv): ChildProcess {
  return spawn('npm', ['run', '--silent', 'preview', '--', ...args], {
    cwd: PROJECT_ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
}

export function finished(
  child: ChildProcess,
  output = { stdout: '', stderr: '' },
): Promise<Finished> {
  child.stdout?.on('data', (chunk: Buffer) => (output.stdout += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output.stderr += chunk.toString()));
  return new Promise((resolve) =>
    child.on('close', (code) => resolve({ code, stdout: output.stdout, stderr: output.stderr })),
  );
}
