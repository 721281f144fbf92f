import type { JsonObject } from '@/api/json';

import { fieldText } from '@/api/boundedText';
import { ugx } from './ugx';

export function priceText(pkg: JsonObject): string {
  return `UGX ${ugx(pkg.price_ugx)}`;
}

/** "{n} minutes", or null when the package names no duration. */
export function durationText(pkg: JsonObject): string | null {
  const minutes = pkg.duration_minutes;
  return minutes === undefined || minutes === null ? null : `${fieldText(minutes)} minutes`;
}
