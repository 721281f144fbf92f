import { isJsonObject, type JsonObject } from '@/api/json';
import { byteLimits } from '@/api/byteLimits';
import { parseJsonText, refusal, serviceRequest } from '@/api/serviceRequest';
import { timeouts } from '@/api/timeouts';
import { FormatException } from '@/platform/failures';
import { decodeBody, type HttpResponse } from '@/platform/http';

/** The conversation's answer, its text kept for comparing one poll with the last. */
export type ChatAnswer = { text: string; answer: JsonObject };

/**
 * The conversation, asked for only if it changed since the answer whose `etag` is given: the
 * service then answers 304 with no body.
 */
export async function fetchChat(token: string, etag: string | null = null): Promise<HttpResponse> {
  return serviceRequest('customer_chat_messages', {
    token,
    accept: true,
    timeoutMs: timeouts.chatFetch,
    maxBytes: byteLimits.jsonAction,
    headers: etag === null ? undefined : { 'If-None-Match': etag },
    use: 'chat',
  });
}

/**
 * An answer's body text as an object; its shape is checked before its status, so an HTML error
 * page is a format failure whatever its status.
 */
export function readChatAnswer(status: number, text: string): ChatAnswer {
  const answer = parseJsonText(text);
  if (!isJsonObject(answer)) throw new FormatException('Invalid chat response');
  if (status !== 200) throw refusal(answer, 'Could not load chat');
  return { text, answer };
}

/** The body's text by its declared charset. */
export function answerText(response: HttpResponse): string {
  return decodeBody(response.body, response.headers['content-type']);
}

/** The message list, object entries only; a missing list is a fault, not an empty chat. */
export function messageList(answer: JsonObject): JsonObject[] {
  const list = answer.messages;
  if (!Array.isArray(list)) throw new FormatException('Missing messages list');
  return list.filter(isJsonObject).map((entry) => ({ ...entry }));
}

/** Sends one queued message as it is stored; its status alone tells the outcome (only 201 is accepted). */
export async function sendQueued(token: string, entry: JsonObject): Promise<number> {
  const response = await serviceRequest('customer_chat_send', {
    method: 'POST',
    token,
    json: entry,
    accept: true,
    timeoutMs: timeouts.chatSend,
    use: 'chat',
  });
  return response.status;
}

/** What a send's status means for the queue. */
export type SendOutcome = 'accepted' | 'needsAttention' | 'retryLater';

export function sendOutcome(status: number): SendOutcome {
  if (status === 201) return 'accepted';
  if (status >= 400 && status <= 499 && status !== 429) return 'needsAttention';
  return 'retryLater';
}
