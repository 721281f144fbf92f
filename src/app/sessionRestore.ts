import { Api, CREDENTIAL_KEY, TOKEN_KEY } from '@/api/api';
import {
  AppException,
  clauseText,
  ClientException,
  SocketException,
  TimeoutException,
  shownText,
} from '@/platform/failures';
import { secureGet, secureSet } from '@/platform/secureStore';

import { identityWasStored, noteIdentityStored } from './accountExchange';
import { shellCode } from './shellCode';

/** The secure store answers no identity although this installation stored one. */
export const VANISHED_IDENTITY_TEXT =
  'Secure storage is unavailable: the device credential saved on this device can no longer be read. Restore with your recovery code. Do not register again.';

/** What the entry screen shows next: register (neither), the shell (token) or the error screen. */
export type RestoreOutcome = { token?: string; error?: string; offline?: 'true' };

/** Reads the saved identity and signs in again; every failure becomes an outcome. */
export async function _restore(): Promise<RestoreOutcome> {
  let credential: string | null;
  let saved: string | null;
  try {
    credential = await secureGet(CREDENTIAL_KEY);
    saved = await secureGet(TOKEN_KEY);
  } catch (error) {
    return {
      error: `Secure storage is unavailable: ${clauseText(shownText(error))}. Keep your saved app data. Do not register again.`,
    };
  }

  if (!credential) {
    if (saved === null) return (await identityWasStored()) ? { error: VANISHED_IDENTITY_TEXT } : {};
    return {
      error:
        'Saved session exists but the device credential is missing. Contact PRYLO for account recovery.',
    };
  }

  // Installations from before the marker get it on their first start with a credential.
  void noteIdentityStored();
  // With a credential the shell is all but sure to come next: its code loads during the sign-in.
  shellCode.preload();

  try {
    const answer = await Api.call('device_login', { data: { device_credential: credential } });
    const token = answer.token;
    if (typeof token !== 'string' || token.length === 0) {
      throw new AppException('No session returned');
    }
    await secureSet(TOKEN_KEY, token);
    return { token };
  } catch (error) {
    const hasSaved = saved !== null && saved !== '';
    const offlineReason = networkReason(error);
    if (offlineReason) {
      if (hasSaved) return { token: saved as string, offline: 'true' };
      return { error: `${offlineReason} and no saved session: ${shownText(error)}` };
    }
    return {
      error: `Could not restore your existing account: ${clauseText(shownText(error))}. Reconnect and retry. Do not register again.`,
    };
  }
}

function networkReason(error: unknown): string | null {
  if (error instanceof SocketException) return 'Internet unavailable';
  if (error instanceof TimeoutException) return 'Connection timed out';
  if (error instanceof ClientException) return 'Network unavailable';
  return null;
}
