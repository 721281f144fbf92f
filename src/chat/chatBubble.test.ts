/*
 * Table-driven checks of the pure functions that turn service messages and queued entries into
 * bubbles, with no server, store or rendering involved. Conversation messages go through
 * `bubbleFields` and queued ones through `unsentFields`, while `chatItems` joins both into one
 * newest-first list. Expected objects are compared whole, so a changed field fails a row even when
 * the row's name is about another one.
 */
import type { JsonObject } from '@/api/json';

import { bubbleFields, chatItems, refusedReason, unsentFields, type BubbleFields, type UnsentMessage } from './chatBubble';

// Only a null or missing `read_at` means unread, so an empty string counts as read. The role must
// match `customer` exactly: `Customer` lands on the studio's side, without a read suffix.
describe('bubbleFields', () => {
  const at = '2030-03-05 09:15:00';
  it.each<[string, JsonObject, BubbleFields]>([
    ['an own message, unread', { sender_role: 'customer', message: 'Hi', created_at: at, read_at: null },
      { own: true, sender: 'You', photoId: null, text: 'Hi', footer: `${at} · Sent` }],
    ['an own message without read_at', { sender_role: 'customer', message: 'Hi', created_at: at },
      { own: true, sender: 'You', photoId: null, text: 'Hi', footer: `${at} · Sent` }],
    ['an own message, read', { sender_role: 'customer', message: 'Hi', created_at: at, read_at: at },
      { own: true, sender: 'You', photoId: null, text: 'Hi', footer: `${at} · Read by PRYLO` }],
    ['an own message read at an empty time', { sender_role: 'customer', created_at: at, read_at: '' },
      { own: true, sender: 'You', photoId: null, text: '', footer: `${at} · Read by PRYLO` }],
    ['the studio, read', { sender_role: 'admin', message: 'Ready', created_at: at, read_at: at },
      { own: false, sender: 'PRYLO Admin', photoId: null, text: 'Ready', footer: at }],
    ['any other role is the studio', { sender_role: 'Customer', message: 'x' },
      { own: false, sender: 'PRYLO Admin', photoId: null, text: 'x', footer: '' }],
    ['a photo id as text', { sender_role: 'admin', photo_id: '12' },
      { own: false, sender: 'PRYLO Admin', photoId: 12, text: '', footer: '' }],
    ['a photo id as a number', { sender_role: 'admin', photo_id: 57 },
      { own: false, sender: 'PRYLO Admin', photoId: 57, text: '', footer: '' }],
    ...(['12.5', '', ' 12', '-3', null] as const).map((photo_id): [string, JsonObject, BubbleFields] => [
      `no photo row for ${JSON.stringify(photo_id)}`, { sender_role: 'admin', photo_id },
      { own: false, sender: 'PRYLO Admin', photoId: null, text: '', footer: '' }]),
    ['no photo row for 12.5 as a number', { sender_role: 'admin', photo_id: 12.5 },
      { own: false, sender: 'PRYLO Admin', photoId: null, text: '', footer: '' }],
  ])('%s', (_name, message, fields) => {
    // A photo id passes only when its text is all digits: '12' gives 12, while '12.5', ' 12' and
    // '-3' give null instead of a rounded or trimmed number.
    expect(bubbleFields(message)).toEqual(fields);
  });
});

describe('a queued message as a bubble', () => {
  const entry = { client_message_id: 'm-1', message: 'Print this', photo_id: 57 };
  const refused = { id: 'm-1', status: 422, reason: 'Message contains a blocked word' };
  it.each<[string, UnsentMessage, string]>([
    ['waiting', { entry, sent: false }, 'Waiting to send'],
    ['taken by the service', { entry, sent: true }, 'Sent'],
    ['refused', { entry, sent: false, refused }, 'Not sent'],
  ])('%s', (_name, unsent, footer) => {
    // The footer tests `sent` before `refused`, and a message with neither is waiting.
    expect(unsentFields(unsent)).toEqual({ own: true, sender: 'You', photoId: 57, text: 'Print this', footer });
  });

  it.each([
    [refused, 'Message contains a blocked word'],
    [{ id: 'm-1', status: 413, reason: null }, 'HTTP 413'],
  ])('gives the reason of %j as %j', (given, reason) => {
    expect(refusedReason(given)).toBe(reason);
  });
});

describe('chatItems', () => {
  it('lists the queue after the conversation, newest first, each under its own key', () => {
    // The message without an id is keyed by its index from the oldest end, hence `at-1`; messages
    // appended later do not shift that key.
    const messages: JsonObject[] = [{ id: 1, message: 'a' }, { message: 'no id' }, { id: '3', message: 'c' }];
    const unsent: UnsentMessage[] = [
      { entry: { client_message_id: 'x', message: 'd' }, sent: true },
      { entry: { client_message_id: 'y', message: 'e' }, sent: false },
    ];
    // Both inputs are oldest first and each is walked from its end, the queue before the
    // conversation.
    expect(chatItems(messages, unsent).map((item) => [item.kind, item.key])).toEqual([
      ['unsent', 'unsent-y'],
      ['unsent', 'unsent-x'],
      ['message', '3'],
      ['message', 'at-1'],
      ['message', '1'],
    ]);
  });
});
