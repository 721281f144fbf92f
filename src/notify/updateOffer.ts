import { decimalInteger, isJsonObject } from '@/api/json';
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

/** The raw source of each top-level member's value of a JSON object text known to be valid. */
export function topLevelSources(source: string): Map<string, string> {
  const found = new Map<string, string>();
  let i = source.indexOf('{') + 1;
  const skipSpace = () => {
    while (i < source.length && ' \t\n\r'.includes(source[i])) i++;
  };
  const stringEnd = (start: number) => {
    let j = start + 1;
    while (source[j] !== '"') j += source[j] === '\\' ? 2 : 1;
    return j + 1;
  };
  const valueEnd = (start: number) => {
    let depth = 0;
    let j = start;
    for (; j < source.length; j++) {
      const c = source[j];
      if (c === '"') {
        j = stringEnd(j) - 1;
      } else if (c === '{' || c === '[') {
        depth++;
      } else if (c === '}' || c === ']') {
        if (depth === 0) break;
        depth--;
      } else if (c === ',' && depth === 0) {
        break;
      }
    }
    return j;
  };
  for (;;) {
    skipSpace();
    if (source[i] !== '"') return found;
    const nameEnd = stringEnd(i);
    const name = JSON.parse(source.slice(i, nameEnd)) as string;
    i = nameEnd;
    skipSpace();
    i++; // the colon
    skipSpace();
    const end = valueEnd(i);
    found.set(name, source.slice(i, end).trim());
    i = end + 1;
  }
}
