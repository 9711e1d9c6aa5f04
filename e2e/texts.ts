/** The app's texts, for browser tests that look for what the customer reads. */
import texts from '../assets/i18n.json';

type Lang = keyof typeof texts;

/** The text of `key` in `lang`, with its placeholders filled. */
export function text(
  lang: Lang,
  key: string,
  params: Record<string, string | number> = {},
): string {
  const table = texts[lang] as Record<string, string>;
  const raw = table[key];
  if (raw === undefined) throw new Error(`no text "${key}" in ${lang}`);
  return raw.replace(/\{(\w+)\}/g, (match, name: string) =>
    Object.hasOwn(params, name) ? String(params[name]) : match,
  );
}
