/**
 * Reads the later screens' chunk (`laterPages`): on the web a script of its own, fetched when
 * this is first called. Its own module, so that tests can stand in for the download.
 */
export const readLaterPages = () => import('./laterPages');
