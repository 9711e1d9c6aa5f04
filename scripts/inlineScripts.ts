/**
 * The web build's pages may carry no inline script that the Content-Security-Policy does not
 * name by its hash: the browser would refuse it, and a page painted ahead would never be
 * taken over. The build runs this over its pages and stops at the first one that would.
 */
import fs from 'node:fs';
import path from 'node:path';

import { INLINE_SCRIPT_HASHES, inlineScriptHash } from '../server/security';

/** The CSP source (`'sha256-…'`) of each inline script of a page, in order. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)]
    .filter(([, attributes = '']) => !/\bsrc\s*=/i.test(attributes))
    .map(([, , body = '']) => inlineScriptHash(body));
}

/** Every HTML page under `dir`, relative paths. */
function pagesUnder(dir: string, at = ''): string[] {
  return fs.readdirSync(path.join(dir, at), { withFileTypes: true }).flatMap((entry) => {
    const relative = path.join(at, entry.name);
    if (entry.isDirectory()) return pagesUnder(dir, relative);
    return entry.name.endsWith('.html') ? [relative] : [];
  });
}

/** Stops with the pages whose inline scripts the policy would refuse. */
export function checkInlineScripts(
  dist: string,
  allowed: readonly string[] = INLINE_SCRIPT_HASHES,
): void {
  const refused = pagesUnder(dist).flatMap((page) =>
    inlineScriptHashes(fs.readFileSync(path.join(dist, page), 'utf8'))
      .filter((hash) => !allowed.includes(hash))
      .map((hash) => `${page} (${hash})`),
  );
  if (refused.length > 0) {
    throw new Error(
      `inline scripts the Content-Security-Policy does not allow: ${refused.join(', ')}; ` +
        'add their hashes to INLINE_SCRIPT_HASHES in server/security.ts if they are meant',
    );
  }
}
