import { fieldText } from '@/api/boundedText';
import type { JsonObject } from '@/api/json';

import type { QueueEntry, Refused } from './chatQueue';

/** What one bubble shows. */
export type BubbleFields = {
  own: boolean;
  sender: string;
  /** The referenced photo, when `photo_id` is a decimal whole number. */
  photoId: number | null;
  text: string;
  footer: string;
};

/**
 * A message of the queue shown as its own bubble: `sent` once the service has it, `refused` while
 * the service refuses it at the head of the queue.
 */
export type UnsentMessage = { readonly entry: QueueEntry; readonly sent: boolean; readonly refused?: Refused };

/** One bubble of the list: a message of the conversation, or one of the queue after them. */
export type ChatItem =
  | { readonly kind: 'message'; readonly key: string; readonly message: JsonObject }
  | { readonly kind: 'unsent'; readonly key: string; readonly unsent: UnsentMessage };

/** The footer of a queued message's own bubble, until a fetch brings it from the service. */
export const WAITING_FOOTER = 'Waiting to send';
export const TAKEN_FOOTER = 'Sent';
export const REFUSED_FOOTER = 'Not sent';

function photoOf(value: unknown): number | null {
  const text = fieldText(value);
  return /^\d+$/.test(text) ? Number(text) : null;
}

// Every field goes through `fieldText`: a list or object in a text field shows as bounded JSON
// text, however deeply it nests.
export function bubbleFields(message: JsonObject): BubbleFields {
  const own = fieldText(message.sender_role) === 'customer';
  const readSuffix = own ? (message.read_at === null || message.read_at === undefined ? ' · Sent' : ' · Read by PRYLO') : '';
  return {
    own,
    sender: own ? 'You' : 'PRYLO Admin',
    photoId: photoOf(message.photo_id),
    text: fieldText(message.message),
    footer: `${fieldText(message.created_at)}${readSuffix}`,
  };
}

/** A message of the queue as the customer's own bubble. */
export function unsentFields({ entry, sent, refused }: UnsentMessage): BubbleFields {
  return {
    own: true,
    sender: 'You',
    photoId: photoOf(entry.photo_id),
    text: fieldText(entry.message),
    footer: sent ? TAKEN_FOOTER : refused ? REFUSED_FOOTER : WAITING_FOOTER,
  };
}

/** Why the service refused a message: its own words, else the status. */
export function refusedReason({ status, reason }: Refused): string {
  return reason ?? `HTTP ${status}`;
}

/** The list's bubbles, newest first: the queue's after the conversation, so they come first here. */
export function chatItems(messages: readonly JsonObject[], unsent: readonly UnsentMessage[]): ChatItem[] {
  const items: ChatItem[] = [];
  for (let i = unsent.length - 1; i >= 0; i--) {
    items.push({ kind: 'unsent', key: `unsent-${fieldText(unsent[i].entry.client_message_id)}`, unsent: unsent[i] });
  }
  for (let i = messages.length - 1; i >= 0; i--) {
    const { id } = messages[i];
    items.push({ kind: 'message', key: id === undefined || id === null ? `at-${i}` : fieldText(id), message: messages[i] });
  }
  return items;
}
