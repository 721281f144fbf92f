/*
 * Checks the routing functions as plain input and output, without a device or a service. Data maps
 * go through `notificationTab` and `foregroundNotification`, payload texts through
 * `decodePayload`, and one test follows a tap's data into the shared tab store.
 */
import { FormatException } from '@/platform/failures';

import {
  _openPryloNotification,
  decodePayload,
  foregroundNotification,
  notificationTab,
} from './notificationRouting';
import { pryloNotificationTab } from './pryloNotificationTab';

describe('routing by kind', () => {
  // The kind is lower-cased but not trimmed, so 'CHAT' routes to tab 4 while ' chat' keeps its
  // space and matches nothing. Matching is by whole word, which is why 'galleries' gives null
  // although 'gallery' gives 3.
  it.each([
    [{ kind: 'message' }, 4],
    [{ kind: 'Chat' }, 4],
    [{ kind: 'CHAT' }, 4],
    [{ kind: 'photos' }, 3],
    [{ kind: 'Photo' }, 3],
    [{ kind: 'gallery' }, 3],
    [{ kind: 'galleries' }, null],
    [{ kind: ' chat' }, null],
    [{ kind: '' }, null],
    [{}, null],
    [{ kind: null }, null],
    [{ kind: 7 }, null],
  ])('%j asks for tab %p', (data, tab) => {
    expect(notificationTab(data)).toBe(tab);
  });

  it('leaves a pending request alone for a kind that routes nowhere', () => {
    // Starts from a tab rather than null, so that a routine writing null for an unknown kind would
    // be noticed.
    pryloNotificationTab.value = 3;
    _openPryloNotification({ kind: 'booking' });
    expect(pryloNotificationTab.value).toBe(3);
    _openPryloNotification({ kind: 'message' });
    expect(pryloNotificationTab.value).toBe(4);
    // The store is shared by the whole module; a tab left in it would reach later tests.
    pryloNotificationTab.value = null;
  });
});

describe('the foreground rule', () => {
  // A chat always carries a badge: '7' gives 7, while an absent count, 'x' and '2.5' are not
  // decimal integers and fall back to 1. Other kinds take title and body from the push part and
  // use the fixed texts without one.
  it.each([
    [
      'Chat with 7 unread',
      { kind: 'Chat', unread_count: '7' },
      undefined,
      { identifier: 'prylo_chat', title: 'PRYLO Voderov', body: 'You have a new message from PRYLO.', badge: 7 },
    ],
    [
      'chat keeps its fixed title but takes the body',
      { kind: 'message' },
      { title: 'Ignored', body: 'Your photos are ready' },
      { identifier: 'prylo_chat', title: 'PRYLO Voderov', body: 'Your photos are ready', badge: 1 },
    ],
    [
      'a gallery with title and body',
      { kind: 'gallery', gallery_id: '12' },
      { title: 'T', body: 'B' },
      { identifier: 'prylo_photos', title: 'T', body: 'B' },
    ],
    [
      'nothing at all',
      {},
      null,
      { identifier: 'prylo_photos', title: 'PRYLO Voderov', body: 'You have a new update' },
    ],
    [
      'an unread_count of "x"',
      { kind: 'chat', unread_count: 'x' },
      undefined,
      { identifier: 'prylo_chat', body: 'You have a new message from PRYLO.', badge: 1 },
    ],
    ['a fractional unread_count', { kind: 'chat', unread_count: '2.5' }, undefined, { badge: 1 }],
  ])('%s', (_name, data, part, expected) => {
    const shown = foregroundNotification(data, part);
    expect(shown).toMatchObject(expected);
    // The payload has to carry the whole data map, since a later tap is routed from it alone.
    expect(JSON.parse(shown.payload)).toEqual(data);
    // `toMatchObject` ignores extra fields, so an unexpected badge needs its own check.
    if (!('badge' in expected)) expect(shown.badge).toBeUndefined();
  });
});

describe('payload decoding', () => {
  it.each([
    ['an object', '{"kind":"photo","gallery_id":"3"}', { kind: 'photo', gallery_id: '3' }],
    ['an array', '[{"kind":"chat"}]', null],
    ['a number', '4', null],
    ['JSON null', 'null', null],
  ])('%s', (_name, payload, expected) => {
    // Valid JSON of another shape is dropped quietly as null; the next test holds the other half,
    // where broken syntax throws.
    expect(decodePayload(payload)).toEqual(expected);
  });

  it('raises a format failure for text that is not JSON', () => {
    expect(() => decodePayload('{kind: chat')).toThrow(FormatException);
  });
});
