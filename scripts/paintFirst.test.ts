/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { checkInlineScripts } from './inlineScripts';
import { pageScripts, scriptsAfterPaint } from './paintFirst';

const FLAG = '<script id="_R_">globalThis.__EXPO_ROUTER_HYDRATE__=true;</script>';
/**
 * The deferred tags are spelled `defer="" src="…"` exactly, the one form the rewrite matches. Only
 * a.js has a preload link, and the image preload is there to show which links survive.
 */
const PAGE =
  '<!DOCTYPE html><html><head><link rel="preload" href="/_expo/a.js" as="script"/>' +
  '<link rel="preload" as="image" href="/thumb.webp"/></head>' +
  '<body><div id="root"><p>Menyu</p></div>' +
  '<script defer="" src="/_expo/a.js"></script><script defer="" src="/_expo/b.js"></script>' +
  `${FLAG}</body></html>`;

describe('the pages run their scripts after their first paint', () => {
  it('keeps the scripts and their order, with nothing the browser runs as it reads the page', () => {
    const html = scriptsAfterPaint(PAGE);
    // `pageScripts` reads a `src` whatever the tag's type, so it finds the rewritten scripts as
    // well as deferred ones; the boot and the flag have no `src` and stay out.
    expect(pageScripts(html)).toEqual(['/_expo/a.js', '/_expo/b.js']);
    expect(html).not.toMatch(/<script defer/);
    // the boot comes after the scripts it runs, the router's flag stays as it was
    expect(html.indexOf('/_expo/b.js"></script><script>(function')).toBeGreaterThan(0);
    // The boot goes in straight after the last rewritten script, so the closing tag before the
    // flag is the boot's.
    expect(html).toContain(`</script>${FLAG}</body>`);
    expect(html).toContain('<div id="root"><p>Menyu</p></div>');
    // fetched by the boot, not ahead of the first paint; other preloads stay
    expect(html).not.toContain('href="/_expo/a.js" as="script"');
    expect(html).toContain('<link rel="preload" as="image" href="/thumb.webp"/>');

    // the policy allows the boot
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'tovra-paint-first-'));
    try {
      // The page now holds two inline scripts, the boot and the flag. Both hashes must be on the
      // policy's list, or the check throws.
      fs.writeFileSync(path.join(dist, 'index.html'), html);
      expect(() => checkInlineScripts(dist)).not.toThrow();
    } finally {
      fs.rmSync(dist, { recursive: true });
    }
  });

  it.each([
    ['a page without scripts', `<html><body>${FLAG}</body></html>`, /no deferred script/],
    ['a page done already', scriptsAfterPaint(PAGE), /already/],
  ])('stops the build at %s', (_name, html, error) => {
    // The flag alone doesn't count as a deferred script, so nothing is rewritten and the first
    // case throws. The second is caught earlier, by the script type already in the page.
    expect(() => scriptsAfterPaint(html)).toThrow(error);
  });
});
