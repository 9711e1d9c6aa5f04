/** @jest-environment node */
import { nextPhone, startShop, type TestShop } from './testShop';

/**
 * Checks which address the login and registration limits count by: the forwarded one when the peer
 * is listed in trustProxy, the peer's own otherwise. Each group starts a fresh shop in this
 * variable before every test and the hook below closes it, so attempts counted in one test do not
 * weigh on the next.
 */
let shop: TestShop;
afterEach(() => shop.close());

const password = 'jasmine-tea-7';
const forwarded = (address: string) => ({ headers: { 'X-Forwarded-For': address } });

/**
 * All five wrong tries must still answer bad_login: the limit shows only on the try that callers
 * make next, with the right password.
 */
async function guessFive(phone: string, from: (i: number) => string) {
  for (let i = 0; i < 5; i++) {
    const r = await shop.post('/api/auth/login', { phone, password: 'guess' }, forwarded(from(i)));
    expect(r.json.error).toBe('bad_login');
  }
}

describe('behind a trusted proxy (TRUST_PROXY=127.0.0.1)', () => {
  beforeEach(async () => {
    shop = await startShop({ trustProxy: ['127.0.0.1'] });
  });

  it("counts wrong logins by the client's forwarded address: the guesser waits, the owner gets in", async () => {
    const phone = nextPhone();
    await shop.customer(phone, password);
    await guessFive(phone, () => '203.0.113.5');
    const login = (address: string) =>
      shop.post('/api/auth/login', { phone, password }, forwarded(address));
    expect((await login('203.0.113.5')).json.error).toBe('too_many');
    // The proxy adds the client it saw to what the client sent: that one counts.
    expect((await login('10.9.9.9, 203.0.113.5')).json.error).toBe('too_many');
    expect((await login('198.51.100.7')).status).toBe(200);
  });

  it('limits registrations per forwarded address', async () => {
    const register = (address: string) =>
      shop.post(
        '/api/auth/register',
        { name: 'Aziza', phone: nextPhone(), password },
        forwarded(address),
      );
    // Every call takes a new phone, so the address is all these registrations share: ten pass and
    // the eleventh is refused.
    for (let i = 0; i < 10; i++) expect((await register('203.0.113.5')).status).toBe(201);
    expect((await register('203.0.113.5')).json.error).toBe('too_many');
    expect((await register('198.51.100.7')).status).toBe(201);
  });
});

describe.each([
  ['without TRUST_PROXY', undefined],
  ['when the peer is not the trusted proxy', ['127.0.0.2']],
])('%s', (_, trustProxy) => {
  beforeEach(async () => {
    shop = await startShop(trustProxy === undefined ? {} : { trustProxy });
  });

  it('ignores X-Forwarded-For: a guesser cannot change addresses by writing another', async () => {
    const phone = nextPhone();
    await shop.customer(phone, password);
    await guessFive(phone, (i) => `203.0.113.${i}`);
    const r = await shop.post('/api/auth/login', { phone, password }, forwarded('198.51.100.7'));
    expect([r.status, r.json.error]).toEqual([429, 'too_many']);
  });
});
