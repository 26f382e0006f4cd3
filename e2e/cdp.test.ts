// The launcher's DevTools connection, against a pipe played by the test: messages split
// anywhere (even inside a character) are put together, and no call is left waiting once
// its session or the whole pipe has gone.
import assert from 'node:assert/strict';
import { PassThrough } from 'node:stream';
import { test } from 'node:test';

import { CdpConnection } from '../preview/cdp';

function connection() {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const sent: { id: number; method: string; sessionId?: string }[] = [];
  // Each message ends with a NUL, so splitting a chunk leaves an empty last piece, which is
  // skipped. Every other piece must be a whole message, since each is parsed by itself.
  toBrowser.on('data', (data: Buffer) => {
    for (const text of data.toString('utf8').split('\0'))
      if (text !== '') sent.push(JSON.parse(text));
  });
  /** Writes messages from the browser one byte at a time. */
  const answer = (...messages: object[]) => {
    const bytes = Buffer.from(messages.map((m) => JSON.stringify(m) + '\0').join(''));
    // Single bytes cut "é" (two in UTF-8) and "😀" (four) apart, so a reader that decoded each
    // chunk alone would garble them.
    for (let i = 0; i < bytes.length; i++) fromBrowser.write(bytes.subarray(i, i + 1));
  };
  return { cdp: new CdpConnection(toBrowser, fromBrowser), sent, answer, fromBrowser };
}

/**
 * Lets data already written to the streams, and promise callbacks already due, run before the test
 * goes on.
 */
const tick = () => new Promise((resolve) => setImmediate(resolve));

test('answers and events are taken from messages split anywhere', async () => {
  const { cdp, sent, answer } = connection();
  const call = cdp.browser.send('Browser.getVersion');
  const events: unknown[] = [];
  cdp.session('S').on('Page.loadEventFired', (e) => events.push(e));
  await tick();
  // The id is copied from the call as it was written, so the tick above must come first or `sent`
  // may still be empty.
  answer(
    { id: sent[0]!.id, result: { product: 'é😀' } },
    { method: 'Page.loadEventFired', sessionId: 'S', params: { timestamp: 1 } },
  );
  assert.deepEqual(await call, { product: 'é😀' });
  assert.deepEqual(events, [{ timestamp: 1 }]);
});

test("a session's calls fail when its target goes, the others' wait on; all fail with the pipe", async () => {
  const { cdp, sent, answer, fromBrowser } = connection();
  const page = cdp.session('S');
  const onPage = page.send('Runtime.evaluate', { expression: 'new Promise(() => {})' });
  const onBrowser = cdp.browser.send('Target.getTargets');
  const heard: string[] = [];
  page.on('Inspector.detached', () => heard.push('detached'));
  await tick();
  // The pipe carries no Inspector.detached here: the connection itself must raise it for the
  // session named in `params`.
  answer({ method: 'Target.detachedFromTarget', params: { sessionId: 'S' } });
  await assert.rejects(onPage, /Runtime\.evaluate: the page has gone/);
  assert.deepEqual(heard, ['detached']);
  let browserCall = 'waiting';
  // Attached before the pipe is destroyed, so the later rejection is handled and its message
  // recorded.
  onBrowser.catch((error: Error) => (browserCall = error.message));
  await tick();
  assert.equal(browserCall, 'waiting', "the browser's call is not the page's");
  fromBrowser.destroy();
  await tick();
  assert.equal(browserCall, 'Target.getTargets: the browser closed its debugging pipe');
  await assert.rejects(page.send('Page.enable'), /closed its debugging pipe/);
  // The two are Runtime.evaluate and Target.getTargets; the refused Page.enable must not add a
  // third.
  assert.equal(sent.length, 2, 'nothing is written once the pipe has gone');
});
