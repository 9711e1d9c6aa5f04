/** @jest-environment node */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import appConfigFile, {
  ANDROID_PERMISSIONS,
  apiOriginFor,
  appConfig,
  buildProfile,
  LOCALES,
} from './app.config';
import eas from './eas.json';
import pkg from './package.json';

const HTTPS_NEEDED = /build talks to the shop's server over HTTPS only: set EXPO_PUBLIC_API_ORIGIN/;
const NOT_AN_ORIGIN = /EXPO_PUBLIC_API_ORIGIN must be the shop server's origin/;

describe('the shop server origin per build profile', () => {
  it.each([
    ['development', undefined, ''],
    ['development', '  ', ''],
    ['development', 'http://192.168.1.10:8080', 'http://192.168.1.10:8080'],
    ['development', 'http://192.168.1.10:8080/', 'http://192.168.1.10:8080'],
    ['preview', 'https://staging.tovra.example', 'https://staging.tovra.example'],
    ['production', ' https://Shop.Tovra.Example/ ', 'https://shop.tovra.example'],
    ['production', 'https://shop.tovra.example:443', 'https://shop.tovra.example'],
    ['production', 'https://shop.tovra.example:8443', 'https://shop.tovra.example:8443'],
  ])('%s with %p gives %p', (profile, setting, origin) => {
    expect(apiOriginFor(profile, setting)).toBe(origin);
  });

  it.each([
    ['production', undefined],
    ['production', ''],
    ['production', 'http://shop.tovra.example'],
    ['preview', 'http://192.168.1.10:8080'],
    ['preview', undefined],
    // A profile someone adds to eas.json is held to the store builds' rule.
    ['simulator', 'http://shop.tovra.example'],
  ])('%s with %p refuses to build, saying why', (profile, setting) => {
    expect(() => apiOriginFor(profile, setting)).toThrow(HTTPS_NEEDED);
  });

  it.each([
    'shop.tovra.example',
    'https://shop.tovra.example/api',
    'https://shop.tovra.example/?a=1',
    'https://shop.tovra.example/#top',
    'https://user:secret@shop.tovra.example',
    'ftp://shop.tovra.example',
    'https://',
  ])('refuses %p in every profile: it is no origin', (setting) => {
    for (const profile of ['development', 'production']) {
      expect(() => apiOriginFor(profile, setting)).toThrow(NOT_AN_ORIGIN);
    }
  });

  it('names the profile and the value it was given', () => {
    expect(() => apiOriginFor('production', 'http://shop.tovra.example')).toThrow(
      /The production build .*eas.json's "production" profile.* It is "http:\/\/shop.tovra.example"\./,
    );
    expect(() => apiOriginFor('preview', undefined)).toThrow(
      /The preview build .* It is not set\./,
    );
  });

  it.each(Object.entries(eas.build))(
    'eas.json gives the %s profile an origin it accepts',
    (name, profile) => {
      expect(() => apiOriginFor(name, profile.env.EXPO_PUBLIC_API_ORIGIN)).not.toThrow();
    },
  );

  it('numbers the production builds by itself', () => {
    expect(eas.cli.appVersionSource).toBe('remote');
    expect(eas.build.production.autoIncrement).toBe(true);
  });

  it.each([
    [{}, 'development'],
    [{ EAS_BUILD_PROFILE: '' }, 'development'],
    [{ EAS_BUILD_PROFILE: 'production' }, 'production'],
  ])('EAS_BUILD_PROFILE of %p is the %s profile', (env, profile) => {
    expect(buildProfile(env)).toBe(profile);
  });

  it('puts the origin in extra, where the app reads it', () => {
    const env = { EAS_BUILD_PROFILE: 'production', EXPO_PUBLIC_API_ORIGIN: 'https://a.example/' };
    expect(appConfig(env).extra).toEqual({ apiOrigin: 'https://a.example' });
  });

  it('the file Expo reads fails a production build without an https origin', () => {
    const saved = { ...process.env };
    try {
      process.env.EAS_BUILD_PROFILE = 'production';
      delete process.env.EXPO_PUBLIC_API_ORIGIN;
      expect(() => appConfigFile()).toThrow(HTTPS_NEEDED);
      process.env.EXPO_PUBLIC_API_ORIGIN = 'https://shop.tovra.example';
      expect(appConfigFile().extra?.apiOrigin).toBe('https://shop.tovra.example');
    } finally {
      process.env = saved;
    }
  });
});

describe('what the stores see', () => {
  const config = appConfig({});

  it('takes the version from package.json and opens links of the tovra scheme', () => {
    expect(config.version).toBe(pkg.version);
    expect(config.scheme).toBe('tovra');
  });

  it.each(Object.keys(LOCALES))('has the location request in %s, in its own file', (lang) => {
    const file = config.locales?.[lang];
    expect(typeof file).toBe('string');
    const text = JSON.parse(fs.readFileSync(path.join(__dirname, file as string), 'utf8'));
    const request: unknown = text.ios.NSLocationWhenInUseUsageDescription;
    expect(typeof request).toBe('string');
    expect((request as string).length).toBeGreaterThan(40);
    expect(request).toMatch(/TOVRA/);
    // The strings files are written as they stand: a quote or a backslash would break them.
    expect(request).not.toMatch(/["\\\n]/);
    expect(text.ios.CFBundleDisplayName).toBe('TOVRA');
  });

  it('the three requests are three languages, not one text copied', () => {
    const requests = Object.values(LOCALES).map((l) => l.ios.NSLocationWhenInUseUsageDescription);
    expect(new Set(requests).size).toBe(3);
    expect(LOCALES.ru.ios.NSLocationWhenInUseUsageDescription).toMatch(/[а-я]/);
  });
});

/** The native projects' settings as prebuild would write them, for the production profile. */
function introspect(): {
  infoPlist: Record<string, unknown>;
  permissions: { name: string; removed: boolean }[];
} {
  const result = spawnSync(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'config', '--type', 'introspect', '--json'],
    {
      cwd: __dirname,
      encoding: 'utf8',
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        EAS_BUILD_PROFILE: 'production',
        EXPO_PUBLIC_API_ORIGIN: 'https://shop.tovra.example',
      },
    },
  );
  if (result.status !== 0) throw new Error(result.stderr);
  const mods = JSON.parse(result.stdout)._internal.modResults;
  type Permission = { $: { 'android:name': string; 'tools:node'?: string } };
  return {
    infoPlist: mods.ios.infoPlist,
    permissions: (mods.android.manifest.manifest['uses-permission'] as Permission[]).map((p) => ({
      name: p.$['android:name'],
      removed: p.$['tools:node'] === 'remove',
    })),
  };
}

describe('the native projects of a production build', () => {
  let native: ReturnType<typeof introspect>;
  beforeAll(() => {
    native = introspect();
  }, 120_000);

  it("asks for the location only while in use, in the app's own words, and nothing else", () => {
    const { infoPlist } = native;
    expect(infoPlist.NSLocationWhenInUseUsageDescription).toBe(
      LOCALES.uz.ios.NSLocationWhenInUseUsageDescription,
    );
    const usage = Object.keys(infoPlist).filter((key) => key.endsWith('UsageDescription'));
    expect(usage).toEqual(['NSLocationWhenInUseUsageDescription']);
    expect(infoPlist.UIBackgroundModes ?? []).toEqual([]);
  });

  it('refuses plain HTTP and registers the tovra scheme', () => {
    const { infoPlist } = native;
    expect(infoPlist.NSAppTransportSecurity).toEqual({
      NSAllowsArbitraryLoads: false,
      NSAllowsLocalNetworking: false,
    });
    const schemes = (infoPlist.CFBundleURLTypes as { CFBundleURLSchemes: string[] }[]).flatMap(
      (type) => type.CFBundleURLSchemes,
    );
    expect(schemes).toContain('tovra');
    expect(infoPlist.CFBundleShortVersionString).toBe(pkg.version);
  });

  it('on Android asks only for the coarse and the fine location and the notifications', () => {
    const kept = native.permissions.filter((p) => !p.removed).map((p) => p.name);
    const removed = native.permissions.filter((p) => p.removed).map((p) => p.name);
    // INTERNET and VIBRATE are granted at install; no other location or motion right is.
    expect(kept.filter((name) => !/\.(INTERNET|VIBRATE)$/.test(name))).toEqual([
      ...ANDROID_PERMISSIONS,
    ]);
    expect(removed).toEqual(
      expect.arrayContaining([
        'android.permission.ACCESS_BACKGROUND_LOCATION',
        'android.permission.ACTIVITY_RECOGNITION',
      ]),
    );
  });
});
