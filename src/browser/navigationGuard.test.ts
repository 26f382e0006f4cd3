import { timeDecisions } from './decisionTiming';
import { isAllowedDomain } from './navigationGuard';
import corpus from './urlVerdicts.json';

describe('isAllowedDomain with the phone URL parser', () => {
  test.each(corpus.cases.map((c) => [c.why, c.url, c.allowed] as const))(
    '%s: %j',
    (_why, url, allowed) => {
      expect(isAllowedDomain(url, corpus.allowedDomain)).toBe(allowed);
    },
  );

  test('over-long URLs are judged by their host', () => {
    const long = 'a'.repeat(200_000);
    expect(isAllowedDomain(`https://brindlemoor.com/${long}`, corpus.allowedDomain)).toBe(true);
    expect(
      isAllowedDomain(`https://${long}.brindlemoor.com.evil.test/`, corpus.allowedDomain),
    ).toBe(false);
  });

  test('one decision is far quicker than the 250 ms the web view waits for it', () => {
    const { p99, worst } = timeDecisions(
      corpus.cases.map((c) => c.url),
      corpus.allowedDomain,
    );
    // The worst single call also carries garbage collection and, on a loaded machine, time
    // the process was not running; it must still fit the web view's wait.
    expect(p99).toBeLessThan(5);
    expect(worst).toBeLessThan(250);
  });
});
