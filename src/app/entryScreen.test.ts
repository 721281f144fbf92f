/*
 * Pins down which entry screen follows from each state of the session restore, first without a
 * late sign-in outcome and then with one. entryScreen is a pure function, so each row is just its
 * input and the exact screen expected.
 */
import type { Pending } from '@/ui/usePending';

import { entryScreen, type EntryScreen } from './entryScreen';
import type { RestoreOutcome } from './sessionRestore';

describe('entryScreen', () => {
  // Two rows guard precedence: an error beats a token beside it, and an empty token counts as a
  // token because the test is against undefined, not truthiness.
  it.each<[string, Pending<RestoreOutcome>, EntryScreen]>([
    ['while the restore runs', { state: 'waiting' }, { screen: 'restoring' }],
    ['no identity', { state: 'done', value: {} }, { screen: 'registration' }],
    ['a fresh sign-in', { state: 'done', value: { token: 't' } }, { screen: 'shell', token: 't', online: true }],
    [
      'the saved token offline',
      { state: 'done', value: { token: 't', offline: 'true' } },
      { screen: 'shell', token: 't', online: false },
    ],
    ['an empty token still opens the shell', { state: 'done', value: { token: '' } }, { screen: 'shell', token: '', online: true }],
    ['an error', { state: 'done', value: { error: 'Nope' } }, { screen: 'error', text: 'Nope' }],
    ['an error beside a token', { state: 'done', value: { token: 't', error: 'Nope' } }, { screen: 'error', text: 'Nope' }],
    ['a restore that threw', { state: 'failed', error: new Error('x') }, { screen: 'error', text: 'Unable to restore account' }],
  ])('%s', (_name, session, shown) => {
    expect(entryScreen(session)).toEqual(shown);
  });

  // later never settles, as on a stalled link; the outcome of that sign-in is passed separately as
  // the second argument. With { token: 'fresh' } the shell goes online but keeps 'saved'.
  const stalled: Pending<RestoreOutcome> = { state: 'done', value: { token: 'saved', offline: 'true', later: new Promise(() => undefined) } };
  it.each<[string, RestoreOutcome | null, EntryScreen]>([
    ['the sign-in still runs behind the shell', null, { screen: 'shell', token: 'saved', online: false }],
    ['it answers: online, with the token the shell opened with', { token: 'fresh' }, { screen: 'shell', token: 'saved', online: true }],
    ['it fails on the network: still offline', { token: 'saved', offline: 'true' }, { screen: 'shell', token: 'saved', online: false }],
    ['it is refused: the error screen', { error: 'Refused' }, { screen: 'error', text: 'Refused' }],
  ])('a start on a stalled link: %s', (_name, late, shown) => {
    expect(entryScreen(stalled, late)).toEqual(shown);
  });
});
