import { fieldText } from '@/api/boundedText';
import { byteLimits } from '@/api/byteLimits';
import { isJsonObject, type JsonObject } from '@/api/json';
import { answerJson, objectAnswer, serviceRequest } from '@/api/serviceRequest';
import { timeouts } from '@/api/timeouts';
import { FormatException } from '@/platform/failures';
import type { HttpResponse } from '@/platform/http';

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

/** The fetch's answer as an object; an HTML error page is a format failure whatever its status. */
export function readChatAnswer(response: HttpResponse): JsonObject {
  return objectAnswer(response, 200, 'Could not load chat', () => new FormatException('Invalid chat response'));
}

/** The message list, object entries only; a missing list is a fault, not an empty chat. */
export function messageList(answer: JsonObject): JsonObject[] {
  const list = answer.messages;
  if (!Array.isArray(list)) throw new FormatException('Missing messages list');
  return list.filter(isJsonObject).map((entry) => ({ ...entry }));
}

/** A send's status, and the service's reason (its `error`) when it refused the message. */
export type SendAnswer = { status: number; reason: string | null };

/** Sends one queued message as it is stored; its status tells the outcome (only 201 is accepted). */
export async function sendQueued(token: string, entry: JsonObject): Promise<SendAnswer> {
  const response = await serviceRequest('customer_chat_send', {
    method: 'POST',
    token,
    json: entry,
    accept: true,
    timeoutMs: timeouts.chatSend,
    use: 'chat',
  });
  return { status: response.status, reason: sendOutcome(response.status) === 'needsAttention' ? refusalReason(response) : null };
}

// A refusal's body is only read for its reason: one that is not a JSON object has none.
function refusalReason(response: HttpResponse): string | null {
  try {
    const answer = answerJson(response);
    const reason = isJsonObject(answer) ? answer.error : undefined;
    if (reason === undefined || reason === null) return null;
    const text = fieldText(reason).trim();
    return text === '' ? null : text;
  } catch {
    return null;
  }
}

/** What a send's status means for the queue. */
export type SendOutcome = 'accepted' | 'needsAttention' | 'retryLater';

export function sendOutcome(status: number): SendOutcome {
  if (status === 201) return 'accepted';
  if (status >= 400 && status <= 499 && status !== 429) return 'needsAttention';
  return 'retryLater';
}
