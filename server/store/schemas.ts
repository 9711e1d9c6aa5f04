/** Schemas of their own on one PostgreSQL database, for tests and benches that run side by side. */
import pg from 'pg';

/**
 * Makes a new schema on the database of `url` and gives a URL whose connections use it
 * (`options=-c search_path=…`), for a server process or the command line.
 */
export async function newSchemaUrl(url: string, prefix: string): Promise<string> {
  const schema = `${prefix}_${process.pid}_${Date.now().toString(36)}`;
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(`CREATE SCHEMA ${schema}`);
  } finally {
    await client.end();
  }
  const withSchema = new URL(url);
  withSchema.searchParams.set('options', `-c search_path=${schema}`);
  return withSchema.toString();
}
