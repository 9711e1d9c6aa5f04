/**
 * The link launcher: web links, map links and "tel" links handed to the platform, which opens
 * each in its default way (browser, maps, dialler). Both operations answer with a boolean and
 * never fail.
 *
 * A text that does not read as an absolute link (`new URL` refuses it) counts as not opened,
 * and so does a link that would run script (javascript:, vbscript:, data:): on the web the
 * browser would run it with the app's own origin.
 */
import { Linking } from 'react-native';

export interface LinkLauncher {
  /** Whether some application says it can open `link`. */
  canOpen(link: string): Promise<boolean>;
  /** Opens `link`; true when the platform took it, false when nothing could open it. */
  open(link: string): Promise<boolean>;
}

const SCRIPT_SCHEMES = new Set(['javascript:', 'vbscript:', 'data:']);

/** The link as the platform should get it, or null when it is none the app opens. */
export function readableLink(link: string): string | null {
  let url: URL;
  try {
    url = new URL(link.trim());
  } catch {
    return null;
  }
  if (SCRIPT_SCHEMES.has(url.protocol)) return null;
  return link.trim();
}

export const links: LinkLauncher = {
  async canOpen(link) {
    const url = readableLink(link);
    if (url === null) return false;
    try {
      return await Linking.canOpenURL(url);
    } catch {
      return false;
    }
  },
  async open(link) {
    const url = readableLink(link);
    if (url === null) return false;
    // No `canOpenURL` first: Android 11 and later answer it with false for every scheme the
    // app has not declared, while `openURL` itself fails when nothing can open the link.
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
};
