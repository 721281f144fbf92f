import { fieldText } from '@/api/boundedText';
import type { JsonObject } from '@/api/json';

import type { UnsentMessage } from './chatSync';

/** What one bubble shows. */
export type BubbleFields = {
  own: boolean;
  sender: string;
  /** The referenced photo, when `photo_id` is a decimal whole number. */
  photoId: number | null;
  text: string;
  footer: string;
};

/** The footer of a queued message's own bubble, until a fetch brings it from the service. */
export const WAITING_FOOTER = 'Waiting to send';
export const TAKEN_FOOTER = 'Sent';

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
export function unsentFields({ entry, sent }: UnsentMessage): BubbleFields {
  return {
    own: true,
    sender: 'You',
    photoId: photoOf(entry.photo_id),
    text: fieldText(entry.message),
    footer: sent ? TAKEN_FOOTER : WAITING_FOOTER,
  };
}
