/*
 * Checks the wording of the question before a restore, and the two ways to tell whether the
 * waiting work belongs to the account being restored: by phone before the request, then by
 * customer id once the answer is there. The reading of an account from an answer, on which the
 * second rests, is tested last.
 */
import { accountIdentity, restoredSameAccount, restoresSameAccount, unsentWorkText, type UnsentWork } from './unsentWork';

const work = (account: UnsentWork['account']): UnsentWork => ({ credential: 'c', bookings: 1, messages: 0, account });

describe('unsentWorkText', () => {
  // A count of zero leaves its part out, and the verb follows the sum: 1 and 1 make 2, so "are".
  it.each([
    [1, 1, '1 booking request and 1 chat message are waiting'],
    [0, 3, '3 chat messages are waiting'],
    [2, 0, '2 booking requests are waiting'],
    [1, 0, '1 booking request is waiting'],
    [0, 1, '1 chat message is waiting'],
  ])('%i requests and %i messages', (bookings, messages, start) => {
    const text = unsentWorkText({ bookings, messages });
    expect(text.startsWith(start)).toBe(true);
    expect(text).toContain('They belong to the account being replaced');
  });
});

describe('which account the waiting work belongs to', () => {
  // Both numbers must meet in one local form; a missing one counts as no match.
  it.each([
    ['the saved number, typed with the country code', { id: '7', phone: '0772123456' }, '+256 772 123 456', true],
    ['another number', { id: '7', phone: '0772123456' }, '0772123457', false],
    ['a copy without a number', { id: '7', phone: null }, '0772123456', false],
    ['no saved copy', null, '0772123456', false],
  ])('before the restore: %s', (_name, account, phone, same) => {
    expect(restoresSameAccount(work(account), phone)).toBe(same);
  });

  // The numeric 7 must equal the saved '7'. With both ids present, the phone has no say.
  it.each([
    ['the same customer id', { id: '7', phone: '0772123456' }, { customer: { id: 7 } }, true],
    ['another customer id on the same number', { id: '7', phone: '0772123456' }, { customer: { id: 8 } }, false],
    ['an answer without a customer: the number decides', { id: '7', phone: '0772123456' }, {}, true],
    ['no saved copy', null, { customer: { id: 7 } }, false],
  ])('after the answer: %s', (_name, account, answer, same) => {
    expect(restoredSameAccount(work(account), answer, '0772123456')).toBe(same);
  });

  // `customer: 5` is no object, so `user` is read instead.
  it.each([
    ['customer', { customer: { id: 42, phone_e164: '+256772123456', phone: '0772123456' } }, { id: '42', phone: '0772123456' }],
    ['user', { customer: 5, user: { customer_id: 'c-9', phone: '0772 123 456' } }, { id: 'c-9', phone: '0772123456' }],
    ['the answer itself', { id: 3 }, { id: '3', phone: null }],
  ])('reads the account from %s', (_name, answer, identity) => {
    expect(accountIdentity(answer)).toEqual(identity);
  });
});
