// Drives the preview of the sample site as a person does in the live view: a viewer takes the
// screen's pictures and taps the site's links, through the live view's own page addresses.
// Where the links are and what the screen shows is read over the page's DevTools session;
// nothing here keeps anything per tap, so the launcher's memory can be measured under it.
import { request, get, type ClientRequest } from 'node:http';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import type { CdpSession } from '../../preview/cdp';
import { texts } from '../../preview/appScreen';
import type { Preview } from '../../preview/launch';
import type { LiveInput } from '../../preview/liveInput';
import { startLiveView, type LiveView } from '../../preview/liveView';
import { PHONE_VIEWPORT } from '../../preview/previewBrowser';
import { WEB_VIEW_FRAME_NAME } from '../../src/webview/frame/previewProtocol';

const WAIT_LIMIT_MS = 10_000;
const SETTLE_MS = 1_000;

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

/** A viewer of the live view: its stream of pictures is taken (and dropped) as they come. */
interface Viewer {
  play(input: LiveInput): Promise<void>;
  close(): Promise<void>;
}

async function openViewer(preview: Preview): Promise<Viewer> {
  const live: LiveView = await startLiveView(preview, { screen: PHONE_VIEWPORT });
  const frames: ClientRequest = get(new URL('frames', live.url), (response) => response.resume());
  frames.on('error', () => {}); // ended by close()
  return {
    play: (input) =>
      new Promise<void>((resolve, reject) => {
        const post = request(
          new URL('input', live.url),
          { method: 'POST', headers: { 'content-type': 'application/json' } },
          (response) => {
            response.resume();
            if (response.statusCode === 204) resolve();
            else reject(new Error(`the live view answered ${response.statusCode} to a tap`));
          },
        );
        post.on('error', reject);
        post.end(JSON.stringify(input));
      }),
    close: async () => {
      frames.destroy();
      await live.close();
    },
  };
}

/** Page load `n` of a long session: taps the about link (even n) or the home link (odd n). */
async function tapSampleLink(preview: Preview, viewer: Viewer, n: number): Promise<void> {
  const [link, path] = n % 2 === 0 ? ['#about', '/about'] : ['#home', '/'];
  await viewer.play({ type: 'tap', ...(await centreOf(preview.session, link)) });
  await until(`load ${n} to reach ${path}`, () => shows(preview.session, path));
}

/**
 * This process's heap after full collections, once the screen has been still for a while (a
 * picture on its way to the viewer is not the launcher's memory).
 */
async function heapUsed(): Promise<number> {
  await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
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
 * The launcher's heap growth per page load over `loads` taps in the live view, with one viewer
 * taking its pictures, after `warmUp` taps that let its code settle (compiled code grows the
 * heap at first, and is not what is measured).
 */
export async function heapGrowthPerLoad(
  preview: Preview,
  counts: { readonly warmUp: number; readonly loads: number },
  /** Called on each measured load (a test's stand-in for a leak). */
  onLoad: () => void = () => {},
): Promise<HeapGrowth> {
  // Compiled code comes and goes with what runs (V8 drops the bytecode of functions idle for a
  // while), which would swing the measure by hundreds of KB either way: it is kept.
  setFlagsFromString('--no-flush-bytecode');
  await homeShown(preview);
  const viewer = await openViewer(preview);
  try {
    for (let n = 0; n < counts.warmUp; n++) await tapSampleLink(preview, viewer, n);
    const before = await heapUsed();
    const started = Date.now();
    for (let n = counts.warmUp; n < counts.warmUp + counts.loads; n++) {
      await tapSampleLink(preview, viewer, n);
      onLoad();
    }
    const after = await heapUsed();
    const ms = Date.now() - started;
    return { before, after, bytesPerLoad: (after - before) / counts.loads, ms };
  } finally {
    await viewer.close();
  }
}
