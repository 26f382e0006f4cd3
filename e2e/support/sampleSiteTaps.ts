// Drives the preview of the sample site as a person does in the live view, by taps on its
// links played through the launcher's own input path, and over the page's DevTools session
// alone: nothing here keeps anything per tap, so the launcher's memory can be measured under it.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import type { CdpSession } from '../../preview/cdp';
import { texts } from '../../preview/appScreen';
import type { Preview } from '../../preview/launch';
import { playLiveInput } from '../../preview/liveInput';
import { WEB_VIEW_FRAME_NAME } from '../../src/webview/frame/previewProtocol';

const WAIT_LIMIT_MS = 10_000;

interface FrameTree {
  frame: { id: string; name?: string; url: string };
  childFrames?: FrameTree[];
}

async function webViewFrame(session: CdpSession): Promise<FrameTree['frame'] | undefined> {
  const { frameTree } = await session.send<{ frameTree: FrameTree }>('Page.getFrameTree');
  return frameTree.childFrames?.find((c) => c.frame.name === WEB_VIEW_FRAME_NAME)?.frame;
}

async function evaluate(session: CdpSession, expression: string, contextId?: number) {
  const { result } = await session.send<{ result: { value?: unknown } }>('Runtime.evaluate', {
    expression,
    returnByValue: true,
    ...(contextId === undefined ? {} : { contextId }),
  });
  return result.value;
}

/** Where `selector` is on the app's screen, found in a world of the bench's own in the frame. */
async function centreOf(session: CdpSession, selector: string): Promise<{ x: number; y: number }> {
  const frame = await webViewFrame(session);
  if (frame === undefined) throw new Error('no web-view frame');
  const { executionContextId } = await session.send<{ executionContextId: number }>(
    'Page.createIsolatedWorld',
    { frameId: frame.id, worldName: 'bench' },
  );
  const inFrame = (await evaluate(
    session,
    `(() => { const r = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect();
      return { x: r.x + r.width / 2, y: r.y + r.height / 2 }; })()`,
    executionContextId,
  )) as { x: number; y: number };
  const origin = (await evaluate(
    session,
    `(() => { const r = document.querySelector('iframe[name=${JSON.stringify(WEB_VIEW_FRAME_NAME)}]').getBoundingClientRect();
      return { x: r.x, y: r.y }; })()`,
  )) as { x: number; y: number };
  return { x: origin.x + inFrame.x, y: origin.y + inFrame.y };
}

export async function until(what: string, ok: () => Promise<boolean>): Promise<void> {
  const deadline = Date.now() + WAIT_LIMIT_MS;
  while (!(await ok())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** Whether the web view shows `path` of the site and no loading overlay covers it. */
async function shows(session: CdpSession, path: string): Promise<boolean> {
  const frame = await webViewFrame(session);
  if (frame === undefined || new URL(frame.url).pathname !== path) return false;
  const loading = JSON.stringify([texts.loadingMobile, texts.loadingDesktop]);
  const expression = `${loading}.every((text) => !document.body.innerText.includes(text))`;
  return (await evaluate(session, expression)) === true;
}

/** Waits for the sample site's home page, loaded. */
export function homeShown(preview: Preview): Promise<void> {
  return until('the home page', () => shows(preview.session, '/'));
}

/** Page load `n` of a long session: taps the about link (even n) or the home link (odd n). */
export async function tapSampleLink(preview: Preview, n: number): Promise<void> {
  const [link, path] = n % 2 === 0 ? ['#about', '/about'] : ['#home', '/'];
  await playLiveInput(preview, { type: 'tap', ...(await centreOf(preview.session, link)) });
  await until(`load ${n} to reach ${path}`, () => shows(preview.session, path));
}

/** This process's heap after full collections. */
function heapUsed(): number {
  setFlagsFromString('--expose-gc');
  const collect = runInNewContext('gc') as () => void;
  for (let i = 0; i < 3; i++) collect();
  return process.memoryUsage().heapUsed;
}

export interface HeapGrowth {
  readonly before: number;
  readonly after: number;
  readonly bytesPerLoad: number;
  readonly ms: number;
}

/**
 * The launcher's heap growth per page load over `loads` taps, after `warmUp` taps that let
 * its code settle (compiled code grows the heap at first, and is not what is measured).
 */
export async function heapGrowthPerLoad(
  preview: Preview,
  counts: { readonly warmUp: number; readonly loads: number },
): Promise<HeapGrowth> {
  await homeShown(preview);
  for (let n = 0; n < counts.warmUp; n++) await tapSampleLink(preview, n);
  const before = heapUsed();
  const started = Date.now();
  for (let n = counts.warmUp; n < counts.warmUp + counts.loads; n++) {
    await tapSampleLink(preview, n);
  }
  const after = heapUsed();
  return { before, after, bytesPerLoad: (after - before) / counts.loads, ms: Date.now() - started };
}
