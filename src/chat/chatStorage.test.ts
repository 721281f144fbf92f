/*
 * Pins the exact text of the storage keys and of message ids, since a changed key would leave an
 * account's stored cache and queue unfound. Keys are derived from the credential in the installed
 * secure store; ids are built from given bytes or random ones.
 */
import { CREDENTIAL_KEY } from '@/api/accountKey';
import { errorText } from '@/platform/failures';
import { MemorySecureStore } from '@/platform/secureStore/memory';
import { installSecureStore } from '@/platform/secureStore';
import { failureOf } from '../../test/failure';

import { _cacheKey, _newId, _queueKey } from './chatStorage';

describe('chat storage keys', () => {
  it.each([
    ['abc', 'prylo_chat_-18e05de6fabea8b5'],
    ['', null],
  ])('credential %j gives %j', async (credential, key) => {
    installSecureStore(new MemorySecureStore({ [CREDENTIAL_KEY]: credential }));
    if (key === null) {
      expect(errorText(await failureOf(_cacheKey()))).toBe('Bad state: No offline account identity');
      expect(errorText(await failureOf(_queueKey()))).toBe('Bad state: No offline account identity');
    } else {
      await expect(_cacheKey()).resolves.toBe(key);
      await expect(_queueKey()).resolves.toBe(`${key}_outbox`);
    }
  });
});

describe('_newId', () => {
  // In the third row byte 6 goes from 0x66 to 0x46 and byte 8 stays 0x88, since its top bits
  // already are the variant; the other bytes pass through unchanged.
  it.each([
    [new Uint8Array(16), '00000000-0000-4000-8000-000000000000'],
    [new Uint8Array(16).fill(0xff), 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
    [Uint8Array.from({ length: 16 }, (_, i) => i * 17), '00112233-4455-4677-8899-aabbccddeeff'],
  ])('sets the version and variant bits of fixed bytes', (bytes, id) => {
    expect(_newId(bytes)).toBe(id);
  });

  it('draws fresh random ids of the usual form', () => {
    const ids = Array.from({ length: 200 }, () => _newId());
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(new Set(ids).size).toBe(ids.length);
  });
});
