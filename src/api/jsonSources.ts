// The raw text of values inside a JSON text known to be valid: numbers keep the digits they were
// written with, which JSON.parse rounds past 2^53 and normalises (13.0 becomes 13).

function stringEnd(source: string, start: number): number {
  let j = start + 1;
  while (source[j] !== '"') j += source[j] === '\\' ? 2 : 1;
  return j + 1;
}

/** Where the value starting at `start` ends: at the comma or bracket that closes it. */
function valueEnd(source: string, start: number): number {
  let depth = 0;
  let j = start;
  for (; j < source.length; j++) {
    const c = source[j];
    if (c === '"') {
      j = stringEnd(source, j) - 1;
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
}

function spaceEnd(source: string, start: number): number {
  let i = start;
  while (i < source.length && ' \t\n\r'.includes(source[i])) i++;
  return i;
}

/** The raw source of each top-level member's value of a JSON object text. */
export function topLevelSources(source: string): Map<string, string> {
  const found = new Map<string, string>();
  let i = source.indexOf('{') + 1;
  for (;;) {
    i = spaceEnd(source, i);
    if (source[i] !== '"') return found;
    const nameEnd = stringEnd(source, i);
    const name = JSON.parse(source.slice(i, nameEnd)) as string;
    i = spaceEnd(source, nameEnd);
    i = spaceEnd(source, i + 1); // past the colon
    const end = valueEnd(source, i);
    found.set(name, source.slice(i, end).trim());
    i = end + 1;
  }
}

/** The raw source of each element of a JSON array text. */
export function elementSources(source: string): string[] {
  const found: string[] = [];
  let i = source.indexOf('[') + 1;
  for (;;) {
    i = spaceEnd(source, i);
    if (i >= source.length || source[i] === ']') return found;
    const end = valueEnd(source, i);
    found.push(source.slice(i, end).trim());
    if (source[end] !== ',') return found;
    i = end + 1;
  }
}
