/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { needsBuild, SOURCES } from '../scripts/start';
import { addressesToOpen, ROOT, settingsFrom } from './main';

describe('whether npm start builds the web app', () => {
  let root: string;
  const at = (seconds: number) => new Date(Date.UTC(2026, 0, 1) + seconds * 1000);
  const write = (file: string, seconds: number) => {
    const full = path.join(root, file);
    fs.mkdirSync(path.dirname(full), { recursive: true });
    fs.writeFileSync(full, file);
    fs.utimesSync(full, at(seconds), at(seconds));
  };
  beforeEach(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'tovra-start-'));
    write('src/app/main.ts', 10);
    write('assets/menu.json', 10);
    write('App.tsx', 10);
    write('package.json', 10);
  });
  afterEach(() => fs.rmSync(root, { recursive: true }));

  it('builds when there is no finished build', () => {
    expect(needsBuild(root)).toBe(true);
    // a build stopped half-way: its pages, no stamp
    write('dist/_expo/app.js', 20);
    write('dist/index.html', 20);
    expect(needsBuild(root)).toBe(true);
  });

  it('does not build when the build is newer than every source', () => {
    write('dist/.built', 20);
    expect(needsBuild(root)).toBe(false);
  });

  it.each([
    'src/screens/deep/MenuScreen.tsx',
    'assets/thumbs/1.webp',
    'index.ts',
    'app.config.ts',
    'locales/ru.json',
    'package.json',
    'staff/src/App.tsx',
    'scripts/start.ts',
  ])('builds again when %s is newer than the build', (file) => {
    write('dist/.built', 20);
    write(file, 30);
    expect(needsBuild(root)).toBe(true);
  });

  it('ignores files that are not sources of the build', () => {
    write('dist/.built', 20);
    write('server/app.ts', 30);
    write('e2e/menu.e2e.ts', 30);
    expect(needsBuild(root)).toBe(false);
    expect(SOURCES).not.toContain('server');
  });
});

describe('settings', () => {
  it('defaults to this machine, port 8080 and data/shop.sqlite', () => {
    expect(settingsFrom({})).toEqual({
      port: 8080,
      host: '127.0.0.1',
      db: path.join(ROOT, 'data', 'shop.sqlite'),
      databaseUrl: null,
      webDir: path.join(ROOT, 'dist'),
      trustProxy: false,
    });
  });

  it.each([
    ['postgres://shop:secret@db.local/tovra', 'postgres://shop:secret@db.local/tovra'],
    [' postgresql://localhost/tovra ', 'postgresql://localhost/tovra'],
    ['', null],
  ])('takes DATABASE_URL %j', (url, expected) => {
    expect(settingsFrom({ DATABASE_URL: url }).databaseUrl).toBe(expected);
  });

  it.each(['mysql://localhost/tovra', 'data/shop.sqlite'])('refuses DATABASE_URL %j', (url) => {
    expect(() => settingsFrom({ DATABASE_URL: url })).toThrow(/PostgreSQL/);
  });

  it.each([
    ['', false],
    ['off', false],
    ['127.0.0.1', ['127.0.0.1']],
    ['loopback', ['loopback']],
    [' 10.0.0.0/8, ::1 ', ['10.0.0.0/8', '::1']],
    ['fd00::/8,192.168.1.5', ['fd00::/8', '192.168.1.5']],
  ])('reads TRUST_PROXY=%j', (text, expected) => {
    expect(settingsFrom({ TRUST_PROXY: text }).trustProxy).toEqual(expected);
  });

  it.each(['1', '2', 'true', 'proxy.example', '10.0.0.0/33', '127.0.0.1,', '1.2.3.4/8/8'])(
    'refuses TRUST_PROXY=%j: a hop count or "true" would believe any client',
    (text) => {
      expect(() => settingsFrom({ TRUST_PROXY: text })).toThrow(/TRUST_PROXY takes the addresses/);
    },
  );

  it('takes PORT, HOST and SHOP_DB from the environment', () => {
    const s = settingsFrom({ PORT: '9000', HOST: '0.0.0.0', SHOP_DB: 'other/test.sqlite' });
    expect([s.port, s.host, s.db]).toEqual([
      9000,
      '0.0.0.0',
      path.join(ROOT, 'other', 'test.sqlite'),
    ]);
  });

  it.each(['http', '-1', '65536', '80.5', '1e3'])('refuses PORT=%s', (port) => {
    expect(() => settingsFrom({ PORT: port })).toThrow(/PORT/);
  });

  it('names the address to open, and for all interfaces this machine and its network addresses', () => {
    expect(addressesToOpen('127.0.0.1', 8080)).toEqual(['http://127.0.0.1:8080']);
    expect(addressesToOpen('::1', 8080)).toEqual(['http://[::1]:8080']);
    const all = addressesToOpen('0.0.0.0', 8080);
    expect(all[0]).toBe('http://localhost:8080');
    for (const url of all) expect(url).toMatch(/^http:\/\/[\w.]+:8080$/);
  });
});
