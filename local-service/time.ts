// The studio is in Kampala: East Africa Time, UTC+3 all year.
const EAT_OFFSET_MS = 3 * 60 * 60 * 1000;

/** "YYYY-MM-DD HH:MM:SS" in East Africa Time. */
export function stamp(ms: number): string {
  return new Date(ms + EAT_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}
