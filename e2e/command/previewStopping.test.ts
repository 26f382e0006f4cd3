// Every way of stopping `npm run preview` ends everything it started: the launcher, Chromium
// and Chromium's helpers (which leave the process tree, so they are found by a mark in the
// environment they all inherit). Also the command's two ways of showing the app: the live
// view without a display, the window with one (under Xvfb).
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { request } from 'node:http';
import { after, before, test } from 'node:test';

import { requireChromium } from '../support/chromiumRequired';
import { finished, previewEnv, startPreviewCommand } from './runPreview';
import { startVirtualDisplay, type VirtualDisplay } from '../support/xvfb';

/**
 * The variable's name is fixed but each test gives it a new random value, so processes of another
 * test or run are not counted.
 */
const MARK = 'BRINDLEMOOR_STOP_TEST';
const READY_LINE = 'Press Ctrl+C to stop.';

/**
 * Assigned in `before`, which runs after the tests are registered, so it may be read only inside a
 * test's body.
 */
let display: VirtualDisplay;

before(async () => {
  requireChromium();
  display = await startVirtualDisplay();
});

after(async () => {
  // Still undefined if `before` failed ahead of the assignment, for instance because Chromium is
  // required and absent.
  await display?.stop();
});

/** Processes whose environment carries `MARK=value`, with their command lines. */
function marked(value: string): { pid: number; command: string }[] {
  // A NUL on both sides makes the match cover one whole entry, not part of a longer name or value.
  // The first entry in `environ` has no NUL before it, so one is put in front of the data when it
  // is read.
  const needle = Buffer.from(`\0${MARK}=${value}\0`);
  const found: { pid: number; command: string }[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const environ = Buffer.concat([Buffer.from([0]), readFileSync(`/proc/${name}/environ`)]);
      if (!environ.includes(needle)) continue;
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The state letter follows the command name, which stands in parentheses and may itself hold
      // spaces or parentheses. Cutting after the last ")" copes with that: "42 (a) b) Z 1" gives
      // "Z 1". A zombie stays listed until its parent collects it, but no longer runs.
      if (stat.slice(stat.lastIndexOf(')') + 2).startsWith('Z')) continue; // already ended
      const command = readFileSync(`/proc/${name}/cmdline`, 'utf8').replace(/\0/g, ' ');
      // The tests search this text for "chromium" and "preview/cli.ts", so those have to fall
      // within the 120 characters kept.
      found.push({ pid: Number(name), command: command.slice(0, 120) });
    } catch {
      // the process ended while being read
    }
  }
  return found;
}

function postBack(liveUrl: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(
      new URL('input', liveUrl),
      { method: 'POST', headers: { 'content-type': 'application/json' } },
      (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      },
    );
    req.on('error', reject);
    req.end('{"type":"back"}');
  });
}

interface Case {
  readonly name: string;
  readonly withDisplay: boolean;
  /** What the command says it shows. */
  readonly shows: RegExp;
  /**
   * `running` looks the processes up when called, so a stop can find one by its command line at
   * that moment.
   */
  readonly stop: (
    npm: number,
    liveUrl: string | null,
    running: () => { pid: number; command: string }[],
  ) => Promise<void> | void;
}

const cases: Case[] = [
  {
    name: 'Ctrl+C (SIGINT to the whole process group)',
    withDisplay: false,
    shows: /runs in a live view/,
    // A negative number signals the process group with that id. This works because the command is
    // started detached, which makes npm the leader of its own group.
    stop: (npm) => void process.kill(-npm, 'SIGINT'),
  },
  {
    name: 'SIGTERM to npm',
    withDisplay: false,
    shows: /runs in a live view/,
    stop: (npm) => void process.kill(npm, 'SIGTERM'),
  },
  {
    name: 'SIGHUP to npm (which does not pass it on)',
    withDisplay: false,
    shows: /runs in a live view/,
    stop: (npm) => void process.kill(npm, 'SIGHUP'),
  },
  {
    name: 'the app leaving (back on its first page, through the live view)',
    withDisplay: false,
    shows: /runs in a live view/,
    stop: async (_, liveUrl) => {
      assert.ok(liveUrl, 'the live view printed its address');
      await new Promise((resolve) => setTimeout(resolve, 5_000)); // past the splash
      assert.equal(await postBack(liveUrl), 204);
    },
  },
  {
    // Nothing of the launcher's runs then: Chromium ends as its DevTools pipe closes.
    name: 'SIGKILL to the launcher itself',
    withDisplay: false,
    shows: /runs in a live view/,
    stop: (_, __, running) => {
      const launcher = running().find((p) => /preview\/cli\.ts/.test(p.command));
      assert.ok(launcher, 'the launcher runs');
      process.kill(launcher.pid, 'SIGKILL');
    },
  },
  {
    name: 'SIGTERM to npm, with a window on a display',
    withDisplay: true,
    shows: /is open in a window/,
    stop: (npm) => void process.kill(npm, 'SIGTERM'),
  },
];

for (const c of cases) {
  // Up to 200 s to get ready, 5 s for the longest stop's wait and 15 s to end make 220 s, so the
  // checks below can fail with their output before this limit cuts the test off.
  test(`stopping by ${c.name} leaves no process behind`, { timeout: 240_000 }, async () => {
    const mark = randomUUID();
    const child = startPreviewCommand(
      [],
      previewEnv({ [MARK]: mark, ...(c.withDisplay ? { DISPLAY: display.display } : {}) }),
    );
    const output = { stdout: '', stderr: '' };
    // Called before the wait below because it attaches the listeners that fill `output`; without
    // them the ready line would never be seen.
    const done = finished(child, output);
    try {
      const deadline = Date.now() + 200_000;
      while (!output.stdout.includes(READY_LINE)) {
        if (child.exitCode !== null || Date.now() > deadline) {
          assert.fail(`the preview did not get ready:\n${output.stdout}\n${output.stderr}`);
        }
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      assert.match(output.stdout, c.shows);
      // Taken before stopping to show that the mark reaches Chromium. Otherwise an empty list
      // afterwards would prove nothing.
      const running = marked(mark);
      assert.ok(
        running.some((p) => /chromium/.test(p.command)),
        `Chromium runs:\n${running.map((p) => p.command).join('\n')}`,
      );
      const liveUrl = /Open (http:\/\/127\.0\.0\.1:\d+\/\S+\/)/.exec(output.stdout)?.[1] ?? null;
      await c.stop(child.pid!, liveUrl, () => marked(mark));
      const stopDeadline = Date.now() + 15_000;
      let left = marked(mark);
      while (left.length > 0 && Date.now() < stopDeadline) {
        await new Promise((resolve) => setTimeout(resolve, 200));
        left = marked(mark);
      }
      assert.deepEqual(
        left.map((p) => p.command),
        [],
        `left running ${(Date.now() - stopDeadline + 15_000) / 1000} s after stopping`,
      );
      // Resolves on `close`, which needs the command's output pipes to be closed as well as npm to
      // have ended.
      await done;
    } finally {
      // After a failure this ends what is left, so that it can't disturb the next case; after a
      // pass the list is empty.
      for (const p of marked(mark)) process.kill(p.pid, 'SIGKILL');
    }
  });
}
