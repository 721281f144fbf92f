import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { _configureNotifications, initializePushCore } from '@/notify/notificationSetup';
import { debugLog } from '@/platform/debugLog';
import { errorText } from '@/platform/failures';
import { SCREEN_BACKGROUND } from '@/ui/theme';

import { PryloApp } from './PryloApp';

/** Push core, then notification set-up; a failure is logged and the app starts anyway. */
export async function startUp(): Promise<void> {
  try {
    await initializePushCore();
    await _configureNotifications();
  } catch (error) {
    debugLog(`Firebase / notification initialization: ${errorText(error)}`);
  }
}

/** Shows nothing until the start-up steps are done, then the app. */
export function StartUpGate({ ready }: { ready: Promise<void> }) {
  const [started, setStarted] = useState(false);
  useEffect(() => {
    let live = true;
    void ready.then(() => live && setStarted(true));
    return () => {
      live = false;
    };
  }, [ready]);
  if (!started) return <View style={{ flex: 1, backgroundColor: SCREEN_BACKGROUND }} />;
  return <PryloApp />;
}

export function main(): void {
  // The toolkit binding is ready once the root component is registered; the push and
  // notification set-up completes before the first screen.
  const ready = startUp();
  registerRootComponent(() => <StartUpGate ready={ready} />);
}
