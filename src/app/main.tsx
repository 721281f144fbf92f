import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { _configureNotifications, initializePushCore } from '@/notify/notificationSetup';
import { timeouts } from '@/api/timeouts';
import { startDataMeter } from '@/platform/dataMeter';
import { debugLog } from '@/platform/debugLog';
import { errorText, TimeoutException } from '@/platform/failures';
import { openSecureStore } from '@/platform/secureStore';
import { SCREEN_BACKGROUND } from '@/ui/theme';

import { PryloApp } from './PryloApp';
import { restoreAtStart } from './sessionRestore';

/**
 * Push core, then notification set-up; a failure is logged and the app starts anyway. The
 * wait is bounded: a native call that never answers must not keep the first screen away (the
 * set-up may still finish later).
 */
export async function startUp(): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    const seconds = timeouts.notificationSetup / 1000;
    timer = setTimeout(
      () => reject(new TimeoutException(`Notification set-up did not finish within ${seconds} seconds`)),
      timeouts.notificationSetup,
    );
  });
  try {
    await Promise.race([(async () => {
      await initializePushCore();
      await _configureNotifications();
    })(), limit]);
  } catch (error) {
    debugLog(`Firebase / notification initialization: ${errorText(error)}`);
  } finally {
    clearTimeout(timer);
  }
}

// Start-ups already finished, so a gate opened after its start-up shows the app in its first
// render instead of an empty frame and a second render.
const finished = new WeakSet<Promise<void>>();

/** Starts `startUp` and notes when it has finished. */
export function startTracked(startUp: () => Promise<void>): Promise<void> {
  const ready = startUp();
  void ready.then(() => finished.add(ready));
  return ready;
}

/** Shows nothing until the start-up steps are done, then the app. */
export function StartUpGate({ ready }: { ready: Promise<void> }) {
  const [started, setStarted] = useState(() => finished.has(ready));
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
  // The secure store opens and the session restore begins before the first render.
  openSecureStore();
  startDataMeter();
  restoreAtStart();
  const ready = startTracked(startUp);
  registerRootComponent(() => <StartUpGate ready={ready} />);
}
