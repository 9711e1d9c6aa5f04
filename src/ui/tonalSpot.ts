/**
 * The two parts of the colour library that the drinks' schemes need, named one by one so that
 * the web build keeps only them (and what they import) of the library. Read at the first scheme
 * that is computed, not at start-up (see schemeRoles.ts).
 */
export { Hct, SchemeTonalSpot } from '@material/material-color-utilities';
