/*
 * Runs accountProfile over answers of different shapes and compares whole profiles. The table
 * covers which record is read, which member name wins and what stands in for a missing one; the
 * last test covers the saved copy.
 */
import { accountProfile } from './accountProfile';

describe('accountProfile', () => {
  it.each([
    [
      'the customer object',
      { customer: { full_name: 'Amina Nakato', phone_e164: '+256772123456', id: 42 }, user: { name: 'other' } },
      { name: 'Amina Nakato', phone: '+256772123456', customerId: '42' },
    ],
    [
      'the user object when customer is not an object',
      { customer: 5, user: { name: 'Brian', phone: '0772000111', customer_id: 'C-9' } },
      { name: 'Brian', phone: '0772000111', customerId: 'C-9' },
    ],
    [
      'the answer itself when neither is an object',
      { customer: [1], user: 'x', full_name: 'Cathy', phone: '0700', id: 'u1' },
      { name: 'Cathy', phone: '0700', customerId: 'u1' },
    ],
    ['the fallbacks when nothing is present', {}, { name: 'Customer', phone: 'Not provided', customerId: 'Unavailable' }],
    [
      'null members fall through, empty text does not',
      { customer: { full_name: null, name: 'Dan', phone_e164: '', id: null, customer_id: null } },
      { name: 'Dan', phone: '', customerId: 'Unavailable' },
    ],
  ])('takes %s', (_name, answer, profile) => {
    // No row carries _offline_cache, so offline must be false, not undefined. The comparison is
    // strict about types too: the number 42 has to come out as the text "42".
    expect(accountProfile(answer)).toEqual({ ...profile, offline: false });
  });

  it('tells the copy saved on this phone from a fresh answer', () => {
    expect(accountProfile({ name: 'Eve', _offline_cache: true }).offline).toBe(true);
  });
});
