/*
 * Decodes one mixed answer with readPackagesAnswer and checks the result from several sides: which
 * entries survive, how rows are keyed, what a service filter keeps and how durations read. The
 * tests share that decoded answer and only read it, so their order does not matter.
 */
import { readPackagesAnswer } from './packagesAnswer';
import { filterPackages } from './packagesFilter';
import { priceText } from './packageText';

describe('packages answer', () => {
  const answer = readPackagesAnswer({
    services: [{ id: 3, name: 'Weddings' }, 'junk', { id: '4', name: 'Portraits' }],
    packages: [
      { id: 1, service_id: 3, name: 'Gold', duration_minutes: 0 },
      { id: 'p2', service_id: '3', name: 'Silver' },
      7,
      { id: 3, service_id: 4, name: 'Studio', duration_minutes: null },
      { id: 1, service_id: 4, name: 'Gold again' },
    ],
    _offline_cache: true,
  });

  it('keeps only object entries, in arrival order, with service ids as text', () => {
    expect(answer.services).toEqual([
      { id: '3', name: 'Weddings' },
      { id: '4', name: 'Portraits' },
    ]);
    expect(answer.packages.map((p) => p.name)).toEqual(['Gold', 'Silver', 'Studio', 'Gold again']);
    expect(answer.offline).toBe(true);
  });

  it('keys rows by id, a repeated id made distinct, and keeps the package as received', () => {
    // Gold and Gold again both carry id 1: the first keeps '1' and the later one becomes '1#2'.
    expect(answer.packages.map((p) => p.key)).toEqual(['1', 'p2', '3', '1#2']);
    expect(answer.packages[0].source.id).toBe(1);
  });

  it.each<[string | null, string[]]>([
    [null, ['Gold', 'Silver', 'Studio', 'Gold again']],
    ['3', ['Gold', 'Silver']],
    ['4', ['Studio', 'Gold again']],
    ['9', []],
  ])('filter %p shows %p', (filter, names) => {
    expect(filterPackages(answer.packages, filter).map((p) => p.name)).toEqual(names);
  });

  it('reads missing arrays as empty', () => {
    expect(readPackagesAnswer({ services: null })).toEqual({ services: [], packages: [], offline: false });
  });

  it('shows a duration of 0 and none when it is missing or null', () => {
    // Gold has 0, Silver and Gold again lack the field, and Studio has null; a plain truthiness
    // check in durationText would lose '0 minutes'.
    expect(answer.packages.map((p) => p.duration)).toEqual(['0 minutes', null, null, null]);
  });

  it('shows the price in shillings', () => {
    expect(priceText({ price_ugx: 1500000 })).toBe('UGX 1,500,000');
  });
});
