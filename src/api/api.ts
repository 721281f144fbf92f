import { apiEndpoint } from '@/config';
import { debugLog } from '@/platform/debugLog';
import {
  AppException,
  FormatException,
  SocketException,
  StateError,
  errorText,
  isNetworkFailure,
} from '@/platform/failures';
import { decodeBody, httpRequest, utf8Bytes } from '@/platform/http';
import { secureGet, secureSet } from '@/platform/secureStore';

import { identityHash } from './identityHash';
import { isJsonObject, parseJsonObject, type JsonObject } from './json';

export type { JsonObject, JsonValue } from './json';

export const CREDENTIAL_KEY = 'prylo_device_credential';
export const TOKEN_KEY = 'prylo_token';

const CACHEABLE = new Set(['services', 'my_account', 'my_bookings']);
const INVALID_RESPONSE = 'API returned an invalid response. Check the PRYLO server.';

export type CallOptions = { token?: string; data?: JsonObject };

/** The whole exchange of one call; tests shorten it. */
export const apiLimits = { timeoutMs: 12_000 };

/** The device credential, or null when none (or an empty one) is stored. */
export async function storedCredential(): Promise<string | null> {
  const credential = await secureGet(CREDENTIAL_KEY);
  return credential ? credential : null;
}

async function call(action: string, options: CallOptions = {}): Promise<JsonObject> {
  const { token, data } = options;
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (data !== undefined) headers['Content-Type'] = 'application/json';
  if (token !== undefined) headers.Authorization = `Bearer ${token}`;
  const cacheable = data === undefined && CACHEABLE.has(action);

  let response;
  try {
    response = await httpRequest({
      method: data === undefined ? 'GET' : 'POST',
      url: `${apiEndpoint()}?action=${action}`,
      headers,
      body: data === undefined ? undefined : utf8Bytes(JSON.stringify(data)),
      timeoutMs: apiLimits.timeoutMs,
    });
  } catch (error) {
    if (cacheable && isNetworkFailure(error)) return _cached(action, token);
    throw error;
  }

  let answer: JsonObject;
  try {
    answer = parseJsonObject(decodeBody(response.body, response.headers['content-type']));
  } catch {
    throw new AppException(INVALID_RESPONSE);
  }

  if (response.status < 200 || response.status > 299) {
    const reason = answer.error;
    throw new AppException(reason === undefined || reason === null ? 'Request failed' : jsonText(reason));
  }

  if (cacheable) {
    try {
      await secureSet(await _cacheKey(action, token), JSON.stringify(answer));
    } catch (error) {
      debugLog(`Offline ${action} cache could not be saved: ${errorText(error)}`);
    }
  }
  return answer;
}

async function _cacheKey(action: string, token?: string): Promise<string> {
  if (token === undefined) return `prylo_public_cache_${action}`;
  const credential = await storedCredential();
  if (!credential) throw new StateError('Account identity unavailable for private offline cache');
  return `prylo_account_cache_${identityHash(credential)}_${action}`;
}

async function _cached(action: string, token?: string): Promise<JsonObject> {
  const key = await _cacheKey(action, token);
  const text = await secureGet(key);
  if (text === null) throw new SocketException('No saved offline data yet');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new FormatException(error instanceof Error ? error.message : String(error));
  }
  if (!isJsonObject(value)) throw new FormatException('Invalid saved offline data');
  return { ...value, _offline_cache: true };
}

/** A JSON value in text form: strings as they are, anything else as its JSON text. */
export function jsonText(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

export const Api = { call, _cached, _cacheKey };
