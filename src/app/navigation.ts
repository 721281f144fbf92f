import { createNavigationContainerRef } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { JsonObject } from '@/api/json';

/** Routes of the one stack. Params stay in memory: there is no linking configuration. */
export type RootStackParamList = {
  Entry: undefined;
  Shell: { token: string };
  Recovery: undefined;
  RecoveryCode: { token: string };
  Book: { token: string; package: JsonObject; resultId?: string };
};

/** Opening a screen on top is `push`; replacing the stack goes through the helpers below. */
export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;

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
