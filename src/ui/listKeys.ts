/**
 * Row keys from ids, unique within one list: a repeated id gets "#2", "#3"..., and a row
 * without an id is keyed by `fallback` the same way. Keys follow the data, not the position.
 */
export function uniqueKeys(ids: readonly string[], fallback = 'row'): string[] {
  const seen = new Map<string, number>();
  return ids.map((raw) => {
    const id = raw === '' ? fallback : raw;
    const count = (seen.get(id) ?? 0) + 1;
    seen.set(id, count);
    return count === 1 ? id : `${id}#${count}`;
  });
}
