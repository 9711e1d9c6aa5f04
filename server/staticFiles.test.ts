/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { compressBuild } from '../scripts/compressBuild';
import { IMMUTABLE, isHashed, REVALIDATE } from './staticFiles';
import { httpFetch } from './testHttp';
import { startShop, type TestShop } from './testShop';

const INDEX = `<!doctype html><title>TOVRA</title>${'<meta name="x" content="y">'.repeat(40)}`;
const BUNDLE = `console.log(${JSON.stringify('drink '.repeat(400))});`;
const BUNDLE_PATH = '_expo/static/js/web/entry-5f3c2a9b8d7e6f1a2b3c4d5e6f7a8b9c.js';
const FONT_PATH = 'assets/fonts/Icons.4e85bc9ebe07e0340c9c4fc2f6c38908.ttf';

function write(root: string, relative: string, content: string | Buffer): void {
  fs.mkdirSync(path.dirname(path.join(root, relative)), { recursive: true });
  fs.writeFileSync(path.join(root, relative), content);
}

describe('the compressed web build', () => {
  let web: string;
  let shop: TestShop;
  beforeAll(async () => {
    web = fs.mkdtempSync(path.join(os.tmpdir(), 'tovra-build-'));
    write(web, 'index.html', INDEX);
    write(web, BUNDLE_PATH, BUNDLE);
    write(web, FONT_PATH, Buffer.alloc(4096, 7));
    write(web, 'sw.js', `self.addEventListener('fetch', () => {});${' '.repeat(2048)}`);
    write(web, 'manifest.webmanifest', `{"name":"TOVRA"${' '.repeat(1024)}}`);
    write(web, 'assets/thumbs/1.0123456789abcdef0123456789abcdef.webp', Buffer.alloc(4096, 1));
    write(web, 'tiny.js', '1');
    // Left by an earlier build of another bundle: it must not survive this one.
    write(web, 'gone.js.br', 'stale');
    compressBuild(web);
    shop = await startShop({ staticDir: web });
  });
  afterAll(async () => {
    await shop.close();
    fs.rmSync(web, { recursive: true });
  });

  it('writes brotli and gzip copies of text-like files only, and drops stale copies', () => {
    const copies = (relative: string) =>
      ['.br', '.gz'].filter((ext) => fs.existsSync(path.join(web, relative + ext)));
    expect(copies('index.html')).toEqual(['.br', '.gz']);
    expect(copies(BUNDLE_PATH)).toEqual(['.br', '.gz']);
    expect(copies(FONT_PATH)).toEqual(['.br', '.gz']);
    expect(copies('assets/thumbs/1.0123456789abcdef0123456789abcdef.webp')).toEqual([]);
    expect(copies('tiny.js')).toEqual([]);
    expect(fs.existsSync(path.join(web, 'gone.js.br'))).toBe(false);
  });

  it.each([
    ['/', 'br, gzip', 'br', INDEX, REVALIDATE],
    ['/index.html', 'gzip', 'gzip', INDEX, REVALIDATE],
    ['/orders', 'gzip, deflate, br', 'br', INDEX, REVALIDATE],
    ['/menu/item/3?x=1', 'gzip', 'gzip', INDEX, REVALIDATE],
    ['/' + BUNDLE_PATH, 'gzip, deflate, br', 'br', BUNDLE, IMMUTABLE],
    ['/' + BUNDLE_PATH, 'gzip', 'gzip', BUNDLE, IMMUTABLE],
    ['/' + BUNDLE_PATH, '', undefined, BUNDLE, IMMUTABLE],
    ['/' + BUNDLE_PATH, 'identity', undefined, BUNDLE, IMMUTABLE],
    ['/sw.js', 'br', 'br', undefined, REVALIDATE],
    ['/manifest.webmanifest', 'br', 'br', undefined, REVALIDATE],
    ['/' + FONT_PATH, 'br', 'br', undefined, IMMUTABLE],
  ])('serves %s to "%s" as %s', async (p, accept, encoding, content, cache) => {
    const r = await httpFetch(shop.base + p, { headers: { 'accept-encoding': accept } });
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBe(encoding);
    expect(r.headers['cache-control']).toBe(cache);
    if (encoding !== undefined) expect(r.headers.vary).toContain('accept-encoding');
    const body =
      encoding === 'br'
        ? zlib.brotliDecompressSync(r.bytes)
        : encoding === 'gzip'
          ? zlib.gunzipSync(r.bytes)
          : r.bytes;
    if (content !== undefined) expect(body.toString('utf8')).toBe(content);
    if (p === '/' + BUNDLE_PATH) expect(r.headers['content-type']).toContain('javascript');
  });

  it('keeps the API answers to their own rules', async () => {
    const r = await httpFetch(shop.base + '/api/menu', { headers: { 'accept-encoding': 'br' } });
    expect(r.status).toBe(200);
    expect(r.headers['cache-control']).toBe('no-store');
    const missing = await httpFetch(shop.base + '/api/missing');
    expect(missing.status).toBe(404);
    // A refusal is an API answer too: never the file rules of the web build.
    expect(missing.headers['cache-control']).toBe('no-store');
  });
});

describe('the pages painted per address and language', () => {
  let web: string;
  let shop: TestShop;
  const page = (name: string, lang: string) =>
    `<!doctype html><html lang="${lang}">${name}${'<meta name="x" content="y">'.repeat(40)}</html>`;
  beforeAll(async () => {
    web = fs.mkdtempSync(path.join(os.tmpdir(), 'tovra-pages-'));
    for (const name of ['index', 'cart', 'orders', 'profile', 'checkout', 'login', '+not-found']) {
      write(web, `${name}.html`, page(name, 'uz'));
      for (const lang of ['ru', 'en']) write(web, `lang/${lang}/${name}.html`, page(name, lang));
    }
    compressBuild(web);
    shop = await startShop({ staticDir: web });
  });
  afterAll(async () => {
    await shop.close();
    fs.rmSync(web, { recursive: true });
  });

  it.each([
    ['/', undefined, 200, page('index', 'uz')],
    ['/', 'tovra_lang=ru', 200, page('index', 'ru')],
    ['/cart', 'a=1; tovra_lang=en; b=2', 200, page('cart', 'en')],
    ['/orders/', 'tovra_lang=ru', 200, page('orders', 'ru')],
    ['/checkout?from=cart', 'tovra_lang=uz', 200, page('checkout', 'uz')],
    ['/login', 'tovra_lang=fr', 200, page('login', 'uz')],
    ['/login', 'tovra_lang=../../etc', 200, page('login', 'uz')],
    ['/menu/item/3', 'tovra_lang=ru', 200, page('+not-found', 'ru')],
  ])('sends %s with cookie %s as its page', async (address, cookie, status, body) => {
    const headers: Record<string, string> = { 'accept-encoding': 'gzip' };
    if (cookie !== undefined) headers.cookie = cookie;
    const r = await httpFetch(shop.base + address, { headers });
    expect(r.status).toBe(status);
    expect(zlib.gunzipSync(r.bytes).toString('utf8')).toBe(body);
    expect(r.headers['cache-control']).toBe(REVALIDATE);
    expect(r.headers.vary).toMatch(/cookie/i);
  });
});

describe('isHashed', () => {
  it.each([
    ['_expo/static/js/web/entry-5f3c2a9b.js', true],
    ['_expo/static/css/modal.module-33361d5c796745334f151cac6c469469.css', true],
    ['assets/node_modules/x/Fonts/MaterialIcons.4e85bc9ebe07e0340c9c4fc2f6c38908.ttf', true],
    ['assets/assets/thumbs/12.0123456789abcdef0123456789abcdef.webp', true],
    ['_expo/static/js/web/entry-5f3c2a9b.js.br', true],
    ['index.html', false],
    ['index.html.gz', false],
    ['sw.js', false],
    ['workbox-4f0f9b3c.js', false],
    ['manifest.webmanifest', false],
    ['favicon.ico', false],
    ['assets/assets/thumbs/12.webp', false],
  ])('%s: %s', (file, hashed) => {
    expect(isHashed(file)).toBe(hashed);
  });
});

describe('what the web folder serves', () => {
  let web: string;
  let outside: string;
  let shop: TestShop;
  beforeAll(async () => {
    outside = fs.mkdtempSync(path.join(os.tmpdir(), 'tovra-outside-'));
    write(outside, 'secret.txt', 'not for the web');
    write(outside, 'dir/inner.txt', 'not for the web');
    web = fs.mkdtempSync(path.join(os.tmpdir(), 'tovra-build-'));
    write(web, 'index.html', INDEX);
    write(web, 'ok.txt', 'fine');
    write(web, '.env', 'SECRET=1');
    write(web, '.git/config', '[core]');
    write(web, 'sub/.hidden', 'hidden');
    write(web, 'only.txt.gz', zlib.gzipSync('only'));
    write(web, 'kept.txt', 'kept');
    fs.symlinkSync(path.join(outside, 'secret.txt'), path.join(web, 'kept.txt.br'));
    fs.symlinkSync(path.join(outside, 'secret.txt'), path.join(web, 'link.txt'));
    fs.symlinkSync(path.join(outside, 'dir'), path.join(web, 'linked'));
    fs.symlinkSync(path.join(web, 'ok.txt'), path.join(web, 'alias.txt'));
    shop = await startShop({ staticDir: web });
  });
  afterAll(async () => {
    await shop.close();
    fs.rmSync(web, { recursive: true });
    fs.rmSync(outside, { recursive: true });
  });

  it.each([
    '/.env',
    '/.git/config',
    '/sub/.hidden',
    '/%2eenv',
    '/only.txt',
    '/link.txt',
    '/linked/inner.txt',
    '/sub/..%2f..%2f' + 'etc/passwd',
    '/..%5c.env',
  ])('refuses %s as not found, with the headers', async (url) => {
    const r = await httpFetch(shop.base + url, { headers: { 'accept-encoding': 'br, gzip' } });
    const text = await r.text();
    expect([r.status, JSON.parse(text).error]).toEqual([404, 'not_found']);
    expect(text).not.toMatch(/not for the web|SECRET|core|hidden/);
    expect(r.headers['x-content-type-options']).toBe('nosniff');
  });

  it('serves the files of the build, also through a link that stays inside it', async () => {
    for (const [url, body] of [
      ['/ok.txt', 'fine'],
      ['/alias.txt', 'fine'],
    ]) {
      const r = await httpFetch(shop.base + url);
      expect([r.status, await r.text()]).toEqual([200, body]);
    }
  });

  it('sends a file without its compressed copy when that copy leads out of the build', async () => {
    const r = await httpFetch(shop.base + '/kept.txt', { headers: { 'accept-encoding': 'br' } });
    expect([r.status, await r.text()]).toEqual([404, expect.stringContaining('not_found')]);
  });
});
