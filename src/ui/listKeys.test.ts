/*
 * Checks by table that unique ids stay unchanged, repeats are numbered and empty ids become 'row'.
 */
import { uniqueKeys } from './listKeys';

describe('uniqueKeys', () => {
  it.each<[string[], string[]]>([
    [['1', 'p2', '3'], ['1', 'p2', '3']],
    [['1', '1', '2', '1'], ['1', '1#2', '2', '1#3']],
    [['', '', 'a'], ['row', 'row#2', 'a']],
  ])('%p gives %p', (ids, keys) => {
    expect(uniqueKeys(ids)).toEqual(keys);
  });
});
