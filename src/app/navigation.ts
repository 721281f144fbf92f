import { createNavigationContainerRef } from '@react-navigation/native';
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
