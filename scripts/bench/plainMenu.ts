/**
 * The baseline of the menu answer's rate: a plain Fastify that sends the shop's stored menu
 * bytes, read once into memory, with the same headers as the shop server. PORT and SHOP_DB
 * as for the shop server.
 */
import Fastify from 'fastify';

import { menuText, openDb } from '../../server/db';

const db = openDb(process.env.SHOP_DB ?? ':memory:');
const bytes = Buffer.from(menuText(db), 'utf8');
db.close();

const app = Fastify();
app.get('/api/menu', async (_request, reply) =>
  reply.header('cache-control', 'no-store').type('application/json; charset=utf-8').send(bytes),
);
app.listen({ port: Number(process.env.PORT ?? 0), host: '127.0.0.1' }).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
