import { isJsonObject, type JsonObject } from '@/api/json';
import { answerJson, serviceRequest } from '@/api/serviceRequest';
import { timeouts } from '@/api/timeouts';
import { AppException, FormatException } from '@/platform/failures';

/** One advertisement as the service sent it; unread members travel along unchanged. */
export type AdRecord = JsonObject;

/** The records the carousel can show: objects with a text `media_url` and an exact media type. */
export function acceptedAds(answer: unknown): AdRecord[] {
  const list = isJsonObject(answer) ? answer.advertisements : undefined;
  if (!Array.isArray(list)) throw new FormatException('Invalid advertisement response');
  return list
    .filter(isJsonObject)
    .map((record) => ({ ...record }))
    .filter(
      (record) =>
        typeof record.media_url === 'string' && (record.media_type === 'image' || record.media_type === 'video'),
    );
}

/** GET of the feed without headers or token; every failure is the caller's cue to fall back. */
export async function fetchAds(signal?: AbortSignal): Promise<AdRecord[]> {
  const response = await serviceRequest('advertisements', { timeoutMs: timeouts.advertisements, signal, use: 'adverts' });
  if (response.status !== 200) throw new AppException(`Server returned ${response.status}`);
  return acceptedAds(answerJson(response));
}

/** The tab a tapped page opens; "Packages" with a capital letter opens nothing. */
export function linkTarget(record: AdRecord): 'packages' | 'bookings' | null {
  const target = record.link_target;
  return target === 'packages' || target === 'bookings' ? target : null;
}

/** Text of a member shown on a page: missing or null is empty, other values as JSON text. */
export function shownText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** A video address a player may play: it parses and is https. */
export function playableVideo(record: AdRecord): string | null {
  if (record.media_type !== 'video' || typeof record.media_url !== 'string') return null;
  try {
    return new URL(record.media_url).protocol === 'https:' ? record.media_url : null;
  } catch {
    return null;
  }
}
