import { Api, CREDENTIAL_KEY, TOKEN_KEY } from '@/api/api';
import { replaceToken } from '@/api/sessionToken';
import { timeouts } from '@/api/timeouts';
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

/**
 * What the entry screen shows next: register (neither), the shell (token) or the error screen.
 * `later` is the sign-in still under way behind a start with the saved token: its own outcome.
 */
export type RestoreOutcome = { token?: string; error?: string; offline?: 'true'; later?: Promise<RestoreOutcome> };

/** Reads the saved identity and signs in again; every failure becomes an outcome. */
export async function _restore(): Promise<RestoreOutcome> {
  let credential: string | null;
  let saved: string | null;
  // Read side by side, the marker too: a first visit needs all three before its form shows.
  const marked = identityWasStored();
  try {
    [credential, saved] = await Promise.all([secureGet(CREDENTIAL_KEY), secureGet(TOKEN_KEY)]);
  } catch (error) {
    return {
      error: `Secure storage is unavailable: ${clauseText(shownText(error))}. Keep your saved app data. Do not register again.`,
    };
  }

  if (!credential) {
    if (saved === null) return (await marked) ? { error: VANISHED_IDENTITY_TEXT } : {};
    return {
      error:
        'Saved session exists but the device credential is missing. Contact PRYLO for account recovery.',
    };
  }

  // Installations from before the marker get it on their first start with a credential.
  void noteIdentityStored();
  // With a credential the shell is all but sure to come next: its code loads during the sign-in.
  shellCode.preload();

  const hasSaved = saved !== null && saved !== '';
  const signIn = signInWith(credential, hasSaved ? saved : null);
  if (!hasSaved) return signIn;

  // A link that connects and never answers is common: after a short wait the shell opens with
  // the saved token, as an offline start does, and the sign-in's token replaces it once it comes.
  let waited: ReturnType<typeof setTimeout> | undefined;
  const patience = new Promise<null>((resolve) => {
    waited = setTimeout(() => resolve(null), timeouts.signInPatience);
  });
  const first = await Promise.race([signIn, patience]);
  clearTimeout(waited);
  if (first) return first;
  const later = signIn.then((outcome) => {
    if (outcome.token !== undefined && outcome.offline === undefined) replaceToken(saved as string, outcome.token);
    return outcome;
  });
  return { token: saved as string, offline: 'true', later };
}

let atStart: Promise<RestoreOutcome> | null = null;

/**
 * Starts the restore before the first screen is drawn, so its store reads (and, with a
 * credential, the shell's code load) run while the app's first frame is made.
 */
export function restoreAtStart(): void {
  atStart ??= _restore();
}

/** The restore started with the app, for the first entry screen; every later one restores anew. */
export function takeRestore(): Promise<RestoreOutcome> {
  const started = atStart;
  atStart = null;
  return started ?? _restore();
}

/** `device_login` with the stored credential; `saved` is the saved token, or null when there is none. */
async function signInWith(credential: string, saved: string | null): Promise<RestoreOutcome> {
  try {
    const answer = await Api.call('device_login', { data: { device_credential: credential } });
    const token = answer.token;
    if (typeof token !== 'string' || token.length === 0) {
      throw new AppException('No session returned');
    }
    await secureSet(TOKEN_KEY, token);
    return { token };
  } catch (error) {
    const offlineReason = networkReason(error);
    if (offlineReason) {
      if (saved !== null) return { token: saved, offline: 'true' };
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
