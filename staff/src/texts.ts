/** The board's texts in Uzbek and Russian, and the language the staff chose. */
import { setI18n, tr, type TextParams } from '@/core/i18n';
import type { Json } from '@/core/json';
import texts from '../texts.json';

export type StaffLang = 'uz' | 'ru';
export const STAFF_LANGS: readonly StaffLang[] = ['uz', 'ru'];
export const LANG_NAMES: Record<StaffLang, string> = { uz: 'O‘zbekcha', ru: 'Русский' };

const LANG_KEY = 'tovra.staff.lang';

setI18n(texts as unknown as Json);

/** The text of `key` in `lang`, with its placeholders filled. */
export function t(lang: StaffLang, key: string, params: TextParams = {}): string {
  return tr(lang, key, params);
}

export function storedLang(storage: Pick<Storage, 'getItem'> = localStorage): StaffLang {
  const code = storage.getItem(LANG_KEY);
  return code === 'ru' ? 'ru' : 'uz';
}

export function storeLang(lang: StaffLang, storage: Pick<Storage, 'setItem'> = localStorage): void {
  storage.setItem(LANG_KEY, lang);
}
