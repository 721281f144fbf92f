/*
 * Feeds fixed answers through the two readers of a chat fetch, the object first and its list
 * second, and checks the status table of a send. Failures are compared as text, so a row pins both
 * the kind of failure and its message.
 */
import { errorText } from '@/platform/failures';
import { utf8Bytes } from '@/platform/http';

import { messageList, readChatAnswer, sendOutcome } from './chatRequests';

/** What an answer of the fetch amounts to: its list, or the failure's full text. */
function outcome(status: number, text: string): unknown {
  try {
    return messageList(readChatAnswer({ status, headers: { 'content-type': 'application/json' }, body: utf8Bytes(text) }));
  } catch (error) {
    return errorText(error);
  }
}

describe('chat answers', () => {
  // The shape of the body is judged before the status: an array with 500 is a format failure,
  // while an object with 500 gives the standard text. A 201 fails even with a good list, because
  // the fetch accepts 200 alone.
  it.each<[string, number, string, unknown]>([
    ['a list, non-objects dropped', 200, '{"messages":[{"id":1,"message":"Hi"},3,null,[],{"id":2}]}', [{ id: 1, message: 'Hi' }, { id: 2 }]],
    ['an empty list', 200, '{"messages":[]}', []],
    ['an HTML error page', 502, '<html><body>Bad Gateway</body></html>', expect.stringMatching(/^FormatException: /)],
    ['an array', 200, '[]', 'FormatException: Invalid chat response'],
    ['null', 200, 'null', 'FormatException: Invalid chat response'],
    ['an array with a refusal status', 500, '[{"error":"x"}]', 'FormatException: Invalid chat response'],
    ['no list', 200, '{"ok":true}', 'FormatException: Missing messages list'],
    ['a null list', 200, '{"messages":null}', 'FormatException: Missing messages list'],
    ['a refusal with its reason', 401, '{"error":"Unauthorized"}', 'Exception: Unauthorized'],
    ['a refusal without one', 500, '{}', 'Exception: Could not load chat'],
    ['a list with the wrong status', 201, '{"messages":[]}', 'Exception: Could not load chat'],
  ])('%s', (_name, status, text, expected) => {
    expect(outcome(status, text)).toEqual(expected);
  });
});

describe('send statuses', () => {
  // 200 and 202 do not count as accepted, 429 is the one 4xx that is retried, and 499 and 500 sit
  // on either side of the range's end.
  it.each<[number, ReturnType<typeof sendOutcome>]>([
    [201, 'accepted'],
    [200, 'retryLater'],
    [202, 'retryLater'],
    [400, 'needsAttention'],
    [401, 'needsAttention'],
    [422, 'needsAttention'],
    [429, 'retryLater'],
    [499, 'needsAttention'],
    [500, 'retryLater'],
    [503, 'retryLater'],
  ])('%i is %s', (status, expected) => {
    expect(sendOutcome(status)).toBe(expected);
  });
});
