// Fakes of the small platform ports (animation drivers, haptics), for the screens' state
// classes, and a way to let pending promise continuations run.
import type { AnimationDriver, AnimationStatus } from './animation';
import type { HapticFeedback } from './haptics';

export class FakeDriver implements AnimationDriver {
  status: AnimationStatus = 'dismissed';
  forwardCalls = 0;
  disposed = false;

  constructor(readonly durationMs: number) {}

  forward(): void {
    if (this.disposed) throw new Error('forward() after dispose()');
    this.forwardCalls++;
    if (this.status === 'dismissed') this.status = 'forward';
  }

  dispose(): void {
    this.disposed = true;
  }
}

export function fakeDriverFactory() {
  const drivers: FakeDriver[] = [];
  const create = (durationMs: number) => {
    const driver = new FakeDriver(durationMs);
    drivers.push(driver);
    return driver;
  };
  return { drivers, create };
}

export function fakeHaptics(): HapticFeedback & { log: string[] } {
  const log: string[] = [];
  return { log, lightImpact: () => log.push('light'), selectionClick: () => log.push('selection') };
}

/** Lets pending promise continuations run. */
export async function flushPromises(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
