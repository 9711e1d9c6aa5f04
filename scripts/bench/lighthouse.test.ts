/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { fetchLighthouse, lighthouseFigures, lighthouseRows } from './lighthouse';

const AUDITS = {
  'first-contentful-paint': { numericValue: 910.4 },
  'largest-contentful-paint': { numericValue: 8520.5 },
  'cumulative-layout-shift': { numericValue: 0 },
  'total-blocking-time': { numericValue: 1255 },
};
/**
 * The node sits at depth 4 counted from `details` (list, items, table, items, row), the deepest
 * level the search in lighthouseFigures still enters; one more level of nesting and no element
 * would be found.
 */
const LCP_ELEMENT = {
  details: {
    type: 'list',
    items: [
      { type: 'table', items: [{ node: { nodeLabel: 'Taro', snippet: '<div dir="auto">' } }] },
      { type: 'table', items: [{ phase: 'TTFB', timing: 20 }] },
    ],
  },
};
/**
 * Changes replace whole top-level keys, not merge into them: a case that alters one audit has to
 * spread AUDITS again, and passing `audits` alone drops the largest element.
 */
const report = (changes: Record<string, unknown> = {}) => ({
  categories: { performance: { score: 0.45 } },
  audits: { ...AUDITS, 'largest-contentful-paint-element': LCP_ELEMENT },
  ...changes,
});

describe('a Lighthouse report read', () => {
  it('gives the score out of 100, the times, the shift and the largest element', () => {
    expect(lighthouseFigures(report())).toEqual({
      score: 45,
      fcp: 910.4,
      lcp: 8520.5,
      cls: 0,
      tbt: 1255,
      lcpElement: 'Taro: <div dir="auto">',
    });
    // an element it does not name is no error
    expect(lighthouseFigures(report({ audits: AUDITS })).lcpElement).toBeUndefined();
  });

  // Messages are matched as substrings. The failed run also has a null score, so its row holds
  // only while the runtime error is looked at before the score.
  it.each([
    ['no object', null, 'not a Lighthouse report'],
    ['a list', [], 'not a Lighthouse report'],
    [
      'a run that failed',
      report({
        runtimeError: { code: 'NO_FCP', message: 'The page did not paint any content.' },
        categories: { performance: { score: null } },
      }),
      'Lighthouse could not measure the page: The page did not paint any content.',
    ],
    ['no score', report({ categories: { performance: { score: null } } }), 'no performance score'],
    [
      'a missing time',
      report({ audits: { ...AUDITS, 'total-blocking-time': {} } }),
      'no value for total-blocking-time',
    ],
  ])('refuses %s with a clear error', (_, value, message) => {
    expect(() => lighthouseFigures(value)).toThrow(message);
  });

  // One zero among the blank's figures is enough to replace the ratio with text, as dividing by it
  // would give Infinity or NaN. The score still gets its ratio, 45 / 90 = 0.50, followed by
  // whatever ratioText adds.
  it('gives no ratio where the blank app measured 0', () => {
    const ours = lighthouseFigures(report());
    const theirs = { ...ours, score: 90, lcp: 2000, cls: 0 };
    const rows = lighthouseRows([ours], [theirs]);
    expect(rows.find((r) => r.figure === 'cumulative layout shift')?.ratio).toBe(
      'n/a (the blank has 0)',
    );
    expect(rows.find((r) => r.figure === 'performance score')?.ratio).toMatch(/^0\.50 /);
  });
});

describe('fetching Lighthouse', () => {
  it('says what went wrong when npx cannot fetch it', () => {
    // an empty cache and no network: npm must answer from the cache, which has nothing
    const cache = fs.mkdtempSync(path.join(os.tmpdir(), 'tovra-npx-cache-'));
    try {
      // The Chromium path need not exist: it is only handed on as CHROME_PATH, and npx fails
      // before Lighthouse starts. The cache and offline settings survive because npxEnv spreads
      // this environment first and overrides neither.
      const problem = fetchLighthouse('/no/chromium', {
        ...process.env,
        npm_config_cache: cache,
        npm_config_offline: 'true',
      });
      expect(problem).toMatch(/ENOTCACHED|no cached response/);
      // npm's pointer to its log file is filtered out before the last three lines are kept, so it
      // cannot push out the actual cause.
      expect(problem).not.toMatch(/complete log/);
    } finally {
      fs.rmSync(cache, { recursive: true, force: true });
    }
  });
});
