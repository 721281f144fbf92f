import type { Pending } from '@/ui/usePending';

import type { RestoreOutcome } from './sessionRestore';

export type EntryScreen =
  | { screen: 'restoring' }
  | { screen: 'registration' }
  | { screen: 'shell'; token: string; online: boolean }
  | { screen: 'error'; text: string };

/**
 * What the entry screen shows for the state of the session restore, and `late`, the outcome of
 * the sign-in that went on behind a start with the saved token (null while it runs). The shell
 * keeps the token it opened with: requests carry the newer one by themselves.
 */
export function entryScreen(session: Pending<RestoreOutcome>, late: RestoreOutcome | null = null): EntryScreen {
  if (session.state === 'waiting') return { screen: 'restoring' };
  const outcome = session.state === 'done' ? session.value : undefined;
  if (late?.error !== undefined) return { screen: 'error', text: late.error };
  if (outcome?.error === undefined) {
    if (outcome?.token !== undefined) {
      const online = (late ?? outcome).offline !== 'true';
      return { screen: 'shell', token: outcome.token, online };
    }
    if (outcome) return { screen: 'registration' };
  }
  return { screen: 'error', text: outcome?.error ?? 'Unable to restore account' };
}
