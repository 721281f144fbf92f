/*
 * These cases hold the JSON text walk to the engine's own writer: the same text for shallow
 * values, a prefix of it under a limit, and a full result where the engine runs out of stack. One
 * value nested 200,000 levels deep is built once and only read by the cases that share it.
 */
import { compactJsonText, fieldText, FIELD_TEXT_LIMIT, jsonTextUpTo } from './boundedText';

/** An array nested `depth` levels deep, as a parser makes it: the engine's own writer overflows on it. */
function nestedArray(depth: number): unknown {
  // A depth of 3 gives `[[[]]]`, so the compact text of the result has exactly two characters per
  // level.
  return JSON.parse(`${'['.repeat(depth)}${']'.repeat(depth)}`);
}

describe('jsonTextUpTo', () => {
  it.each<[string, unknown]>([
    ['an object in key order', { b: 1, a: [true, null, 'x'], c: { d: -0.5 } }],
    ['text with quotes, controls and non-Latin letters', ['"q" \\ \n\t', 'Ssebo, webale — 写真 📷']],
    ['empty containers', [[], {}, [[]], { a: {} }]],
    ['numbers', [0, -0, 1e21, 1.5e-7, 2 ** 53 + 2]],
    ['a plain value', 'text'],
    ['null', null],
  ])('writes %s as JSON.stringify does', (_name, value) => {
    // The engine's output is the expected value, so forms such as `0` for -0 and `1e+21` for 1e21
    // need no copy here.
    expect(jsonTextUpTo(value)).toBe(JSON.stringify(value));
  });

  it('leaves out what JSON has no text for, as JSON.stringify does', () => {
    // Members without JSON text vanish from an object but become null in an array, where dropping
    // them would shift the rest: the text is `{"b":[null,null],"c":1}`.
    const value = { a: undefined, b: [undefined, () => 1], c: 1 };
    expect(jsonTextUpTo(value)).toBe(JSON.stringify(value));
    expect(jsonTextUpTo(undefined)).toBeNull();
  });

  it.each<[string, unknown, string]>([
    ['a long text inside a list', ['x'.repeat(5000)], `["${'x'.repeat(8)}`],
    ['many members', Array.from({ length: 10_000 }, (_, i) => i), '[0,1,2,3,4,5,6,7,8,9,10,'],
    ['a long key', { ['k'.repeat(5000)]: 1 }, '{"kkkk'],
  ])('cuts %s at the limit', (_name, value, start) => {
    const text = jsonTextUpTo(value, 50)!;
    expect(text).toHaveLength(50);
    expect(text.startsWith(start)).toBe(true);
    // A cut text need not parse, but it must be a true beginning of the full text.
    expect(JSON.stringify(value).startsWith(text)).toBe(true);
  });

  // The cut at 51 would end on the lone first half, so that is dropped too and 50 characters
  // remain.
  it('never ends on half of a surrogate pair', () => {
    // '["' and 48 letters put the first half of the camera at the 51st place.
    expect(jsonTextUpTo([`${'a'.repeat(48)}📷`], 51)).toBe(`["${'a'.repeat(48)}`);
  });
});

describe('an array nested 200,000 levels deep', () => {
  const deep = nestedArray(200_000);

  it('overflows the engine writer and the text conversion', () => {
    expect(() => JSON.stringify(deep)).toThrow(RangeError);
    expect(() => String(deep)).toThrow(RangeError);
  });

  it('shows as its JSON text cut at 2,000 characters', () => {
    expect(fieldText(deep)).toBe('['.repeat(FIELD_TEXT_LIMIT));
    // The opening `{"message":` takes 11 of the 2,000 characters, which leaves 1,989 for brackets.
    expect(fieldText({ message: deep })).toBe(`{"message":${'['.repeat(FIELD_TEXT_LIMIT - 11)}`);
  });

  it('has its full compact text, the same as a shallow value has', () => {
    const text = compactJsonText([{ id: 1, message: deep }]);
    // The wrapper adds 21 characters to the 400,000 brackets. The engine's writer throws on this
    // value, so the text comes from the unlimited walk; the shallow value below never needs it.
    expect(text).toHaveLength(2 * 200_000 + '[{"id":1,"message":}]'.length);
    expect(text.startsWith('[{"id":1,"message":[[[')).toBe(true);
    expect(text.endsWith(']]]}]')).toBe(true);
    expect(compactJsonText({ a: [1] })).toBe('{"a":[1]}');
  });
});

describe('fieldText', () => {
  it.each<[string, unknown, string]>([
    ['text as it is', 'Hello', 'Hello'],
    ['missing as empty', undefined, ''],
    ['null as empty', null, ''],
    ['a number in its JSON form', 12.5, '12.5'],
    ['a truth value', false, 'false'],
    ['a list as JSON text', ['a', 1], '["a",1]'],
    ['an object as JSON text', { text: 'hi' }, '{"text":"hi"}'],
  ])('gives %s', (_name, value, text) => {
    expect(fieldText(value)).toBe(text);
  });
});
