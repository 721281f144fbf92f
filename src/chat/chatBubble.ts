import type { JsonObject } from '@/api/json';

/** What one bubble shows. */
export type BubbleFields = {
  own: boolean;
  sender: string;
  /** The referenced photo, when `photo_id` is a decimal whole number. */
  photoId: number | null;
  text: string;
  footer: string;
};

const asText = (value: unknown) => (value === undefined || value === null ? '' : String(value));

export function bubbleFields(message: JsonObject): BubbleFields {
  const own = asText(message.sender_role) === 'customer';
  const photoText = asText(message.photo_id);
  const photoId = /^\d+$/.test(photoText) ? Number(photoText) : null;
  const readSuffix = own ? (message.read_at === null || message.read_at === undefined ? ' · Sent' : ' · Read by PRYLO') : '';
  return {
    own,
    sender: own ? 'You' : 'PRYLO Admin',
    photoId,
    text: asText(message.message),
    footer: `${asText(message.created_at)}${readSuffix}`,
  };
}
