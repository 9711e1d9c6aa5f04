/**
 * The web page's language follows the app's, so that screen readers pronounce its texts in
 * the language they are written in. The phone apps have no page: nothing to do there.
 */
import { useEffect } from 'react';
import { Platform } from 'react-native';

export function useDocumentLang(lang: string): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    document.documentElement.lang = lang;
  }, [lang]);
}
