/**
 * Times in the database. On PostgreSQL every time is a `timestamptz`. SQLite files keep the
 * forms they always had: ISO 8601 text for the times the API shows, epoch milliseconds for
 * expiries and counters. Both read back as the server uses them.
 */
import type { Sql, SqlValue } from './sql';

/** A time for a column that SQLite keeps in epoch milliseconds. */
export function stamp(sql: Sql, at: Date | number): SqlValue {
  const ms = typeof at === 'number' ? at : at.getTime();
  return sql.dialect === 'sqlite' ? ms : new Date(ms).toISOString();
}

/** Such a column read back as epoch milliseconds, named `as`. */
export function millis(sql: Sql, column: string, as: string): string {
  return sql.dialect === 'sqlite'
    ? `${column} AS ${as}`
    : `(EXTRACT(EPOCH FROM ${column}) * 1000)::float8 AS ${as}`;
}

/** PostgreSQL's text of a `timestamptz` (in UTC) as the ISO 8601 the API gives. */
export function isoOfTimestamp(text: string): string {
  // "2026-03-02 07:00:00.123+00", the fraction and the minutes of the offset optional.
  const m = /^(\d{4}-\d\d-\d\d) (\d\d:\d\d:\d\d)(\.\d+)?([+-]\d\d)(?::?(\d\d))?$/.exec(text);
  if (m === null) return new Date(text).toISOString();
  const [, day, clock, fraction = '', hours = '+00', minutes = '00'] = m;
  return new Date(`${day}T${clock}${fraction.slice(0, 4)}${hours}:${minutes}`).toISOString();
}
