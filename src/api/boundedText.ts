/** How much of a field that is not text a screen shows as its JSON text. */
export const FIELD_TEXT_LIMIT = 2000;

type Frame =
  | { kind: 'array'; items: readonly unknown[]; at: number }
  | { kind: 'object'; value: Record<string, unknown>; keys: string[]; at: number };

const jsonable = (value: unknown) => value !== undefined && typeof value !== 'function' && typeof value !== 'symbol';

/**
 * The compact JSON text of `value`, as `JSON.stringify` writes it for parsed JSON, made by a walk
 * with a stack of its own: an answer nested 200,000 levels deep cannot overflow the call stack.
 * The walk ends once the text passes `limit` characters, so its cost follows the limit, not the
 * value; the text is then cut at `limit`. Null when there is no JSON text (undefined at the top).
 */
export function jsonTextUpTo(value: unknown, limit = Number.POSITIVE_INFINITY): string | null {
  if (!jsonable(value)) return null;
  let out = '';
  const stack: Frame[] = [];
  // A string longer than the limit is cut before it is quoted: its quoted form passes the limit anyway.
  const quote = (text: string) => JSON.stringify(text.length > limit ? text.slice(0, limit + 1) : text);
  const emit = (text: string) => {
    out += text;
    return out.length > limit;
  };
  /** Writes a value, or opens it; true once the limit is passed. */
  const begin = (item: unknown): boolean => {
    if (item === null || !jsonable(item)) return emit('null');
    switch (typeof item) {
      case 'string':
        return emit(quote(item));
      case 'number':
        return emit(Number.isFinite(item) ? String(item) : 'null');
      case 'boolean':
        return emit(item ? 'true' : 'false');
      case 'object':
        if (Array.isArray(item)) {
          stack.push({ kind: 'array', items: item, at: 0 });
          return emit('[');
        } else {
          const record = item as Record<string, unknown>;
          stack.push({ kind: 'object', value: record, keys: Object.keys(record).filter((k) => jsonable(record[k])), at: 0 });
          return emit('{');
        }
      default:
        return emit('null');
    }
  };

  let passed = begin(value);
  while (!passed && stack.length > 0) {
    const top = stack[stack.length - 1];
    const size = top.kind === 'array' ? top.items.length : top.keys.length;
    if (top.at === size) {
      stack.pop();
      passed = emit(top.kind === 'array' ? ']' : '}');
      continue;
    }
    const i = top.at++;
    if (i > 0 && emit(',')) break;
    if (top.kind === 'array') {
      passed = begin(top.items[i]);
    } else {
      const key = top.keys[i];
      passed = emit(`${quote(key)}:`) || begin(top.value[key]);
    }
  }
  if (out.length <= limit) return out;
  const cut = out.slice(0, limit);
  // Never end on half of a surrogate pair.
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

/**
 * A field of an answer as the text a screen shows: text as it is, a number or a truth value in
 * its JSON form, a list or an object as its JSON text cut at `FIELD_TEXT_LIMIT`, missing or null
 * as empty. It never fails, however deep or long the value.
 */
export function fieldText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  try {
    return jsonTextUpTo(value, FIELD_TEXT_LIMIT) ?? '';
  } catch {
    return '';
  }
}

/**
 * The compact JSON text of a parsed answer in full: the engine's own writer, and the walk above
 * where that runs out of stack on a deeply nested value.
 */
export function compactJsonText(value: unknown): string {
  try {
    return JSON.stringify(value);
  } catch (error) {
    if (!(error instanceof RangeError)) throw error;
    const text = jsonTextUpTo(value);
    if (text === null) throw error;
    return text;
  }
}
