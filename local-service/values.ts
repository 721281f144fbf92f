import { HttpError, headerSafe, type JsonObject } from './http';

/** A whole number given as a JSON number or as decimal text; null otherwise. */
export function wholeNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value.trim())) return Number(value.trim());
  return null;
}

/** An optional text member: absent or null gives ''. */
export function optionalText(body: JsonObject, key: string, max: number, message: string): string {
  const value = body[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string' || value.length > max) throw new HttpError(422, message);
  return value.trim();
}

export function requiredText(body: JsonObject, key: string, max: number, message: string): string {
  const value = body[key];
  if (typeof value !== 'string' || value.trim() === '' || value.length > max) throw new HttpError(422, message);
  return value.trim();
}

/** Ids the app makes on the device (hex digits, UUIDs). */
export function clientId(body: JsonObject, key: string): string {
  const value = body[key];
  if (typeof value !== 'string' || !/^[A-Za-z0-9_-]{8,64}$/.test(value)) {
    throw new HttpError(422, `${key} is required`);
  }
  return value;
}

/** A media type that an answer will carry in its `Content-Type`; odd types are fine, broken headers are not. */
export function headerText(value: unknown, name: string, max = 200): string {
  if (typeof value !== 'string' || value.trim() === '' || value.length > max) throw new HttpError(422, `${name} is required`);
  if (!headerSafe(value)) throw new HttpError(422, `${name} must not hold CR, LF or other control characters`);
  return value.trim();
}

/** An optional whole number from `min`: absent or null gives `fallback`. */
export function countFrom(value: unknown, name: string, min: number, fallback: number): number {
  if (value === undefined || value === null) return fallback;
  const n = wholeNumber(value);
  if (n === null || n < min) throw new HttpError(422, `${name} must be a whole number from ${min}`);
  return n;
}

/** How deep an admin body may nest: well inside what JSON.stringify can write back. */
export const MAX_NESTING = 1000;

/**
 * The member of `body` that nests deeper than `MAX_NESTING` levels (as `advertisements[3]`), or
 * null. Walked with a stack of its own, so no depth can overflow the walk.
 */
export function tooDeep(body: JsonObject): string | null {
  const stack: { value: unknown; depth: number; path: string }[] = Object.keys(body).map((key) => ({
    value: body[key],
    depth: 1,
    path: key,
  }));
  while (stack.length > 0) {
    const { value, depth, path } = stack.pop()!;
    if (typeof value !== 'object' || value === null) continue;
    if (depth > MAX_NESTING) return path;
    if (Array.isArray(value)) {
      // A list of records names the record; deeper down the path stays that of the member.
      const record = (item: unknown) => depth === 1 && typeof item === 'object' && item !== null && !Array.isArray(item);
      value.forEach((item, i) => stack.push({ value: item, depth: depth + 1, path: record(item) ? `${path}[${i}]` : path }));
    } else {
      for (const item of Object.values(value)) stack.push({ value: item, depth: depth + 1, path });
    }
  }
  return null;
}
