import { objectAnswer } from '@/api/serviceRequest';
import { AppException, FormatException } from '@/platform/failures';
import { sha256Hex } from '@/platform/sha256';

import { postAction, storeAccountSecrets } from './accountExchange';
import { askAgainOnce, forgetRequest, PENDING_RESTORE_KEY, requestKeyFor } from './pendingRequest';
import { keepUnsentWork, restoredSameAccount, type UnsentWork } from './unsentWork';

/**
 * Asks for a new recovery code, which invalidates the previous one. Yields null when the
 * service answers without a code. The code is never stored on the device.
 */
export async function createRecoveryCode(token: string): Promise<string | null> {
  const answer = objectAnswer(await postAction('recovery_create', '{}', { token }), 200, 'Could not generate code');
  const code = answer.recovery_code;
  if (code === undefined || code === null) return null;
  if (typeof code !== 'string') throw new FormatException('recovery_code is not text');
  return code;
}

export function restoreRequest(phone: string, recoveryCode: string, clientRequestId: string) {
  return { phone: phone.trim(), recovery_code: recoveryCode.trim(), client_request_id: clientRequestId };
}

/**
 * Moves the account to this installation: the new credential and token replace what it held.
 * The request's key is kept for the same phone and code (the code itself only as its digest), so
 * a lost answer is asked again with it. When the restored account is the one `unsent` belongs
 * to, its waiting work goes behind the new credential before that is stored.
 */
export async function restoreAccount(phone: string, recoveryCode: string, unsent: UnsentWork | null = null): Promise<void> {
  const request = restoreRequest(phone, recoveryCode, '');
  const key = await requestKeyFor(PENDING_RESTORE_KEY, {
    phone: request.phone,
    code_sha256: await sha256Hex(request.recovery_code),
  });
  const body = JSON.stringify(restoreRequest(phone, recoveryCode, key));
  const answer = objectAnswer(await askAgainOnce(() => postAction('recovery_restore', body)), 200, 'Recovery failed');
  const { token, device_credential: credential } = answer;
  if (typeof token !== 'string' || typeof credential !== 'string') {
    throw new AppException('Invalid recovery response');
  }
  if (unsent && restoredSameAccount(unsent, answer, request.phone)) await keepUnsentWork(unsent, credential);
  await storeAccountSecrets(credential, token);
  await forgetRequest(PENDING_RESTORE_KEY);
}
