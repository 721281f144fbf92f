import { decimalInteger, isJsonObject, type JsonObject } from '@/api/json';
import { jsonText, parseJsonText } from '@/api/serviceRequest';
import type { LocalNotification, PushNotificationPart } from '@/platform/notifications';

import { pryloNotificationTab } from './pryloNotificationTab';

export const CHAT_TAB = 4;
export const GALLERIES_TAB = 3;
export const CHANNEL_ID = 'prylo_updates';

// Android shows a notification under its tag with the id 0: the tag alone makes a new chat
// notification replace the last one, as a fixed id would.
const CHAT = { identifier: 'prylo_chat', title: 'PRYLO Voderov', body: 'You have a new message from PRYLO.' };
const OTHER = { identifier: 'prylo_photos', title: 'PRYLO Voderov', body: 'You have a new update' };

type DataMap = Readonly<Record<string, unknown>>;

/** A data value's text form; absent is the empty text. */
function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : jsonText(value);
}

function kindOf(data: DataMap): string {
  return textOf(data.kind).toLowerCase();
}

function isChatKind(kind: string): boolean {
  return kind === 'message' || kind === 'chat';
}

/** The shell tab a tapped notification asks for, or null for a kind that routes nowhere. */
export function notificationTab(data: DataMap): number | null {
  const kind = kindOf(data);
  if (isChatKind(kind)) return CHAT_TAB;
  if (kind === 'photos' || kind === 'photo' || kind === 'gallery') return GALLERIES_TAB;
  return null;
}

/** Asks the shell for the tab of a tapped notification; other kinds leave the request as it is. */
export function _openPryloNotification(data: DataMap): void {
  const tab = notificationTab(data);
  if (tab !== null) pryloNotificationTab.value = tab;
}

/** The local notification raised for a push message that arrives in the foreground. */
export function foregroundNotification(data: DataMap, part?: PushNotificationPart | null): LocalNotification {
  const payload = JSON.stringify(data);
  if (isChatKind(kindOf(data))) {
    const badge = decimalInteger(textOf(data.unread_count)) ?? 1;
    return { identifier: CHAT.identifier, title: CHAT.title, body: part?.body ?? CHAT.body, badge, payload };
  }
  return {
    identifier: OTHER.identifier,
    title: part?.title ?? OTHER.title,
    body: part?.body ?? OTHER.body,
    payload,
  };
}

/**
 * A local notification's payload as the data map it carries. Malformed JSON raises a format
 * failure; valid JSON that is not an object gives null (ignored without a word).
 */
export function decodePayload(payload: string): JsonObject | null {
  const value = parseJsonText(payload);
  return isJsonObject(value) ? value : null;
}
