import { createNavigationContainerRef } from '@react-navigation/native';
import { pryloMessengerKey } from '@/ui/messenger';
import type { RootStackParamList } from '@/ui/routes';

export type { RootNavigation, RootStackParamList } from '@/ui/routes';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

let entryGeneration = 0;

/** Clears every route and opens a fresh entry screen, the root route. */
export function reopenRoot(): void {
  if (!navigationRef.isReady()) return;
  entryGeneration += 1;
  navigationRef.reset({ index: 0, routes: [{ name: 'Entry', key: `Entry-${entryGeneration}` }] });
}

/** Replaces the whole stack with the signed-in shell. */
export function replaceWithShell(token: string): void {
  if (!navigationRef.isReady()) return;
  navigationRef.reset({ index: 0, routes: [{ name: 'Shell', params: { token } }] });
}

/**
 * Follows the stack's depth for the snack bar, which belongs to the screen it was shown on: a
 * screen opened on top takes it away, while a screen that closes (a booking form telling what
 * it did) leaves it for the one below.
 */
export function snackBarFollowsStack(): (index: number) => void {
  let depth = 0;
  return (index) => {
    if (index > depth) pryloMessengerKey.hide();
    depth = index;
  };
}
