// The app's page as a stream of JPEG pictures, from Chromium's DevTools screencast: a picture
// comes whenever the page's look changes, and the latest one is kept for new viewers.

import { failureIgnored, ignoreFailure } from '../src/ignoreFailure';
import type { CdpSession } from './cdp';

export interface ScreenFrame {
  /** JPEG bytes, base64. */
  readonly data: string;
  /** The page's size in CSS pixels the picture stands for. */
  readonly width: number;
  readonly height: number;
}

export interface Screencast {
  latest(): ScreenFrame | null;
  /** Calls `listener` with each new picture; answers a function that stops the calls. */
  subscribe(listener: (frame: ScreenFrame) => void): () => void;
  stop(): Promise<void>;
}

interface ScreencastFrameEvent {
  readonly data: string;
  readonly sessionId: number;
  readonly metadata: { readonly deviceWidth: number; readonly deviceHeight: number };
}

export async function startScreencast(
  session: CdpSession,
  size: { readonly width: number; readonly height: number },
): Promise<Screencast> {
  const listeners = new Set<(frame: ScreenFrame) => void>();
  let latest: ScreenFrame | null = null;
  const stopListening = session.on('Page.screencastFrame', (event: ScreencastFrameEvent) => {
    // Chromium sends the next picture only after this one is acknowledged.
    ignoreFailure(session.send('Page.screencastFrameAck', { sessionId: event.sessionId }));
    latest = {
      data: event.data,
      width: Math.round(event.metadata.deviceWidth),
      height: Math.round(event.metadata.deviceHeight),
    };
    for (const listener of listeners) listener(latest);
  });
  await session.send('Page.startScreencast', {
    format: 'jpeg',
    quality: 80,
    maxWidth: size.width,
    maxHeight: size.height,
    everyNthFrame: 1,
  });
  return {
    latest: () => latest,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async stop() {
      listeners.clear();
      stopListening();
      await failureIgnored(session.send('Page.stopScreencast'));
    },
  };
}
