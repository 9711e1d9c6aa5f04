/** The text key for a failure of the server, by its error code. */
import type { BoardError } from './liveBoard';
import { t, type StaffLang } from './texts';

const KNOWN = new Set([
  'bad_login',
  'bad_phone',
  'forbidden',
  'too_many',
  'network',
  'bad_request',
  'bad_hours',
]);

export function errorKey(code: string): string {
  if (code === 'timeout') return 'err.no_answer';
  return KNOWN.has(code) ? `err.${code}` : 'err.other';
}

/** What the board says of a move that failed: which order, and what happened to it. */
export function boardErrorText(error: BoardError, lang: StaffLang): string {
  const id = error.order;
  switch (error.code) {
    case 'moved':
      return error.status === null
        ? t(lang, 'err.moved_plain', { id })
        : t(lang, 'err.moved', { id, status: t(lang, `card.status.${error.status}`) });
    case 'undo_expired':
      return t(lang, 'err.undo_expired', { id });
    case 'network':
      return t(lang, 'err.network_order', { id });
    case 'timeout':
      return t(lang, 'err.timeout', { id });
    case 'bad_request':
      return t(lang, 'err.bad_request_order', { id });
    default:
      return t(lang, 'err.other_order', { id });
  }
}
