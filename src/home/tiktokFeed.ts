import { isJsonObject, type JsonObject } from '@/api/json';
import { parseJsonText, sidePathRequest } from '@/api/serviceRequest';
import { timeouts } from '@/api/timeouts';
import { config } from '@/config';
import { AnswerTooLarge, AppException, FormatException } from '@/platform/failures';
import { decodeBody } from '@/platform/http';

export type VideoItem = JsonObject;

export const PROFILE_PATH = '/@rorizizevudizovize';

const FEED_PATH = '/api/tiktok_feed.php';

export function feedAddress(): string {
  return `${config.serviceOrigin}${FEED_PATH}`;
}

export function profileAddress(): string {
  return `https://${config.tiktokWebHost}${PROFILE_PATH}`;
}

export function playerAddress(videoId: string): string {
  return `https://${config.tiktokWebHost}/player/v1/${videoId}?rel=0&controls=1`;
}

/** The feed's items; only a 200 with an `items` array succeeds. */
export async function _load(): Promise<VideoItem[]> {
  let response;
  try {
    response = await sidePathRequest(FEED_PATH, { timeoutMs: timeouts.tiktokFeed });
  } catch (error) {
    if (error instanceof AnswerTooLarge) throw new FormatException('Invalid TikTok feed');
    throw error;
  }
  if (response.status !== 200) throw new AppException(`Unable to load videos (${response.status})`);
  let answer: unknown;
  try {
    answer = parseJsonText(decodeBody(response.body, response.headers['content-type']));
  } catch {
    throw new FormatException('Invalid TikTok feed');
  }
  const items = isJsonObject(answer) ? answer.items : undefined;
  if (!Array.isArray(items)) throw new FormatException('Invalid TikTok feed');
  return items.filter(isJsonObject).map((item) => ({ ...item }));
}

/**
 * The identifier a page plays, or null for "Invalid video". A number that is not a safe
 * integer was rounded by the JSON parser, so its digits are not the video's.
 */
export function videoId(item: VideoItem): string | null {
  const value = item.video_id;
  let text: string;
  if (value === undefined || value === null) text = '';
  else if (typeof value === 'number') {
    if (!Number.isSafeInteger(value)) return null;
    text = String(value);
  } else text = typeof value === 'string' ? value : JSON.stringify(value);
  return /^\d{15,25}$/.test(text) ? text : null;
}

export function itemText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

export function videoTitle(item: VideoItem): string {
  return item.title === undefined || item.title === null ? 'PRYLO Voderov' : itemText(item.title);
}

function parsed(address: string): URL | null {
  try {
    return new URL(address.trim());
  } catch {
    return null;
  }
}

/** Addresses the buttons may open outside the app: https on the video service's web host. */
export function openable(address: string): boolean {
  const url = parsed(address);
  return url !== null && url.protocol === 'https:' && url.host === config.tiktokWebHost;
}

/** The navigation rule of the embedded player page. */
export function allowNavigation(address: string): boolean {
  const url = parsed(address);
  if (!url) return false;
  if (url.protocol === 'https:' && (url.host === config.tiktokWebHost || url.host === config.tiktokDomain)) {
    return url.pathname.startsWith('/player/v1/');
  }
  return url.protocol === 'about:';
}
