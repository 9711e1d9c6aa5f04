/**
 * The server's VAPID identity for Web Push: a P-256 key pair and a subject (a `mailto:` or
 * `https:` address the push services may contact). Set by `VAPID_PUBLIC_KEY`,
 * `VAPID_PRIVATE_KEY` and `VAPID_SUBJECT`; without the keys, a pair is made at the first start
 * and kept in the database, so that every server on the file and every restart signs with
 * the same one (browsers' subscriptions are bound to it). The private key is never logged
 * nor answered.
 */
import { generateVAPIDKeys, getVapidHeaders } from 'web-push';

import type { Store } from './store/store';

/** The subject sent when `VAPID_SUBJECT` is not set. */
export const DEFAULT_VAPID_SUBJECT = 'https://tovra.uz';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
  subject: string;
}

/** Throws when the keys or the subject cannot sign; the message never holds a key. */
function checked(keys: VapidKeys): VapidKeys {
  try {
    // The library's own checks (lengths, base64url, the subject's scheme), and one signature.
    getVapidHeaders(
      'https://push.invalid',
      keys.subject,
      keys.publicKey,
      keys.privateKey,
      'aes128gcm',
    );
  } catch (error) {
    const reason = error instanceof Error ? error.message.split('. ')[0] : 'unusable';
    throw new Error(`the VAPID settings cannot be used: ${reason}`);
  }
  return keys;
}

/** The keys from the settings, or null when neither key is set; one without the other stops. */
export function vapidFromEnv(env: Readonly<Record<string, string | undefined>>): {
  keys: Omit<VapidKeys, 'subject'> | null;
  subject: string;
} {
  const publicKey = env.VAPID_PUBLIC_KEY?.trim() || null;
  const privateKey = env.VAPID_PRIVATE_KEY?.trim() || null;
  const subject = env.VAPID_SUBJECT?.trim() || DEFAULT_VAPID_SUBJECT;
  if ((publicKey === null) !== (privateKey === null)) {
    throw new Error('set both VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY, or neither');
  }
  return { keys: publicKey && privateKey ? { publicKey, privateKey } : null, subject };
}

/**
 * The keys to sign with: the given ones, else the database's, made now when it has none (the
 * first of several servers starting together makes them, the others read them).
 */
/** Keys given in the settings, checked. */
export function givenVapidKeys({
  keys,
  subject = DEFAULT_VAPID_SUBJECT,
}: {
  keys: Omit<VapidKeys, 'subject'>;
  subject?: string;
}): VapidKeys {
  return checked({ ...keys, subject });
}

export async function vapidKeys(
  store: Store,
  {
    keys = null,
    subject = DEFAULT_VAPID_SUBJECT,
    now = new Date(),
  }: {
    keys?: Omit<VapidKeys, 'subject'> | null;
    subject?: string;
    now?: Date;
  } = {},
): Promise<VapidKeys> {
  if (keys !== null) return checked({ ...keys, subject });
  const row = await store.push.vapidKeys(generateVAPIDKeys, now);
  if (row === undefined) throw new Error('the VAPID keys were not stored');
  return checked({ publicKey: row.public_key, privateKey: row.private_key, subject });
}
