import { expectObject, refusal } from '@/api/serviceRequest';
import { AppException, FormatException } from '@/platform/failures';

import { postAction, storeAccountSecrets } from './accountExchange';

/**
 * Asks for a new recovery code, which invalidates the previous one. Yields null when the
 * service answers without a code. The code is never stored on the device.
 */
export async function createRecoveryCode(token: string): Promise<string | null> {
  const { status, value } = await postAction('recovery_create', '{}', { token });
  const answer = expectObject(value);
  if (status !== 200) throw refusal(answer, 'Could not generate code');
  const code = answer.recovery_code;
  if (code === undefined || code === null) return null;
  if (typeof code !== 'string') throw new FormatException('recovery_code is not text');
  return code;
}

export function restoreRequest(phone: string, recoveryCode: string) {
  return { phone: phone.trim(), recovery_code: recoveryCode.trim() };
}

/** Moves the account to this installation: the new credential and token replace what it held. */
export async function restoreAccount(phone: string, recoveryCode: string): Promise<void> {
  const { status, value } = await postAction(
    'recovery_restore',
    JSON.stringify(restoreRequest(phone, recoveryCode)),
  );
  const answer = expectObject(value);
  if (status !== 200) throw refusal(answer, 'Recovery failed');
  const { token, device_credential: credential } = answer;
  if (typeof token !== 'string' || typeof credential !== 'string') {
    throw new AppException('Invalid recovery response');
  }
  await storeAccountSecrets(credential, token);
}
