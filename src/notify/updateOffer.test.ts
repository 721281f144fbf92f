/*
 * Runs `updateOffer` over a table of installed builds, statuses and version documents, then checks
 * `topLevelSources`, which supplies the numbers as they were written. An offer needs a
 * whole-number installed build, status 200, a JSON object, a higher latest build and a download
 * address equal to the expected one. Failing any of these gives null, except for broken JSON,
 * which throws.
 */
import { FormatException } from '@/platform/failures';

import { topLevelSources } from '@/api/jsonSources';

import { updateOffer } from './updateOffer';

const DOWNLOAD = 'https://prylovoderov.com/download/prylo-voderov.apk';
/**
 * The fields are spread last, so a case can replace the address or set it to null; leaving it out
 * altogether takes a plain `JSON.stringify`.
 */
const doc = (fields: Record<string, unknown>) => JSON.stringify({ download_url: DOWNLOAD, ...fields });
const optional = { required: false, version: '1.3.0', notes: 'Faster galleries.' };
/**
 * What the document says, matching `optional`, which is what the offer should then contain.
 */
const named = { latest_version: '1.3.0', release_notes: 'Faster galleries.' };

describe('the update offer', () => {
  // Rows that depend on a number's spelling are raw text, as `JSON.stringify` would turn 13.0 into
  // 13. Both 13.0 and 1.3e1 equal 13 once parsed and would beat build 12, yet as written they are
  // not decimal integers, so no offer follows. With build 12 installed, a minimum of 13 makes the
  // update required; a minimum of 12 does not, since 12 < 12 is false.
  it.each<[string, string, number, string, unknown]>([
    ['the same build', '12', 200, doc({ latest_build: 12 }), null],
    ['a newer build as a string', '12', 200, doc({ latest_build: '13', ...named }), optional],
    ['a newer build as a number', '12', 200, doc({ latest_build: 13, ...named }), optional],
    ['an older build', '12', 200, doc({ latest_build: 11 }), null],
    ['13.0 as a JSON number', '12', 200, `{"latest_build": 13.0, "download_url": "${DOWNLOAD}"}`, null],
    ['1.3e1 as a JSON number', '12', 200, `{"latest_build":1.3e1,"download_url":"${DOWNLOAD}"}`, null],
    ['"13.0" as a string', '12', 200, doc({ latest_build: '13.0' }), null],
    ['no latest_build', '12', 200, doc({}), null],
    ['a null latest_build', '12', 200, doc({ latest_build: null }), null],
    ['required by minimum_build 13', '12', 200, doc({ latest_build: 13, minimum_build: 13, ...named }), { ...optional, required: true }],
    ['minimum_build 12 is optional', '12', 200, doc({ latest_build: 13, minimum_build: 12, ...named }), optional],
    ['minimum_build "x" counts as 0', '12', 200, doc({ latest_build: 13, minimum_build: 'x', ...named }), optional],
    ['defaults for version and notes', '12', 200, doc({ latest_build: 13 }), { required: false, version: 'New version', notes: 'Improvements and fixes.' }],
    ['a numeric version name as written', '12', 200, `{"latest_build":13,"latest_version":2.10,"download_url":"${DOWNLOAD}"}`, { required: false, version: '2.10', notes: 'Improvements and fixes.' }],
    ['another host', '12', 200, doc({ latest_build: 13, download_url: 'https://example.com/download/prylo-voderov.apk' }), null],
    ['plain http', '12', 200, doc({ latest_build: 13, download_url: DOWNLOAD.replace('https', 'http') }), null],
    ['a trailing slash', '12', 200, doc({ latest_build: 13, download_url: `${DOWNLOAD}/` }), null],
    ['a null address', '12', 200, doc({ latest_build: 13, download_url: null }), null],
    ['no address', '12', 200, JSON.stringify({ latest_build: 13 }), null],
    ['status 201', '12', 201, doc({ latest_build: 13 }), null],
    ['status 500', '12', 500, doc({ latest_build: 13 }), null],
    ['an array', '12', 200, `[${doc({ latest_build: 13 })}]`, null],
    ['an installed build that is not a number', 'mock', 200, doc({ latest_build: 13 }), null],
    ['an empty installed build', '', 200, doc({ latest_build: 13 }), null],
  ])('%s', (_name, installed, status, body, expected) => {
    expect(updateOffer(installed, status, body, DOWNLOAD)).toEqual(expected);
  });

  it.each([
    ['an HTML page', '<html><body>Bad gateway</body></html>'],
    ['an empty body', ''],
  ])('raises a format failure for %s', (_name, body) => {
    // A numeric build and status 200 are needed here, or the function would return null before
    // parsing.
    expect(() => updateOffer('12', 200, body, DOWNLOAD)).toThrow(FormatException);
  });

  it('reads a non-200 answer without parsing it', () => {
    // The body is not JSON, so a null result instead of an exception shows that the status is
    // checked first.
    expect(updateOffer('12', 502, '<html>', DOWNLOAD)).toBeNull();
  });
});

describe('top-level member sources', () => {
  it('keeps numbers as written and skips nested values, strings with braces and the last duplicate wins', () => {
    // The braces and the escaped quote inside strings must not end a value early. "a" appears
    // twice, and the later -0.50e2 replaces 13.0 with its spelling intact; the inner "x" and "y"
    // stay part of the text of "n".
    const text = ' { "a" : 13.0 , "n": {"x": [1, {"y": "}"}]}, "s": "a,\\"}b", "a": -0.50e2 }';
    expect(Object.fromEntries(topLevelSources(text))).toEqual({
      a: '-0.50e2',
      n: '{"x": [1, {"y": "}"}]}',
      s: '"a,\\"}b"',
    });
  });
});
