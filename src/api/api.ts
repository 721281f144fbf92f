import { debugLog } from '@/platform/debugLog';
import {
  AnswerTooLarge,
  AppException,
  FormatException,
  SocketException,
  errorText,
  isNetworkFailure,
} from '@/platform/failures';
import type { DataUse } from '@/platform/byteTally';
import { secureGet, secureSet } from '@/platform/secureStore';

import { accountKey } from './accountKey';
import { isJsonObject, type JsonObject } from './json';
import { answerJson, expectObject, parseJsonText, refusal, serviceRequest } from './serviceRequest';
import { timeouts } from './timeouts';

export type { JsonObject, JsonValue } from './json';
export { CREDENTIAL_KEY, TOKEN_KEY, storedCredential } from './accountKey';
export { jsonText } from './serviceRequest';

const CACHEABLE = new Set(['services', 'my_account', 'my_bookings']);
const INVALID_RESPONSE = 'API returned an invalid response. Check the PRYLO server.';

export type CallOptions = {
  token?: string;
  data?: JsonObject;
  signal?: AbortSignal;
  /** For the data meter: the client's own operations are bookings and account unless a caller says otherwise. */
  use?: DataUse;
};

async function call(action: string, options: CallOptions = {}): Promise<JsonObject> {
  const { token, data, signal, use = 'account' } = options;
  const cacheable = data === undefined && CACHEABLE.has(action);

  let response;
  try {
    response = await serviceRequest(action, { token, json: data, accept: true, timeoutMs: timeouts.apiCall, signal, use });
  } catch (error) {
    if (cacheable && isNetworkFailure(error)) return _cached(action, token);
    if (error instanceof AnswerTooLarge) {
      // An answer too large to read is unreadable; the saved copy still serves where there is one.
      if (cacheable) {
        const copy = await _cached(action, token).catch(() => null);
        if (copy) return copy;
      }
      throw new AppException(INVALID_RESPONSE);
    }
    throw error;
  }

  let answer: JsonObject;
  try {
    answer = expectObject(answerJson(response));
  } catch {
    throw new AppException(INVALID_RESPONSE);
  }

  if (response.status < 200 || response.status > 299) throw refusal(answer, 'Request failed', response.status);

  if (cacheable) {
    try {
      await secureSet(await _cacheKey(action, token), JSON.stringify(answer));
    } catch (error) {
      debugLog(`Offline ${action} cache could not be saved: ${errorText(error)}`);
    }
  }
  return answer;
}

function _cacheKey(action: string, token?: string): Promise<string> {
  // Only an undefined token selects the shared key; an empty string still counts as an account.
  if (token === undefined) return Promise.resolve(`prylo_public_cache_${action}`);
  return accountKey('prylo_account_cache_', 'Account identity unavailable for private offline cache').then(
    (key) => `${key}_${action}`,
  );
}

async function _cached(action: string, token?: string): Promise<JsonObject> {
  const key = await _cacheKey(action, token);
  const text = await secureGet(key);
  if (text === null) throw new SocketException('No saved offline data yet');
  const value = parseJsonText(text);
  if (!isJsonObject(value)) throw new FormatException('Invalid saved offline data');
  // The marker comes last so that it wins over a stored field of the same name.
  return { ...value, _offline_cache: true };
}

/**
 * The copy a cacheable call would fall back to, read without a request, for a screen to show
 * while its call runs; null when the action keeps none or none can be read.
 */
async function saved(action: string, options: Pick<CallOptions, 'token'> = {}): Promise<JsonObject | null> {
  if (!CACHEABLE.has(action)) return null;
  try {
    // The await is needed: without it a rejection would bypass this catch.
    return await _cached(action, options.token);
  } catch {
    return null;
  }
}

export const Api = { call, saved, _cached, _cacheKey };
