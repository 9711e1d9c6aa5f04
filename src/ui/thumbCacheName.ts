/**
 * The browser cache that keeps the drinks' pictures for use without a connection: the service
 * worker answers from it, and the page puts in it what it has shown and what the cart will.
 */
export const THUMB_CACHE = 'tovra-thumbs';
