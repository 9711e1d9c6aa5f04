/**
 * The app's web build at /: each file sent as it was compressed after the export (`.br` where
 * the browser takes brotli, else `.gz`, else as it is), with the caching its name allows.
 */
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

import { pageFor, pageLangOf } from '../src/core/pages';

/** For a file whose name changes with its content: kept a year without asking again. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** For the rest (index.html, the service worker, the manifest): asked again on every use. */
export const REVALIDATE = 'no-cache';

/**
 * Whether a file of the build is named after its content. The bundler's output under
 * `_expo/static/` is; other assets carry a hash of 16 or more hex digits before their
 * extension (`MaterialIcons.4e85bc9ebe07e0340c9c4fc2f6c38908.ttf`).
 */
export function isHashed(relative: string): boolean {
  const file = relative
    .split(path.sep)
    .join('/')
    .replace(/\.(br|gz)$/, '');
  if (file.startsWith('_expo/static/')) return true;
  return /\.[0-9a-f]{16,}\.[a-z0-9]+$/i.test(path.posix.basename(file));
}

/**
 * Whether the file a request names (`pathname`, decoded, from the root) may be served: a
 * plain file of the build itself, never a dotfile or a file in a dot folder (`.git`, `.env`),
 * never through a symbolic link that leads out of the build, and never a compressed copy
 * (`x.gz`) standing for a file that is not there. Its compressed copies obey the same rule.
 */
export function servable(realRoot: string, pathname: string): boolean {
  const segments = pathname.split('/').filter((segment) => segment !== '');
  if (segments.some((segment) => segment.startsWith('.') || segment.includes('\\'))) return false;
  const file = path.join(realRoot, ...segments, pathname.endsWith('/') ? 'index.html' : '');
  const inside = (candidate: string, mustExist: boolean): boolean => {
    let real: string;
    try {
      real = fs.realpathSync(candidate);
    } catch {
      return !mustExist;
    }
    const relative = path.relative(realRoot, real);
    return relative !== '' && !relative.startsWith('..') && !path.isAbsolute(relative);
  };
  if (!inside(file, true) || !fs.statSync(file).isFile()) return false;
  return inside(`${file}.br`, false) && inside(`${file}.gz`, false);
}

/**
 * Sends the page of an app's address (`/`, `/cart`, …) in the language the page cookie names,
 * as painted by the export; an address the app does not have gets its not-found page, which
 * leads to the menu (with 200, as the one page of the app always was). A build made as one page (no page per address) sends that one
 * page for every address. The answer varies with the cookie, and is asked for again at every use.
 */
export function sendPage(
  reply: FastifyReply,
  root: string,
  pathname: string,
  cookie: string | undefined,
): FastifyReply {
  const file = pageFor(pathname, pageLangOf(cookie));
  const painted = fs.existsSync(path.join(root, file));
  return reply
    .header('cache-control', REVALIDATE)
    .header('vary', 'accept-encoding, cookie')
    .sendFile(painted ? file : 'index.html');
}

/** Serves the build in `root`; a page address with no file gets its page (`sendPage`). */
export function serveBuild(app: FastifyInstance, root: string): void {
  const realRoot = fs.realpathSync(root);
  app.register(fastifyStatic, {
    root: realRoot,
    // A folder's address (`/` above all) is a page address like the others: the fallback sends
    // its page in the cookie's language (`sendPage`).
    allowedPath: (pathname) => !pathname.endsWith('/') && servable(realRoot, pathname),
    index: false,
    dotfiles: 'deny',
    preCompressed: true,
    // The header is set here per file: @fastify/static's own would say max-age=0 for all.
    cacheControl: false,
    setHeaders(res, file) {
      res.setHeader(
        'cache-control',
        isHashed(path.relative(realRoot, file)) ? IMMUTABLE : REVALIDATE,
      );
      res.setHeader('vary', 'accept-encoding');
    },
  });
}
