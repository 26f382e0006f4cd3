// Times the navigation decision's domain check over many calls.
import { isAllowedDomain } from './navigationGuard';

/**
 * Cycles through urls, which must not be empty, and times each check separately in milliseconds.
 */
export function timeDecisions(
  urls: readonly string[],
  allowedDomain: string,
  calls = 10_000,
): { median: number; p99: number; worst: number } {
  const times: number[] = [];
  for (let i = 0; i < calls; i++) {
    const started = performance.now();
    isAllowedDomain(urls[i % urls.length], allowedDomain);
    times.push(performance.now() - started);
  }
  // Without the comparator, sort would compare the numbers as text and put 10 before 9.
  times.sort((a, b) => a - b);
  // With 10,000 calls, p99 is the entry at index 9900.
  return {
    median: times[Math.floor(times.length / 2)],
    p99: times[Math.floor(times.length * 0.99)],
    worst: times[times.length - 1],
  };
}
