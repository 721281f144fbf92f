import { CREDENTIAL_KEY, TOKEN_KEY } from '@/api/accountKey';
import { serviceRequest } from '@/api/serviceRequest';
import { timeouts } from '@/api/timeouts';
import { debugLog } from '@/platform/debugLog';
import { errorText } from '@/platform/failures';
import type { HttpResponse } from '@/platform/http';
import { identityMarked, markIdentity, secureSet } from '@/platform/secureStore';

/** POSTs JSON text to the action; the answer comes back whole, for the action's own status rules. */
export function postAction(
  action: string,
  body: string,
  options: { token?: string; accept?: boolean } = {},
): Promise<HttpResponse> {
  return serviceRequest(action, { ...options, jsonText: body, timeoutMs: timeouts.accountExchange, use: 'account' });
}

/** Both secrets, the credential first: with only the credential saved, the next start still signs in. */
export async function storeAccountSecrets(credential: string, token: string): Promise<void> {
  await secureSet(CREDENTIAL_KEY, credential);
  await noteIdentityStored();
  await secureSet(TOKEN_KEY, token);
}

/**
 * Leaves the marker that this installation holds an identity, unless it is there already. A
 * failure is only logged: the account exists, and failing now would invite a second one.
 */
export async function noteIdentityStored(): Promise<void> {
  try {
    if (!(await identityMarked())) await markIdentity();
  } catch (error) {
    debugLog(`Identity marker: ${errorText(error)}`);
  }
}

/** Whether an identity was ever stored here; a marker that cannot be read counts as none. */
export async function identityWasStored(): Promise<boolean> {
  try {
    return await identityMarked();
  } catch (error) {
    debugLog(`Identity marker: ${errorText(error)}`);
    return false;
  }
}
