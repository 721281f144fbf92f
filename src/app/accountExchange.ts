import { CREDENTIAL_KEY, TOKEN_KEY } from '@/api/api';
import { apiEndpoint } from '@/config';
import { FormatException } from '@/platform/failures';
import { decodeBody, httpRequest, utf8Bytes } from '@/platform/http';
import { secureSet } from '@/platform/secureStore';

// Registration and recovery talk to the service directly: their own time-out and status rules.

/** The whole exchange of a registration or recovery request. Tests shorten it. */
export const accountExchangeLimits = { timeoutMs: 25_000 };

export type DirectAnswer = { status: number; value: unknown };

/** POSTs `body` as UTF-8 JSON to the action and decodes whatever JSON comes back. */
export async function postAction(
  action: string,
  body: string,
  headers: Record<string, string>,
): Promise<DirectAnswer> {
  const response = await httpRequest({
    method: 'POST',
    url: `${apiEndpoint()}?action=${action}`,
    headers,
    body: utf8Bytes(body),
    timeoutMs: accountExchangeLimits.timeoutMs,
  });
  let value: unknown;
  try {
    value = JSON.parse(decodeBody(response.body, response.headers['content-type']));
  } catch (error) {
    throw new FormatException(error instanceof Error ? error.message : String(error));
  }
  return { status: response.status, value };
}

/** Both secrets, the credential first: with only the credential saved, the next start still signs in. */
export async function storeAccountSecrets(credential: string, token: string): Promise<void> {
  await secureSet(CREDENTIAL_KEY, credential);
  await secureSet(TOKEN_KEY, token);
}
