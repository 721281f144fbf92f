import { fieldText } from '@/api/boundedText';
import { isJsonObject, type JsonObject } from '@/api/json';
import { answerJson, serviceRequest } from '@/api/serviceRequest';
import { timeouts } from '@/api/timeouts';
import { AppException, FormatException } from '@/platform/failures';

/** One advertisement, decoded once; `source` is the record as received, and goes to the store unchanged. */
export type AdRecord = {
  /** `media_type` is exactly "video"; any other record is shown as a picture. */
  video: boolean;
  /** `media_url` when it is text; a saved copy, which is not filtered, may hold anything there. */
  mediaUrl: string | null;
  title: string;
  caption: string;
  /** The tab a tapped page opens; "Packages" with a capital letter opens nothing. */
  linkTarget: 'packages' | 'bookings' | null;
  source: JsonObject;
};

export function readAd(source: JsonObject): AdRecord {
  const target = source.link_target;
  return {
    video: source.media_type === 'video',
    mediaUrl: typeof source.media_url === 'string' ? source.media_url : null,
    title: fieldText(source.title),
    caption: fieldText(source.caption),
    linkTarget: target === 'packages' || target === 'bookings' ? target : null,
    source,
  };
}

/** The records the carousel can show: objects with a text `media_url` and an exact media type. */
export function acceptedAds(answer: unknown): AdRecord[] {
  const list = isJsonObject(answer) ? answer.advertisements : undefined;
  if (!Array.isArray(list)) throw new FormatException('Invalid advertisement response');
  return list
    .filter(isJsonObject)
    .filter(
      (record) =>
        typeof record.media_url === 'string' && (record.media_type === 'image' || record.media_type === 'video'),
    )
    .map((record) => readAd({ ...record }));
}

/** GET of the feed without headers or token; every failure is the caller's cue to fall back. */
export async function fetchAds(signal?: AbortSignal): Promise<AdRecord[]> {
  const response = await serviceRequest('advertisements', { timeoutMs: timeouts.advertisements, signal, use: 'adverts' });
  if (response.status !== 200) throw new AppException(`Server returned ${response.status}`);
  return acceptedAds(answerJson(response));
}

/** A video address a player may play: it parses and is https. */
export function playableVideo(record: AdRecord): string | null {
  if (!record.video || record.mediaUrl === null) return null;
  try {
    return new URL(record.mediaUrl).protocol === 'https:' ? record.mediaUrl : null;
  } catch {
    return null;
  }
}
