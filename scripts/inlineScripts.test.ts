/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { checkInlineScripts } from './inlineScripts';

/**
 * Must stay exact to the character: the text between the tags is what gets hashed, so a changed
 * space or value gives a hash the allowed list doesn't hold.
 */
const FLAG = '<script id="_R_">globalThis.__EXPO_ROUTER_HYDRATE__=true;</script>';

describe("the pages' inline scripts", () => {
  let dist: string;
  beforeEach(() => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'tovra-inline-'));
  });
  afterEach(() => fs.rmSync(dist, { recursive: true }));

  // `relative` may name nested folders, made here on the way, so the tests can also cover the walk
  // through the build's subfolders.
  const page = (relative: string, body: string) => {
    fs.mkdirSync(path.dirname(path.join(dist, relative)), { recursive: true });
    fs.writeFileSync(path.join(dist, relative), `<!doctype html><html><body>${body}</body></html>`);
  };

  it("pass with the router's flag and scripts of the build's own files", () => {
    // The first tag has a `src`, so it is skipped and only the flag's body is hashed.
    page('index.html', `<script defer src="/_expo/a.js"></script>${FLAG}`);
    page('lang/ru/cart.html', FLAG);
    expect(() => checkInlineScripts(dist)).not.toThrow();
  });

  it('stop the build at a page with any other inline script, naming it', () => {
    page('index.html', FLAG);
    page('lang/en/orders.html', '<script>window.x = 1</script>');
    expect(() => checkInlineScripts(dist)).toThrow(/lang\/en\/orders\.html \('sha256-/);
    // the flag changed by a newer router is another script
    page('lang/en/orders.html', FLAG.replace('true', '1'));
    // The second write replaced the `window.x` page, so this error can only come from the altered
    // flag.
    expect(() => checkInlineScripts(dist)).toThrow(/orders\.html/);
  });
});
