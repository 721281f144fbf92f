/*
 * Checks that asking again for a registration or a restore with the same request key yields a
 * fresh token and credential inside a 15 minute window, and a refusal otherwise. The tests share
 * one running service and its data, so each takes a phone number of its own. Time is a variable
 * that the service reads through a function, and tests move it forward instead of waiting. Using a
 * secret is itself an event: it settles which pair survives, so the order of the checks matters.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import { startHarness, type Harness } from './testSupport';

// A registration or restore whose answer was lost is asked again with the app's key for it.
describe('repeats of a registration or a restore', () => {
  // The service's present time in milliseconds. The harness gets a function that reads it, so a
  // later `clock += later` is seen by the running service.
  let clock = Date.UTC(2027, 0, 3, 9, 0, 0);
  let h: Harness;
  let phones = 0;
  before(async () => {
    h = await startHarness({ now: () => clock });
  });
  after(() => h.service.close());
  // Puts a day between tests, so whatever an earlier test recorded lies far outside the 15 minute
  // window.
  beforeEach(() => {
    clock += 24 * 60 * 60 * 1000;
  });

  const minutes = (n: number) => n * 60 * 1000;
  // The counter rises before use, so the numbers run 0772000001, 0772000002 and so on. Two padded
  // digits keep them ten digits long up to the 99th.
  const freshPhone = () => `07720000${String(++phones).padStart(2, '0')}`;
  // Can serve in every test, because pairs are looked up by customer and kind as well as by key.
  const KEY = '0123456789abcdef0123456789abcdef';
  // As well formed as KEY, so a refusal comes from its being a different key and not from its
  // spelling.
  const OTHER_KEY = 'fedcba9876543210fedcba9876543210';

  // Without a key, client_request_id is undefined; requestKey reads that as null and issuePair
  // then records nothing to repeat.
  const register = (phone: string, key?: string) =>
    h.call('simple_register', {
      data: { full_name: 'Amina Nakato', phone, phone_confirmation: phone, accepted_terms: true, client_request_id: key },
    });
  // Not a neutral look: a successful call uses the secret, and that use settles the request's
  // pairs in favour of the pair being tested.
  const works = async (token: unknown, credential: unknown) => ({
    token: (await h.call('my_account', { token: String(token) })).status === 200,
    credential: (await h.call('device_login', { data: { device_credential: credential } })).status === 200,
  });

  // The window includes its end: 900,000 ms after the first answer is not above the limit and
  // still gets a pair, while 901,000 ms is refused.
  for (const { name, later, key, status } of [
    { name: 'the same key within 15 minutes gets a new pair', later: minutes(15), key: KEY, status: 201 },
    { name: 'another key is refused as before', later: minutes(1), key: OTHER_KEY, status: 409 },
    { name: 'no key is refused as before', later: minutes(1), key: undefined, status: 409 },
    { name: 'the same key after 15 minutes is refused as before', later: minutes(15) + 1000, key: KEY, status: 409 },
  ]) {
    test(`registration: ${name}`, async () => {
      const phone = freshPhone();
      const first = await register(phone, KEY);
      assert.equal(first.status, 201);
      clock += later;
      const again = await register(phone, key);
      assert.equal(again.status, status);
      if (status === 201) {
        assert.notEqual(again.body.token, first.body.token);
        assert.notEqual(again.body.device_credential, first.body.device_credential);
        assert.equal((again.body.customer as { id: number }).id, (first.body.customer as { id: number }).id);
        // The new pair must be tried first. Its use is what stops the first pair; in the other
        // order the first pair would survive and the new one would fail.
        assert.deepEqual(await works(again.body.token, again.body.device_credential), { token: true, credential: true });
        assert.deepEqual(await works(first.body.token, first.body.device_credential), { token: false, credential: false });
      } else {
        assert.equal(again.body.error, 'This phone number is already registered. Restore your account with a recovery code.');
        // A refused repeat issues nothing, so the first pair goes on working.
        assert.deepEqual(await works(first.body.token, first.body.device_credential), { token: true, credential: true });
      }
      // Holds for both outcomes: a repeat answered with 201 reuses the account and does not make a
      // second one.
      assert.equal((await h.admin.listCustomers(phone)).length, 1);
    });
  }

  test('registration: of three pairs for one key, the one used first stays and the others stop working', async () => {
    const phone = freshPhone();
    // The calls are awaited one by one, so the index is the order of issue. None of the pairs is
    // used yet, which is why all three get 201.
    const pairs = [await register(phone, KEY), await register(phone, KEY), await register(phone, KEY)];
    assert.deepEqual(pairs.map((p) => p.status), [201, 201, 201]);
    // The app got only the second answer: a copy of the first request answered late holds the third.
    assert.equal((await h.call('my_account', { token: String(pairs[1].body.token) })).status, 200);
    // The use of pair 1 deleted the sessions and credentials of the pairs before and after it, so
    // age does not decide.
    for (const lost of [pairs[0], pairs[2]]) {
      assert.deepEqual(await works(lost.body.token, lost.body.device_credential), { token: false, credential: false });
    }
    // Only the token was used above, yet the credential issued with it stays too.
    assert.deepEqual(await works(pairs[1].body.token, pairs[1].body.device_credential), { token: true, credential: true });
    // Settled: a further copy of the request is a registration of a taken number.
    assert.equal((await register(phone, KEY)).status, 409);
  });

  const restore = (phone: string, code: string, key?: string) =>
    h.call('recovery_restore', { data: { phone, recovery_code: code, client_request_id: key } });

  // The real recovery code exists only once a test has made it, so the table says 'same' or
  // 'other' and the test puts in the code.
  for (const { name, later, key, code, status } of [
    { name: 'the same code and key within 15 minutes gets a new pair', later: minutes(15), key: KEY, code: 'same', status: 200 },
    { name: 'another key is refused as before', later: minutes(1), key: OTHER_KEY, code: 'same', status: 401 },
    { name: 'no key is refused as before', later: minutes(1), key: undefined, code: 'same', status: 401 },
    { name: 'another code with the same key is refused', later: minutes(1), key: KEY, code: 'other', status: 401 },
    { name: 'the same key after 15 minutes is refused as before', later: minutes(15) + 1000, key: KEY, code: 'same', status: 401 },
  ]) {
    test(`restore: ${name}`, async () => {
      const phone = freshPhone();
      // Registered without a key, so the restore's pairs are the only ones recorded for this
      // customer.
      const account = await register(phone);
      const made = await h.call('recovery_create', { token: String(account.body.token), data: {} });
      const recoveryCode = String(made.body.recovery_code);
      const first = await restore(phone, recoveryCode, KEY);
      assert.equal(first.status, 200);
      assert.equal((first.body.customer as { id: number }).id, (account.body.customer as { id: number }).id);
      clock += later;
      const again = await restore(phone, code === 'same' ? recoveryCode : 'AAAA-BBBB-CCCC-DDDD-EEEE', key);
      assert.equal(again.status, status);
      if (status === 200) {
        assert.notEqual(again.body.token, first.body.token);
        assert.deepEqual(await works(again.body.token, again.body.device_credential), { token: true, credential: true });
        assert.deepEqual(await works(first.body.token, first.body.device_credential), { token: false, credential: false });
      } else {
        // A spent code, a wrong code and an expired repeat share one message, so the answer does
        // not tell which it was.
        assert.equal(again.body.error, 'Phone number or recovery code is not valid');
        assert.deepEqual(await works(first.body.token, first.body.device_credential), { token: true, credential: true });
      }
    });
  }

  // Ten characters fit the allowed length of 8 to 64; the spaces and the exclamation mark break
  // the pattern. A malformed key is an error, not a request without a key.
  test('a key that is not an id of the app is refused', async () => {
    const answer = await register(freshPhone(), 'not a key!');
    assert.equal(answer.status, 422);
    assert.equal(answer.body.error, 'client_request_id is not valid');
  });
});
