/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { phoneBundles, phoneBundlesOverBudget } from './checkBundles';

describe('the phones’ bundles’ budget', () => {
  let dist: string;
  // Only the length of a file matters here, so its content is just zero bytes; the parent folders
  // are made first because each test starts from an empty directory.
  const put = (file: string, bytes: number) => {
    fs.mkdirSync(path.dirname(path.join(dist, file)), { recursive: true });
    fs.writeFileSync(path.join(dist, file), Buffer.alloc(bytes));
  };
  beforeEach(() => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'tovra-phone-bundles-'));
    put('_expo/static/js/android/index-0123.hbc', 900);
    put('_expo/static/js/ios/index-4567.hbc', 1100);
    // neither a source map nor an asset is a bundle
    put('_expo/static/js/ios/index-4567.hbc.map', 5000);
    put('assets/font.ttf', 5000);
  });
  afterEach(() => fs.rmSync(dist, { recursive: true }));

  it('measures each platform’s bundle, and only those', () => {
    // Sorted by platform so that the test does not depend on the order in which the bundles are
    // found.
    expect(phoneBundles(dist).sort((a, b) => a.platform.localeCompare(b.platform))).toEqual([
      { file: '_expo/static/js/android/index-0123.hbc', platform: 'android', bytes: 900 },
      { file: '_expo/static/js/ios/index-4567.hbc', platform: 'ios', bytes: 1100 },
    ]);
  });

  // The budget is inclusive: at 1100 the iOS bundle of exactly 1100 bytes passes, while at 1000 it
  // is named and Android's 900 is not.
  it.each([
    [1100, []],
    [1000, ['_expo/static/js/ios/index-4567.hbc: 1100 bytes, over the budget of 1000']],
  ])('with a budget of %i bytes names %j', (budget, expected) => {
    expect(phoneBundlesOverBudget(dist, budget)).toEqual(expected);
  });
});
