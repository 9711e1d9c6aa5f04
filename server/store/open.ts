/** Opens the shop's store named by the settings: PostgreSQL for `DATABASE_URL`, else SQLite. */
import { openDb, readMenuFile, SHIPPED_MENU } from '../db';
import { openPostgres } from './postgres';
import { sqliteStore, type Store } from './store';

export interface StoreSettings {
  /** The SQLite file, used when no `databaseUrl` is given. */
  db: string;
  /** A `postgres://` URL, or null for SQLite. */
  databaseUrl: string | null;
}

export interface StoreOpenOptions {
  /** The menu document for a new database; the shipped one by default. */
  seedMenu?: string;
  now?: () => Date;
  /** Asked before an older schema is brought up to date: a reason not to, or null. */
  holdMigration?: () => string | null;
  /** PostgreSQL: the schema of the shop's tables (tests keep theirs apart so). */
  schema?: string | null;
}

export async function openStore(
  settings: StoreSettings,
  {
    seedMenu = SHIPPED_MENU,
    now = () => new Date(),
    holdMigration,
    schema = null,
  }: StoreOpenOptions = {},
): Promise<Store> {
  if (settings.databaseUrl === null) {
    return sqliteStore(openDb(settings.db, { seedMenu, now, holdMigration }));
  }
  const store = await openPostgres(settings.databaseUrl, { holdMigration, schema });
  try {
    await store.menu.seed(readMenuFile(seedMenu), now());
  } catch (error) {
    await store.close();
    throw error;
  }
  return store;
}
