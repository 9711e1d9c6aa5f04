/**
 * The browser suite: runs Playwright with the system's Chromium. Without one it says so and
 * stops; under CI a missing Chromium fails the run.
 */
import { spawnSync } from 'node:child_process';

import { findChromium } from '../e2e/browser';

const ci = process.env.CI === 'true' || process.env.CI === '1';
if (findChromium() === null) {
  const why = 'No Chromium found (install it with `apt-get install chromium` or set CHROME_PATH).';
  if (ci) {
    console.error(`${why} The browser tests cannot run.`);
    process.exit(1);
  }
  console.log(`${why} Skipping the browser tests.`);
  process.exit(0);
}
const result = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
});
process.exit(result.status ?? 1);
