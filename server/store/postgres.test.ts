/**
 * @jest-environment node
 *
 * The order log's notifications between processes on PostgreSQL: sent by the writing store
 * once its write is committed, heard by the others, and a database of an earlier release
 * (which notified by a trigger inside every order's commit) loses that trigger at the start.
 */
import { openPostgres } from './postgres';
import type { Store } from './store';
import { TEST_DATABASE_URL, testSchema } from '../testShop';

const withPostgres = TEST_DATABASE_URL === null ? describe.skip : describe;

jest.setTimeout(30_000);

/** Resolves with what `look` gives once the store's watcher of order events has been called. */
function nextCall<T>(store: Store, look: () => Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const stop = store.changes.watchEvents(() => {
      stop();
      look().then(resolve, reject);
    }, 60_000);
  });
}

/** Once the store's listener is connected (which it tells its watchers once, at first). */
async function listening(store: Store): Promise<void> {
  while (!(store.changes.listening?.() ?? false)) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  await new Promise((resolve) => setImmediate(resolve));
}

withPostgres('the order log across processes on PostgreSQL', () => {
  const url = TEST_DATABASE_URL ?? '';
  let schema: string;
  let stores: Store[];
  const open = async () => {
    const store = await openPostgres(url, { schema, poolSize: 2 });
    stores.push(store);
    return store;
  };

  beforeEach(() => {
    schema = testSchema();
    stores = [];
  });
  afterEach(async () => {
    for (const store of stores.reverse()) await store.close();
  });

  /** An order with its first event, written in one transaction of `store`. */
  const writeOrder = (store: Store, phone: string) =>
    store.transaction(async (tx) => {
      const user = await tx.accounts.create({
        phone,
        name: 'Aziza',
        lang: 'uz',
        password_hash: 'x',
        at: new Date(),
      });
      const row = await tx.orders.insert({
        user_id: user?.id ?? 0,
        source: 'app',
        created_at: new Date().toISOString(),
        customer_name: 'Aziza',
        customer_phone: phone,
        cart: '[]',
        total: 0,
        delivery: 'pickup',
        address: null,
        comment: null,
        lat: null,
        lon: null,
        pickup_at: null,
      });
      const id = await tx.events.record(row.id, 'order', new Date());
      // The transaction stays open a while after the event: a watcher called now would read
      // the log without it.
      await tx.sql.get('SELECT pg_sleep(0.1)');
      return id;
    });

  it('drops the trigger of an earlier release, and the other store still hears each commit', async () => {
    const first = await open();
    await first.sql.run(
      `CREATE TRIGGER order_event_written AFTER INSERT ON order_events
         FOR EACH STATEMENT EXECUTE FUNCTION tovra_notify()`,
    );
    await first.close();
    stores = [];

    const writer = await open();
    const reader = await open();
    const triggers = await writer.sql.all(
      `SELECT tgname FROM pg_trigger WHERE tgrelid = 'order_events'::regclass AND NOT tgisinternal`,
    );
    expect(triggers).toEqual([]);
    await listening(reader);
    for (const phone of ['+998901110001', '+998901110002']) {
      const heard = nextCall(reader, () => reader.events.lastId());
      const id = await writeOrder(writer, phone);
      expect(await heard).toBeGreaterThanOrEqual(id);
    }
  });

  it("calls the writer's own watchers once the write is committed, not before", async () => {
    const writer = await open();
    const other = await open();
    await listening(writer);
    // What another connection reads at the moment the watcher is called.
    const seen = nextCall(writer, () => other.events.lastId());
    const id = await writeOrder(writer, '+998901110003');
    expect(await seen).toBe(id);
  });
});
