/** The menu document (with the shop's hours and what is available) as the staff left it. */
import { decodeJson, encodeJson, isObject, type JsonObject } from '@/core/json';
import { Menu } from '@/core/menu';
import type { Sql } from './sql';

export class MenuStore {
  constructor(private readonly sql: Sql) {}

  /** The stored menu document as its JSON text. */
  async text(): Promise<string> {
    const row = await this.sql.get<{ doc: string }>('SELECT doc FROM menu WHERE id = 1');
    if (row === undefined) throw new Error('the database holds no menu');
    return row.doc;
  }

  /** The stored menu document. */
  async doc(): Promise<JsonObject> {
    const doc = decodeJson(await this.text());
    if (!isObject(doc)) throw new TypeError('the stored menu document is not an object');
    return doc;
  }

  /** Stores the first menu document of a new database; an existing one stays. */
  async seed(doc: JsonObject, at: Date): Promise<void> {
    await this.sql.run(
      'INSERT INTO menu (id, doc, updated_at) VALUES (1, ?, ?) ON CONFLICT DO NOTHING',
      [encodeJson(doc), at.toISOString()],
    );
  }

  /**
   * Changes the stored menu document in one write transaction: `edit` changes the document
   * it is given, which must still be a menu the app can read; otherwise nothing is stored.
   */
  edit<T>(edit: (doc: JsonObject) => T, at: Date = new Date()): Promise<T> {
    return this.sql.transaction(async (sql) => {
      const menu = new MenuStore(sql);
      const doc = await menu.doc();
      const result = edit(doc);
      Menu.fromJson(doc);
      await sql.run('UPDATE menu SET doc = ?, updated_at = ? WHERE id = 1', [
        encodeJson(doc),
        at.toISOString(),
      ]);
      return result;
    });
  }
}
