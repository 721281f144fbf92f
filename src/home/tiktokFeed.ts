import { fieldText } from '@/api/boundedText';
import { isJsonObject, type JsonObject } from '@/api/json';
import { elementSources, topLevelSources } from '@/api/jsonSources';
import { answerText, parseJsonText, sidePathRequest } from '@/api/serviceRequest';
import { timeouts } from '@/api/timeouts';
import { config } from '@/config';
import { AnswerTooLarge, AppException, FormatException } from '@/platform/failures';

/** One video of the feed, decoded once; `source` is the item as received (a numeric `video_id` as written). */
export type VideoItem = {
  /** The identifier a page plays, or null for "Invalid video". */
  videoId: string | null;
  /** The address "Like / Comment" opens; missing is empty. */
  videoUrl: string;
  /** Shown under the player; "PRYLO Voderov" when missing. */
  title: string;
  source: JsonObject;
};

export const PROFILE_PATH = '/@rorizizevudizovize';

export const FEED_PATH = '/api/tiktok_feed.php';

export function profileAddress(): string {
  return `https://${config.tiktokWebHost}${PROFILE_PATH}`;
}

export function playerAddress(videoId: string): string {
  return `https://${config.tiktokWebHost}/player/v1/${videoId}?rel=0&controls=1`;
}

/**
 * The feed's items; only a 200 with an `items` array succeeds. A `video_id` sent as a number
 * keeps the digits it was written with: real ids have 19, past what a double holds exactly.
 */
export async function _load(): Promise<VideoItem[]> {
  let response;
  try {
    response = await sidePathRequest(FEED_PATH, { timeoutMs: timeouts.tiktokFeed, use: 'videos' });
  } catch (error) {
    if (error instanceof AnswerTooLarge) throw new FormatException('Invalid TikTok feed');
    throw error;
  }
  if (response.status !== 200) throw new AppException(`Unable to load videos (${response.status})`);
  let text: string;
  let answer: unknown;
  try {
    text = answerText(response);
    answer = parseJsonText(text);
  } catch {
    throw new FormatException('Invalid TikTok feed');
  }
  const items = isJsonObject(answer) ? answer.items : undefined;
  if (!Array.isArray(items)) throw new FormatException('Invalid TikTok feed');
  const sources = items.some((item) => isJsonObject(item) && typeof item.video_id === 'number')
    ? elementSources(topLevelSources(text).get('items') ?? '[]')
    : [];
  const kept: VideoItem[] = [];
  items.forEach((item, index) => {
    if (!isJsonObject(item)) return;
    const copy = { ...item };
    if (typeof copy.video_id === 'number' && sources[index] !== undefined) {
      const written = topLevelSources(sources[index]).get('video_id');
      if (written !== undefined) copy.video_id = written;
    }
    kept.push(readVideoItem(copy));
  });
  return kept;
}

export function readVideoItem(source: JsonObject): VideoItem {
  const title = source.title;
  return {
    videoId: videoId(source.video_id),
    videoUrl: fieldText(source.video_url),
    title: title === undefined || title === null ? 'PRYLO Voderov' : fieldText(title),
    source,
  };
}

/**
 * A number reaches here as the digits it was written with (`_load`); one that is still a
 * number and not a safe integer was rounded, so its digits are not the video's.
 */
function videoId(value: JsonObject[string] | undefined): string | null {
  if (typeof value === 'number' && !Number.isSafeInteger(value)) return null;
  const text = fieldText(value);
  return /^\d{15,25}$/.test(text) ? text : null;
}

function parsed(address: string): URL | null {
  try {
    return new URL(address.trim());
  } catch {
    return null;
  }
}

/**
 * The address a button may open outside the app, as parsed: https on the video service's web
 * host. The launcher gets the parsed `href`, never the raw text, which another parser may read
 * differently ("https://www.tiktok.com\\@evil.example/").
 */
export function openableAddress(address: string): string | null {
  const url = parsed(address);
  return url !== null && url.protocol === 'https:' && url.host === config.tiktokWebHost ? url.href : null;
}

/**
 * The navigation rule of the embedded player page. A dot, slash or backslash written as a
 * percent escape is refused: a server that decodes it would leave the player's path
 * ("/player/v1/%2e%2e%2fembed/1" is "/player/embed/1" there).
 */
export function allowNavigation(address: string): boolean {
  const url = parsed(address);
  if (!url) return false;
  if (url.protocol === 'https:' && (url.host === config.tiktokWebHost || url.host === config.tiktokDomain)) {
    return url.pathname.startsWith('/player/v1/') && !/%(2e|2f|5c)/i.test(url.pathname);
  }
  return url.protocol === 'about:';
}
