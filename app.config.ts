/**
 * The app's configuration for Expo and EAS. The shop server's origin comes from
 * `EXPO_PUBLIC_API_ORIGIN` and is checked per build profile (`EAS_BUILD_PROFILE`, which EAS
 * sets; unset means development): a development build may talk plain HTTP on the local
 * network, every other build refuses to be made without an https:// origin. The app reads
 * the origin from `extra.apiOrigin` and its version from `version`, both through
 * expo-constants; the version itself is package.json's.
 */
import type { ExpoConfig } from 'expo/config';

import en from './locales/en.json';
import ru from './locales/ru.json';
import uz from './locales/uz.json';
import pkg from './package.json';

/** The build profiles of eas.json; any other name is held to the store builds' rules. */
export type BuildProfile = 'development' | 'preview' | 'production' | (string & {});

/** The languages of the app, each with the texts the phone itself shows for it. */
export const LOCALES = { uz, ru, en } as const;

/** The files of `LOCALES`, as the native projects take them. */
const LOCALE_FILES = Object.fromEntries(
  Object.keys(LOCALES).map((lang) => [lang, `./locales/${lang}.json`]),
);

/**
 * The only Android permissions the app asks for: the position at checkout, and the
 * notifications of a ready order (asked only when the customer wants them).
 */
export const ANDROID_PERMISSIONS = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.POST_NOTIFICATIONS',
] as const;

/**
 * Permissions that the libraries and the native template would bring along and the app never
 * uses: location in the background and its foreground service, motion, the shared storage of
 * old Androids, and drawing over other apps.
 */
export const ANDROID_BLOCKED_PERMISSIONS = [
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
  'android.permission.ACTIVITY_RECOGNITION',
  'com.google.android.gms.permission.ACTIVITY_RECOGNITION',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
] as const;

const BACKGROUND = '#060504';

/** The environment the configuration is read from. */
export type BuildEnv = Readonly<Record<string, string | undefined>>;

/** The profile being built: EAS's name for it, development when there is none. */
export function buildProfile(env: BuildEnv): BuildProfile {
  return env.EAS_BUILD_PROFILE?.trim() || 'development';
}

/**
 * The shop server's origin for a build of `profile`, as `scheme://host[:port]`, from the raw
 * setting. Development may leave it empty (the web build then uses the page's own origin)
 * or use http://; every other profile needs an https:// origin. A value that is no origin
 * (a path, a query, a user name in it) fails in every profile.
 */
export function apiOriginFor(profile: BuildProfile, raw: string | undefined): string {
  const setting = raw?.trim() ?? '';
  const development = profile === 'development';
  const needHttps = () =>
    new Error(
      `The ${profile} build talks to the shop's server over HTTPS only: set ` +
        `EXPO_PUBLIC_API_ORIGIN to its https:// origin (for example https://api.tovra.uz), ` +
        `in eas.json's "${profile}" profile or in the environment. ` +
        (setting === '' ? 'It is not set.' : `It is "${setting}".`),
    );
  if (setting === '') {
    if (development) return '';
    throw needHttps();
  }
  let url: URL;
  try {
    url = new URL(setting);
  } catch {
    url = new URL('invalid:');
  }
  const isOrigin =
    (url.protocol === 'https:' || url.protocol === 'http:') &&
    url.hostname !== '' &&
    url.username === '' &&
    url.password === '' &&
    url.pathname === '/' &&
    url.search === '' &&
    url.hash === '' &&
    !/[?#]/.test(setting);
  if (!isOrigin) {
    throw new Error(
      `EXPO_PUBLIC_API_ORIGIN must be the shop server's origin, such as ` +
        `https://api.tovra.uz (no path), not "${setting}".`,
    );
  }
  if (url.protocol !== 'https:' && !development) throw needHttps();
  return url.origin;
}

/** The whole configuration for the given environment. */
export function appConfig(env: BuildEnv = process.env): ExpoConfig {
  const profile = buildProfile(env);
  const apiOrigin = apiOriginFor(profile, env.EXPO_PUBLIC_API_ORIGIN);
  return {
    name: 'TOVRA',
    slug: 'tovra',
    version: pkg.version,
    scheme: 'tovra',
    orientation: 'portrait',
    userInterfaceStyle: 'dark',
    icon: './assets/icon.png',
    backgroundColor: BACKGROUND,
    locales: LOCALE_FILES,
    ios: {
      supportsTablet: true,
      bundleIdentifier: 'uz.tovra.app',
      config: { usesNonExemptEncryption: false },
      infoPlist: {
        // The phone shows the permission texts in its own language when the app has it.
        CFBundleAllowMixedLocalizations: true,
        CFBundleLocalizations: Object.keys(LOCALES),
        // Plain HTTP only to the local network, and only in development builds.
        NSAppTransportSecurity: {
          NSAllowsArbitraryLoads: false,
          NSAllowsLocalNetworking: profile === 'development',
        },
      },
    },
    android: {
      package: 'uz.tovra.app',
      adaptiveIcon: {
        foregroundImage: './assets/adaptive-icon.png',
        backgroundColor: BACKGROUND,
      },
      permissions: [...ANDROID_PERMISSIONS],
      blockedPermissions: [...ANDROID_BLOCKED_PERMISSIONS],
    },
    web: {
      bundler: 'metro',
      // Each address's page painted ahead of the script, in the language TOVRA_PAINT_LANG names
      // (the build paints each language in turn: scripts/start.ts); TOVRA_WEB_OUTPUT=single
      // makes one unpainted page for every address instead.
      output: env.TOVRA_WEB_OUTPUT === 'single' ? 'single' : 'static',
      name: 'TOVRA',
      shortName: 'TOVRA',
      favicon: './assets/favicon.png',
      splash: { image: './assets/splash.png', resizeMode: 'contain', backgroundColor: BACKGROUND },
      themeColor: BACKGROUND,
      backgroundColor: BACKGROUND,
    },
    plugins: [
      'expo-router',
      // The session is kept without Face ID: no biometric text.
      ['expo-secure-store', { faceIDPermission: false }],
      'expo-font',
      [
        'expo-splash-screen',
        { image: './assets/splash.png', backgroundColor: BACKGROUND, imageWidth: 200 },
      ],
      ['expo-navigation-bar', { enforceContrast: false }],
      // "Your order is ready": Expo's pushes in Android's default channel, in the gold accent;
      // no background tasks.
      [
        'expo-notifications',
        {
          color: '#D6AA60',
          defaultChannel: 'default',
          enableBackgroundRemoteNotifications: false,
        },
      ],
      [
        'expo-location',
        {
          // The text where the phone has none of the app's languages; the others are in
          // the locales.
          locationWhenInUsePermission: uz.ios.NSLocationWhenInUseUsageDescription,
          locationAlwaysAndWhenInUsePermission: false,
          locationAlwaysPermission: false,
          motionUsagePermission: false,
          isIosBackgroundLocationEnabled: false,
          isAndroidBackgroundLocationEnabled: false,
          isAndroidForegroundServiceEnabled: false,
          isAndroidMotionActivityEnabled: false,
        },
      ],
    ],
    // tsconfigPaths: the `@/` alias of tsconfig.json for Metro too
    experiments: { typedRoutes: true, tsconfigPaths: true },
    // The EAS project, which Expo's push tokens are made for: set by the store builds.
    extra: {
      apiOrigin,
      ...(env.EAS_PROJECT_ID?.trim() ? { eas: { projectId: env.EAS_PROJECT_ID.trim() } } : {}),
    },
  };
}

export default (): ExpoConfig => appConfig();
