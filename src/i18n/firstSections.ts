/**
 * The catalog sections the login screen, the start-up frame and the crash screen draw from. They
 * come with the first chunk (as `./en.json?first`); the rest of a catalog arrives with the
 * translator, behind the login.
 */
export const FIRST_SECTIONS = ['app', 'common', 'errors', 'login'] as const;

/** The import suffix that asks the bundler for a catalog's first sections only. */
export const FIRST_SECTIONS_QUERY = '?first';
