import { HttpError, type JsonObject } from './http';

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
