import { apiEndpoint, config } from '@/config';
import { AppException, FAILURE_TEXTS, FormatException } from '@/platform/failures';
import type { DataUse } from '@/platform/byteTally';
import { decodeBody, httpRequest, utf8Bytes, type HttpResponse } from '@/platform/http';

import { fieldText } from './boundedText';
import { byteLimits } from './byteLimits';
import { isJsonObject, type JsonObject } from './json';
import { currentToken } from './sessionToken';

export type ServiceRequestOptions = {
  method?: 'GET' | 'POST';
  /** Sent as "Bearer {token}". */
  token?: string;
  /** A value sent as UTF-8 JSON text, or JSON text as it is. */
  json?: unknown;
  jsonText?: string;
  /** Further query members after `action`, each encoded. */
  query?: Record<string, string | number>;
  /** Asks for JSON with an `Accept` header. */
  accept?: boolean;
  timeoutMs: number;
  signal?: AbortSignal;
  /** The service's script when a screen was given its own; the build's otherwise. */
  endpoint?: string;
  /** The most bytes the answer may have; a JSON operation's cap when absent. */
  maxBytes?: number;
  /** Further request headers (a conditional request's `If-None-Match`, say). */
  headers?: Record<string, string>;
  /** What the customer's data goes on, for the data meter. */
  use: DataUse;
};

/** The address of one operation on the service's script. */
export function actionUrl(
  action: string,
  query: Record<string, string | number> = {},
  endpoint: string = apiEndpoint(),
): string {
  const extra = Object.entries(query)
    .map(([name, value]) => `&${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join('');
  return `${endpoint}?action=${encodeURIComponent(action)}${extra}`;
}

/**
 * One exchange with an operation of the studio's service. GET unless a body is given; the
 * answer comes back whole, whatever its status, for the caller's own rules.
 */
export function serviceRequest(action: string, options: ServiceRequestOptions): Promise<HttpResponse> {
  const { token, json, query, accept, timeoutMs, signal, endpoint } = options;
  const text = options.jsonText ?? (json === undefined ? undefined : JSON.stringify(json));
  const headers: Record<string, string> = { ...options.headers };
  if (accept) headers.Accept = 'application/json';
  if (text !== undefined) headers['Content-Type'] = 'application/json';
  if (token !== undefined) headers.Authorization = `Bearer ${currentToken(token)}`;
  return httpRequest({
    method: options.method ?? (text === undefined ? 'GET' : 'POST'),
    url: actionUrl(action, query, endpoint),
    headers,
    body: text === undefined ? undefined : utf8Bytes(text),
    timeoutMs,
    signal,
    maxBytes: options.maxBytes ?? byteLimits.jsonAction,
    use: options.use,
  });
}

/**
 * A GET of one of the service's side paths beside its script (the version document, the
 * TikTok feed); these never carry the session token.
 */
export function sidePathRequest(
  path: string,
  options: Pick<ServiceRequestOptions, 'accept' | 'timeoutMs' | 'signal' | 'use'>,
): Promise<HttpResponse> {
  return httpRequest({
    method: 'GET',
    url: `${config.serviceOrigin}${path}`,
    headers: options.accept ? { Accept: 'application/json' } : {},
    timeoutMs: options.timeoutMs,
    signal: options.signal,
    maxBytes: byteLimits.sidePath,
    use: options.use,
  });
}

/** Parses JSON text; a syntax error becomes a format failure with the parser's message. */
export function parseJsonText(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new FormatException(error instanceof Error ? error.message : String(error));
  }
}

/** The answer's body as text, decoded by its declared charset. */
export function answerText(response: Pick<HttpResponse, 'body' | 'headers'>): string {
  return decodeBody(response.body, response.headers['content-type']);
}

/** The answer's body as a JSON value, decoded by its declared charset. */
export function answerJson(response: Pick<HttpResponse, 'body' | 'headers'>): unknown {
  const text = answerText(response);
  try {
    return parseJsonText(text);
  } catch (error) {
    // An HTML error page, say: the parser's complaint about "<" means nothing to a customer.
    const failure = new FormatException(FAILURE_TEXTS.unreadable);
    failure.cause = error;
    throw failure;
  }
}

/** A JSON value that must be an object; anything else is a format failure. */
export function expectObject(value: unknown, message = 'Expected a JSON object'): JsonObject {
  if (!isJsonObject(value)) throw new FormatException(message);
  return value;
}

/**
 * A JSON value in text form: strings as they are, anything else as its bounded JSON text (null
 * reads "null" here, unlike a shown field).
 */
export function jsonText(value: unknown): string {
  return value === null ? 'null' : fieldText(value);
}

/** A request the service answered with a refusal; `status` is its HTTP status when known. */
export class ServiceRefusal extends AppException {
  constructor(
    message: string,
    readonly status: number | null,
  ) {
    super(message);
  }
}

/**
 * An answer that must be a JSON object, decoded before its status counts (an HTML error page is a
 * format failure whatever its status); any status but `okStatus` is the service's refusal.
 * `notObject` makes the failure for JSON that is not an object, where an operation words its own.
 */
export function objectAnswer(
  response: HttpResponse,
  okStatus: number,
  refusedText: string,
  notObject?: () => Error,
): JsonObject {
  const value = answerJson(response);
  if (notObject && !isJsonObject(value)) throw notObject();
  const answer = expectObject(value);
  if (response.status !== okStatus) throw refusal(answer, refusedText, response.status);
  return answer;
}

/** The service's refusal: its `error` member in text form, or `fallback` when it has none. */
export function refusal(answer: Record<string, unknown>, fallback: string, status: number | null = null): ServiceRefusal {
  const reason = answer.error;
  return new ServiceRefusal(reason === undefined || reason === null ? fallback : jsonText(reason), status);
}
