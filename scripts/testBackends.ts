/**
 * Before the unit tests: says which database back ends the server's tests run on. Without
 * TEST_DATABASE_URL the PostgreSQL cases are skipped, and said so; under CI=true that is a
 * failure.
 */
const url = process.env.TEST_DATABASE_URL?.trim() ?? '';
if (url !== '') {
  console.log('server tests: on SQLite and on PostgreSQL (TEST_DATABASE_URL)');
} else if (process.env.CI === 'true') {
  console.error('server tests: CI=true needs TEST_DATABASE_URL, a PostgreSQL database to test on');
  process.exit(1);
} else {
  console.log('server tests: PostgreSQL cases skipped (no TEST_DATABASE_URL); SQLite only');
}
