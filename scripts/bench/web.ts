/**
 * The web app against a blank Expo + react-native-paper app (bench/blank, built from the same
 * node_modules with the app's own build settings), side by side and alternating in one run, in
 * the system's Chromium with its CPU slowed down four times through the DevTools protocol:
 * - time from navigation to the first drink name, against the blank app's text, on the local
 *   link and on a phone's network (1.6 Mbps down, 150 ms round trip); also against the blank
 *   built with Expo's defaults, the baseline of earlier figures;
 * - time from navigation to the first tap on the first drink card that opens the item sheet
 *   (the card is painted ahead of the script; tapped every 50 ms until the sheet shows),
 *   against the blank app's text, on both networks;
 * - gzipped JavaScript of both builds, all of it and what the first open runs;
 * - bytes moved on the first open of / from the shop server, by the page and then by the
 *   service worker's precaching, counted on the wire by a proxy in front of the server;
 * - tap to the next painted frame (Event Timing) for a tab switch, the item sheet opening,
 *   adding to the cart and a language switch; and tap to the frame that shows the new tab's
 *   content (its first card or block on screen);
 * - `GET /api/menu` requests per second of the shop server against a plain Fastify that sends
 *   the same bytes from memory, each in a process of its own.
 */
import { chromium, type Browser, type Page } from '@playwright/test';
import autocannon from 'autocannon';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import zlib from 'node:zlib';

import { findChromium } from '../../e2e/browser';
import { firstFrameFontBytes, firstFrameFonts, mainScripts } from '../checkWebBundle';
import { DRINK_NAME, firstWorkingTap, TAP_EVERY_MS, type FirstTap } from './firstTap';
import { phone, THROTTLE, throttledPage, watchFor } from './phonePage';
import { ratioFigure, ratioText, type RatioFigure } from './rounds';
import { appBuild, blankBuild, serve, serveBlank, serveShop } from './webSetup';

const STARTS = 6;
const TAPS = 20;
const RATE_ROUNDS = 9;
const RATE_SECONDS = 2;
const RATE_WARM_SECONDS = 3;
const RATE_CONNECTIONS = 10;
/** `BENCH_WEB_COLD=1`: only the cold opens, for quick rounds while working on the start-up. */
const COLD_ONLY = process.env.BENCH_WEB_COLD === '1';

interface Spread {
  median: number;
  p90: number;
}

function spread(samples: readonly number[]): Spread {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { median: at(0.5) ?? NaN, p90: at(0.9) ?? NaN };
}

const median = (samples: readonly number[]) => spread(samples).median;
/** A ratio with the spread of its rounds, or nothing when no round was measured. */
const ratioFigureText = (figure: RatioFigure) => (figure.rounds === 0 ? '' : ratioText(figure));
const kib = (n: number) => `${(n / 1024).toFixed(0)} KiB`;

/** The gzipped size of a build's JavaScript. */
function gzippedJs(dist: string): number {
  const dir = path.join(dist, '_expo', 'static', 'js', 'web');
  return fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .reduce((sum, name) => sum + zlib.gzipSync(fs.readFileSync(path.join(dir, name))).length, 0);
}

/** The gzipped size of the scripts a build's `index.html` names: the first open's JavaScript. */
function gzippedFirstJs(dist: string): number {
  return mainScripts(dist).reduce(
    (sum, name) => sum + zlib.gzipSync(fs.readFileSync(path.join(dist, name))).length,
    0,
  );
}

/** A TCP proxy in front of `url` that counts the bytes the server sends back. */
async function countingProxy(url: string) {
  const target = new URL(url);
  let bytes = 0;
  const server = net.createServer((client) => {
    const upstream = net.connect(Number(target.port), target.hostname);
    upstream.on('data', (chunk: Buffer) => {
      bytes += chunk.length;
    });
    client.pipe(upstream).pipe(client);
    const end = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on('error', end).on('close', end);
    upstream.on('error', end).on('close', end);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return {
    url: `http://127.0.0.1:${address.port}`,
    bytes: () => bytes,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/**
 * One first open of `url` with the service worker: the bytes on the wire until the page is
 * idle, and then until the worker is active and nothing moved for two seconds.
 */
async function firstOpenWithWorker(browser: Browser, url: string) {
  const proxy = await countingProxy(url);
  const context = await phone(browser);
  try {
    const page = await context.newPage();
    await page.goto(proxy.url);
    await page.getByTestId('drink-1').waitFor({ timeout: 120_000 });
    await page.waitForLoadState('networkidle');
    const pageBytes = proxy.bytes();
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      const worker = registration.active;
      if (worker === null || worker.state === 'activated') return;
      await new Promise<void>((resolve) =>
        worker.addEventListener('statechange', () => {
          if (worker.state === 'activated') resolve();
        }),
      );
    });
    for (let last = -1; last !== proxy.bytes();) {
      last = proxy.bytes();
      await page.waitForTimeout(2000);
    }
    return { page: pageBytes, total: proxy.bytes() };
  } finally {
    await context.close();
    await proxy.close();
  }
}

/** One cold open of `url`: the time to the watched text, and the bytes the page moved. */
async function coldOpen(
  browser: Browser,
  url: string,
  watch: { selector: string; testId: string | null },
  { slow = false }: { slow?: boolean } = {},
) {
  const { context, page, bytes } = await throttledPage(browser, { slow });
  try {
    await page.addInitScript({ content: watchFor(watch) });
    await page.goto(url);
    await page.waitForFunction(
      () => ((window as unknown as { __shown?: number }).__shown ?? -1) > 0,
      undefined,
      { timeout: 120_000, polling: 50 },
    );
    const shown = await page.evaluate(() => (window as unknown as { __shown: number }).__shown);
    await page.waitForLoadState('networkidle');
    return { shown, bytes: bytes() };
  } finally {
    await context.close();
  }
}

/** Records the Event Timing entries of the page, so that a tap's next frame can be read. */
function observeEvents(): void {
  const w = window as unknown as { __events: { start: number; duration: number }[] };
  w.__events = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      w.__events.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
}

async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(250);
  await page.evaluate(
    () => new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout: 3000 })),
  );
}

/**
 * The time from one tap to the next painted frame: the longest Event Timing entry of the
 * tap's events. Taps answered within 16 ms leave no entry and count as 16 ms.
 */
async function timedTap(page: Page, tap: () => Promise<void>, done: () => Promise<void>) {
  const since = await page.evaluate(() => performance.now());
  await tap();
  await done();
  await settle(page);
  return page.evaluate(
    (from) =>
      (window as unknown as { __events: { start: number; duration: number }[] }).__events
        .filter((e) => e.start >= from)
        .reduce((longest, e) => Math.max(longest, e.duration), 16),
    since,
  );
}

/**
 * Arms the page to time the next tap until the frame in which `selector`'s element is on
 * screen (drawn and not hidden with its tab): from the tap's pointerdown to the start of that
 * frame. Read it with `contentShown`.
 */
function armContentTimer(page: Page, selector: string): Promise<void> {
  // as text: the bench's own build would name the page's functions with a helper the page lacks
  return page.evaluate(`(() => {
    window.__contentShown = new Promise((resolve) => {
      let tapAt = null;
      addEventListener('pointerdown', (event) => { tapAt = event.timeStamp; }, { once: true, capture: true });
      const check = (now) => {
        const element = document.querySelector(${JSON.stringify(selector)});
        if (tapAt !== null && element !== null && element.checkVisibility()) resolve(now - tapAt);
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
  })()`);
}

const contentShown = (page: Page) =>
  page.evaluate(() => (window as unknown as { __contentShown: Promise<number> }).__contentShown);

async function taps(browser: Browser, url: string): Promise<Record<string, Spread>> {
  const context = await phone(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript(observeEvents);
    await page.goto(url);
    await page.getByTestId('drink-1').waitFor({ timeout: 120_000 });
    await settle(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const tabs = page.getByRole('tab');
    const sheet = page.getByTestId('item-sheet');
    const closeSheet = async () => {
      await page.getByTestId('item-sheet-outside').click({ position: { x: 195, y: 60 } });
      await sheet.waitFor({ state: 'hidden' });
    };
    // The painted page shows the cards before its script has taken it over, and a tap before
    // that does nothing: the taps are timed once one has opened the sheet.
    for (let opened = false; !opened;) {
      await page.getByTestId('drink-1').tap();
      opened = await sheet.waitFor({ timeout: 1000 }).then(
        () => true,
        () => false,
      );
    }
    await closeSheet();
    await settle(page);
    const results: Record<string, number[]> = {
      'tab switch': [],
      "tab switch: the new tab's content": [],
      'item sheet open': [],
      'add to cart': [],
      'language switch': [],
    };

    for (let i = 0; i < TAPS; i++) {
      const tab = tabs.nth(i % 2 === 0 ? 1 : 0);
      // the tab as drawn after the switch: a route's tab bar may draw its tabs anew, so an
      // element taken before the tap can be gone from the page, never to be selected
      const selected = async () => {
        await tab.and(page.locator('[aria-selected="true"]')).waitFor();
      };
      // the cart (empty here) and the menu, in turn
      await armContentTimer(
        page,
        i % 2 === 0 ? '[data-testid="cart-empty"]' : '[data-testid="drink-1"]',
      );
      results['tab switch']?.push(await timedTap(page, () => tab.tap(), selected));
      results["tab switch: the new tab's content"]?.push(await contentShown(page));
    }
    await tabs.nth(0).tap();
    await settle(page);

    for (let i = 0; i < TAPS; i++) {
      const drink = page.getByTestId('drink-1');
      results['item sheet open']?.push(
        await timedTap(
          page,
          () => drink.tap(),
          () => sheet.waitFor(),
        ),
      );
      await closeSheet();
    }

    for (let i = 0; i < TAPS; i++) {
      await page.getByTestId('drink-1').tap();
      await sheet.waitFor();
      await settle(page);
      results['add to cart']?.push(
        await timedTap(
          page,
          () => page.getByTestId('item-sheet-add').tap(),
          () => sheet.waitFor({ state: 'hidden' }),
        ),
      );
    }

    await tabs.nth(3).tap();
    await page.getByTestId('lang-ru').waitFor();
    await settle(page);
    const langs = ['ru', 'en', 'uz'];
    for (let i = 0; i < TAPS; i++) {
      const lang = page.getByTestId(`lang-${langs[i % 3]}`);
      results['language switch']?.push(
        await timedTap(
          page,
          () => lang.tap(),
          async () => {},
        ),
      );
    }
    return Object.fromEntries(Object.entries(results).map(([k, v]) => [k, spread(v)]));
  } finally {
    await context.close();
  }
}

async function rate(url: string, seconds = RATE_SECONDS): Promise<number> {
  const result = await autocannon({
    url: `${url}/api/menu`,
    connections: RATE_CONNECTIONS,
    duration: seconds,
  });
  return result.requests.average;
}

/**
 * The menu answer's rate of the shop server against the plain one, in alternating rounds
 * after a warm-up of each: per round the ratio of two rates measured moments apart, which
 * one goes first alternating from round to round.
 */
async function menuRates(shopUrl: string, plainUrl: string) {
  await rate(shopUrl, RATE_WARM_SECONDS);
  await rate(plainUrl, RATE_WARM_SECONDS);
  const rates = { shop: [] as number[], plain: [] as number[] };
  const ratios: number[] = [];
  for (let i = 0; i < RATE_ROUNDS; i++) {
    let shop: number;
    let plain: number;
    if (i % 2 === 0) {
      shop = await rate(shopUrl);
      plain = await rate(plainUrl);
    } else {
      plain = await rate(plainUrl);
      shop = await rate(shopUrl);
    }
    rates.shop.push(shop);
    rates.plain.push(plain);
    ratios.push(shop / plain);
  }
  return { shop: median(rates.shop), plain: median(rates.plain), ratio: ratioFigure(ratios) };
}

/** Runs the web section and prints it; says so without a Chromium. */
export async function webBench(root: string): Promise<void> {
  const executablePath = findChromium();
  if (executablePath === null) {
    console.log('Web app: skipped, no Chromium found (apt-get install chromium).');
    return;
  }
  const appDist = await appBuild(root);
  const blankDist = blankBuild(root, 'alike');
  const plainBlankDist = blankBuild(root, 'plain');

  const shop = await serveShop(root);
  const plain = await serve(root, 'scripts/bench/plainMenu.ts', { SHOP_DB: shop.dbFile });
  const blank = await serveBlank(blankDist);
  const plainBlank = await serveBlank(plainBlankDist);
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  // TOVRA_BENCH_WEB=taps measures the taps alone (the other rows print as NaN), for quick
  // rounds on them.
  const tapsOnly = process.env.TOVRA_BENCH_WEB === 'taps';
  try {
    const drinkName = DRINK_NAME;
    const blankText = { selector: '#root', testId: null };
    const opens = {
      app: [] as number[],
      blank: [] as number[],
      plainBlank: [] as number[],
      slowApp: [] as number[],
      slowBlank: [] as number[],
    };
    const firstTaps = { local: [] as FirstTap[], slow: [] as FirstTap[] };
    const bytes: number[] = [];
    for (let i = 0; i < (tapsOnly ? 0 : STARTS); i++) {
      // which goes first alternates from round to round
      const round = [
        async () => {
          const a = await coldOpen(browser, shop.url, drinkName);
          opens.app.push(a.shown);
          bytes.push(a.bytes);
        },
        async () => opens.blank.push((await coldOpen(browser, blank.url, blankText)).shown),
        async () =>
          opens.plainBlank.push((await coldOpen(browser, plainBlank.url, blankText)).shown),
        async () =>
          opens.slowApp.push((await coldOpen(browser, shop.url, drinkName, { slow: true })).shown),
        async () =>
          opens.slowBlank.push(
            (await coldOpen(browser, blank.url, blankText, { slow: true })).shown,
          ),
        async () => firstTaps.local.push(await firstWorkingTap(browser, shop.url)),
        async () => firstTaps.slow.push(await firstWorkingTap(browser, shop.url, { slow: true })),
      ];
      for (const open of i % 2 === 0 ? round : round.reverse()) await open();
    }
    const perRound = (ours: number[], theirs: number[]) =>
      ratioFigure(ours.map((t, i) => t / (theirs[i] ?? NaN)));
    const sheetShown = (runs: FirstTap[]) => runs.map((t) => t.sheet);
    const row = (figure: string, ours: number[], theirs: number[]) => ({
      figure,
      TOVRA: median(ours),
      blank: median(theirs),
      ratio: perRound(ours, theirs),
    });
    const coldRows = [
      row('first drink name vs blank text (ms)', opens.app, opens.blank),
      row(
        "  the same, blank built with Expo's defaults (earlier baseline)",
        opens.app,
        opens.plainBlank,
      ),
      row(
        'first drink name vs blank text, 1.6 Mbps and 150 ms round trip (ms)',
        opens.slowApp,
        opens.slowBlank,
      ),
      row(
        'first tap that opens the item sheet vs blank text (ms)',
        sheetShown(firstTaps.local),
        opens.blank,
      ),
      row(
        '  the same, 1.6 Mbps and 150 ms round trip',
        sheetShown(firstTaps.slow),
        opens.slowBlank,
      ),
    ];
    // how long the painted card waits for the script before a tap on it works
    const tapLine = (name: string, runs: FirstTap[]) =>
      `  ${name}: card drawn at ${median(runs.map((t) => t.card)).toFixed(0)} ms, the first ` +
      `tap's touch handled at ${median(runs.map((t) => t.firstTouch)).toFixed(0)} ms, ` +
      `${median(runs.map((t) => t.taps)).toFixed(0)} taps until one worked (medians)`;
    const tapLines = () =>
      [
        `The first tap, every ${TAP_EVERY_MS} ms on the first drink card from the moment it is drawn:`,
        tapLine('local link', firstTaps.local),
        tapLine('phone network', firstTaps.slow),
      ].join('\n');
    const coldTable = () =>
      coldRows.map((row) => ({
        figure: row.figure,
        TOVRA: row.TOVRA.toFixed(0),
        blank: row.blank.toFixed(0),
        ratio: ratioFigureText(row.ratio),
      }));
    const fontLine =
      `The first frame's fonts: ${firstFrameFonts(appDist).length} files, ` +
      `${kib(firstFrameFontBytes(appDist))} as sent (brotli where the build has a copy)`;
    if (COLD_ONLY) {
      console.log(`Web app, ${STARTS} cold opens each at ${THROTTLE}× CPU, alternating`);
      console.table(coldTable());
      console.log(tapLines());
      console.log(fontLine);
      return;
    }
    const withWorker = tapsOnly
      ? { page: NaN, total: NaN }
      : await firstOpenWithWorker(browser, shop.url);
    const appJs = gzippedJs(appDist);
    const blankJs = gzippedJs(blankDist);
    const plainBlankJs = gzippedJs(plainBlankDist);
    const appFirstJs = gzippedFirstJs(appDist);
    const blankFirstJs = gzippedFirstJs(blankDist);
    console.log(
      `Web app: ${STARTS} cold opens each, alternating, ${THROTTLE}× CPU throttling, 390 × 844; ` +
        "the blank built with the app's build settings unless it says otherwise; ratios the " +
        'median of the per-round ratios',
    );
    console.table([
      ...coldTable(),
      {
        figure: 'JavaScript, gzipped',
        TOVRA: kib(appJs),
        blank: kib(blankJs),
        ratio: (appJs / blankJs).toFixed(2),
      },
      {
        figure: '  of it, what the first open of / runs (the scripts its page names)',
        TOVRA: kib(appFirstJs),
        blank: kib(blankFirstJs),
        ratio: (appFirstJs / blankFirstJs).toFixed(2),
      },
      {
        figure: "  the same, blank built with Expo's defaults (earlier baseline)",
        TOVRA: kib(appJs),
        blank: kib(plainBlankJs),
        ratio: (appJs / plainBlankJs).toFixed(2),
      },
      {
        figure: 'bytes on the first open of /',
        TOVRA: `${(median(bytes) / 1e6).toFixed(2)} MB`,
        blank: '',
        ratio: '',
      },
      {
        figure: 'on the wire: the page, then with precaching',
        TOVRA: `${(withWorker.page / 1e6).toFixed(2)} MB, ${(withWorker.total / 1e6).toFixed(2)} MB`,
        blank: '',
        ratio: '',
      },
    ]);

    console.log(tapLines());
    console.log(fontLine);

    const tapFigures = await taps(browser, shop.url);
    console.log(`Taps: ${TAPS} each, ${THROTTLE}× CPU throttling, tap to the next painted frame`);
    console.table(
      Object.entries(tapFigures).map(([action, s]) => ({
        action,
        'median (ms)': s.median.toFixed(0),
        'p90 (ms)': s.p90.toFixed(0),
      })),
    );

    if (tapsOnly) return;
    const rates = await menuRates(shop.url, plain.url);
    console.log(
      `GET /api/menu: ${RATE_ROUNDS} alternating rounds of ${RATE_SECONDS} s each after a ` +
        `${RATE_WARM_SECONDS} s warm-up, ${RATE_CONNECTIONS} connections, each server in its ` +
        'own process; rates the medians, the ratio the median of the per-round ratios',
    );
    console.table([
      {
        'shop server (req/s)': rates.shop.toFixed(0),
        'plain Fastify (req/s)': rates.plain.toFixed(0),
        ratio: ratioText(rates.ratio),
      },
    ]);
  } finally {
    await browser.close();
    await blank.app.close();
    await plainBlank.app.close();
    plain.child.kill();
    shop.close();
  }
}
