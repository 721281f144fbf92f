import { Api, jsonText, type JsonObject } from '@/api/api';
import { decimalInteger } from '@/api/json';
import { createStore } from '@/ui/store';

export const UNREAD_POLL_MS = 12_000;

/** The customer's unread chat messages as last counted; the badge shows it. */
export const unreadCount = createStore(0);

/** `unread_count` as a whole decimal number; absent, null, fractional or unparsable count as 0. */
export function parseUnreadCount(answer: JsonObject): number {
  const value = answer.unread_count;
  if (value === undefined || value === null) return 0;
  return decimalInteger(jsonText(value)) ?? 0;
}

/** The badge's label, or null while it is hidden. */
export function badgeLabel(count: number): string | null {
  if (count < 1) return null;
  return count > 99 ? '99+' : String(count);
}

export async function fetchUnreadCount(token: string): Promise<number> {
  return parseUnreadCount(await Api.call('customer_chat_unread', { token, use: 'chat' }));
}

/** A navigation tab's name; the Chat tab's says its badge too, as the badge is part of what it shows. */
export function tabName(key: string, label: string | undefined, badge: string | null): string | undefined {
  return key === 'chat' && badge !== null ? `${label ?? key}, ${badge} unread` : label;
}
