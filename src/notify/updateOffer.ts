import { decimalInteger, isJsonObject } from '@/api/json';
import { topLevelSources } from '@/api/jsonSources';
import { jsonText, parseJsonText } from '@/api/serviceRequest';

/** What the update dialog offers. */
export type UpdateOffer = { required: boolean; version: string; notes: string };

/**
 * Decides from the installed build and the version document's answer whether to offer an
 * update. A JSON syntax error is raised (the caller logs it); every other reason for no
 * offer gives null.
 */
export function updateOffer(
  installedBuild: string,
  status: number,
  body: string,
  downloadAddress: string,
): UpdateOffer | null {
  const installed = decimalInteger(installedBuild);
  if (installed === null || status !== 200) return null;
  const document = parseJsonText(body);
  if (!isJsonObject(document)) return null;
  const texts = memberTexts(body, document);

  const latest = integerOf(texts.latest_build);
  if (latest === null || latest <= installed) return null;
  if (texts.download_url !== downloadAddress) return null;
  const minimum = integerOf(texts.minimum_build) ?? 0;
  return {
    required: installed < minimum,
    version: texts.latest_version ?? 'New version',
    notes: texts.release_notes ?? 'Improvements and fixes.',
  };
}

function integerOf(text: string | undefined): number | null {
  return text === undefined ? null : decimalInteger(text);
}

/**
 * The text of each top-level member: strings as they are, numbers as written in the source
 * (JSON.parse would read 13.0 as 13), anything else as its JSON text; null counts as missing.
 */
function memberTexts(source: string, document: Record<string, unknown>): Record<string, string | undefined> {
  const numbers = topLevelSources(source);
  const texts: Record<string, string | undefined> = {};
  for (const [name, value] of Object.entries(document)) {
    if (value === null) continue;
    texts[name] = typeof value === 'number' ? (numbers.get(name) ?? String(value)) : jsonText(value);
  }
  return texts;
}
