/*
 * Maps the progress and outcome of the session restore to the one screen to show, with an error
 * taking precedence over a token.
 */
import type { Pending } from '@/ui/usePending';

import type { RestoreOutcome } from './sessionRestore';

export type EntryScreen =
  | { screen: 'restoring' }
  | { screen: 'registration' }
  | { screen: 'shell'; token: string; online: boolean }
  | { screen: 'error'; text: string };

/** What the entry screen shows for the state of the session restore. */
export function entryScreen(session: Pending<RestoreOutcome>): EntryScreen {
  if (session.state === 'waiting') return { screen: 'restoring' };
  const outcome = session.state === 'done' ? session.value : undefined;
  if (outcome?.error === undefined) {
    if (outcome?.token !== undefined) {
      // offline is text, so only the exact string 'true' means offline; a missing value counts as
      // online.
      return { screen: 'shell', token: outcome.token, online: outcome.offline !== 'true' };
    }
    if (outcome) return { screen: 'registration' };
  }
  // A restore that threw has no outcome and gets the fixed text.
  return { screen: 'error', text: outcome?.error ?? 'Unable to restore account' };
}
