/**
 * The search field's keystroke with a menu of 1,000 drinks: the time from the input event to
 * the grid's update (filtered, drawn into the page and laid out), in the web build on the
 * system's Chromium with its CPU slowed down four times through the DevTools protocol.
 *
 * A shop server of its own serves the web build and a database seeded with the generated
 * menu; the app's first menu refresh brings the 1,000 drinks onto the screen.
 */
import { chromium, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { findChromium } from '../../e2e/browser';
import { freePort } from '../../e2e/shop';
import buildWebWhenNeeded from '../../e2e/globalSetup';
import { openDb } from '../../server/db';
import { generatedMenu } from './menuDocs';

const DRINKS = 1000;
const THROTTLE = 4;
/** One frame at 60 frames a second. */
const FRAME_MS = 1000 / 60;

/**
 * What the customer types, 50 keystrokes: results that shrink and grow again, names, numbers
 * and nothing found.
 */
const SCRIPT: readonly (string | { back: number })[] = [
  'ichimlik 1',
  { back: 10 },
  'sutli',
  { back: 5 },
  '500',
  { back: 3 },
  'choy 7',
  { back: 6 },
  '7',
  { back: 1 },
];

export interface KeystrokeFigures {
  samples: number;
  median: number;
  p90: number;
  max: number;
}

async function startShop(root: string, dir: string): Promise<{ url: string; child: ChildProcess }> {
  const menuFile = path.join(dir, 'menu.json');
  fs.writeFileSync(menuFile, JSON.stringify(generatedMenu(DRINKS)));
  const dbFile = path.join(dir, 'shop.sqlite');
  openDb(dbFile, { seedMenu: menuFile }).close();

  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const child = spawn(
    path.join(root, 'node_modules', '.bin', 'tsx'),
    [path.join(root, 'server', 'main.ts')],
    {
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', SHOP_DB: dbFile },
      stdio: 'ignore',
    },
  );
  for (let i = 0; i < 200; i++) {
    if (child.exitCode !== null) throw new Error('the shop server stopped');
    try {
      if ((await fetch(`${url}/api/menu`)).ok) return { url, child };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill();
  throw new Error('the shop server did not answer');
}

/** Waits until the page has nothing left to do (the grid's later batches included). */
async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(150);
  await page.evaluate(
    () => new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout: 3000 })),
  );
}

/**
 * Records, for every input event of the search field, the time from the event to the end of
 * the work it caused. The app handles the event in a listener of its root and redraws before
 * that listener returns; a listener of the window, which the event reaches last, then lays
 * the grid out and notes the time.
 */
function instrument(): void {
  const input = document.querySelector('input[data-testid="menu-search"]');
  const grid = document.querySelector('[data-testid="menu-grid"]');
  if (input === null || grid === null) throw new Error('no search field or grid');
  const times: number[] = [];
  (window as unknown as { keystrokes: number[] }).keystrokes = times;
  window.addEventListener('input', (event) => {
    if (event.target !== input) return;
    grid.getBoundingClientRect();
    void (document.body as HTMLElement).offsetHeight;
    times.push(performance.now() - event.timeStamp);
  });
}

async function keystrokes(page: Page): Promise<number[]> {
  for (const step of SCRIPT) {
    if (typeof step === 'string') {
      for (const key of step) {
        await page.keyboard.press(key);
        await settle(page);
      }
    } else {
      for (let i = 0; i < step.back; i++) {
        await page.keyboard.press('Backspace');
        await settle(page);
      }
    }
  }
  return page.evaluate(() => (window as unknown as { keystrokes: number[] }).keystrokes);
}

function figures(samples: number[]): KeystrokeFigures {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return {
    samples: sorted.length,
    median: at(0.5) ?? NaN,
    p90: at(0.9) ?? NaN,
    max: sorted[sorted.length - 1] ?? NaN,
  };
}

/** Runs the measurement and prints it; says so and gives null without a Chromium. */
export async function keystrokeBench(root: string): Promise<KeystrokeFigures | null> {
  const executablePath = findChromium();
  if (executablePath === null) {
    console.log('Search keystroke: skipped, no Chromium found (apt-get install chromium).');
    return null;
  }
  await buildWebWhenNeeded();

  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovra-bench-'));
  const { url, child } = await startShop(root, dir);
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      timezoneId: 'Asia/Tashkent',
    });
    const page = await context.newPage();
    await page.goto(url);
    const search = page.locator('input[data-testid="menu-search"]');
    // The first menu refresh has brought the generated drinks once the last one can be found.
    await search.fill(String(DRINKS));
    await page.getByTestId(`drink-${DRINKS}`).waitFor({ timeout: 30_000 });
    await search.fill('');
    await page.getByTestId('drink-1').waitFor();
    await search.focus();
    await settle(page);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await page.evaluate(instrument);
    // Warm up: a few keystrokes that are not counted.
    for (const key of ['x', 'Backspace', '9', 'Backspace']) {
      await page.keyboard.press(key);
      await settle(page);
    }
    await page.evaluate(() => {
      (window as unknown as { keystrokes: number[] }).keystrokes.length = 0;
    });

    const result = figures(await keystrokes(page));
    console.log(
      `Search keystroke: ${DRINKS.toLocaleString('en')} drinks, ${THROTTLE}× CPU throttling, ` +
        `input event to the grid updated and laid out (one frame is ${FRAME_MS.toFixed(1)} ms)`,
    );
    console.table([
      {
        keystrokes: result.samples,
        'median (ms)': result.median.toFixed(2),
        'p90 (ms)': result.p90.toFixed(2),
        'max (ms)': result.max.toFixed(2),
        'within a frame': result.median <= FRAME_MS ? 'yes' : 'no',
      },
    ]);
    return result;
  } finally {
    await browser.close();
    child.kill();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
