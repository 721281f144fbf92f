import { jsonText } from '@/api/api';

/** A field shown as text: missing or null reads as empty, anything else in its text form. */
export function fieldText(value: unknown): string {
  return value === undefined || value === null ? '' : jsonText(value);
}
