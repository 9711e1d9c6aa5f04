/** @jest-environment node */
import { chromium, type Browser } from '@playwright/test';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { findChromium } from '../../e2e/browser';
import { firstWorkingTap } from './firstTap';

/**
 * A page painted ahead of its script, as the app's are: a picture's test id that also starts
 * with "drink-", the card, and the sheet already there but hidden. The card lets three taps
 * go by before it answers, standing in for a script still taking the page over.
 */
const PAGE = `<!doctype html><html><body>
<div data-testid="drink-thumb-icon">icon</div>
<div data-testid="drink-7" style="width:200px;height:200px">Taro milk tea</div>
<div data-testid="item-sheet" style="visibility:hidden">Taro milk tea, 30 000 UZS</div>
<script>
  let taps = 0;
  document.querySelector('[data-testid="drink-7"]').addEventListener('click', () => {
    taps++;
    if (taps <= 3) return;
    document.querySelector('[data-testid="item-sheet"]').style.visibility = 'visible';
  });
</script>
</body></html>`;

const executablePath = findChromium();

(executablePath === null ? describe.skip : describe)('the first tap that works', () => {
  let server: http.Server;
  let url: string;
  let browser: Browser;

  beforeAll(async () => {
    server = http.createServer((_, res) => {
      res.writeHead(200, { 'content-type': 'text/html' }).end(PAGE);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    browser = await chromium.launch({
      executablePath: executablePath ?? undefined,
      args: ['--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
    });
  });

  afterAll(async () => {
    await browser?.close();
    await new Promise((resolve) => server?.close(resolve));
  });

  it('taps the drink card until the sheet shows, the hidden sheet not counted as shown', async () => {
    const result = await firstWorkingTap(browser, url);
    // three taps on a card that does not answer yet, then the one that opens the sheet
    expect(result.taps).toBeGreaterThanOrEqual(4);
    expect(result.card).toBeGreaterThan(0);
    expect(result.firstTouch).toBeGreaterThan(result.card);
    expect(result.sheet).toBeGreaterThan(result.firstTouch);
  });
});
