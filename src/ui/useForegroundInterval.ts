import { useEffect, useRef } from 'react';
import { AppState } from 'react-native';

/**
 * Calls `tick` every `periodMs` while the app is in the foreground and `enabled` holds; stops
 * when the app goes to the background and when the component unmounts. Coming back to the
 * foreground restarts the period and calls `onForeground` (if given) at once.
 */
export function useForegroundInterval(
  tick: () => void,
  periodMs: number,
  { enabled = true, onForeground }: { enabled?: boolean; onForeground?: () => void } = {},
): void {
  const tickRef = useRef(tick);
  const foregroundRef = useRef(onForeground);
  useEffect(() => {
    tickRef.current = tick;
    foregroundRef.current = onForeground;
  });

  useEffect(() => {
    if (!enabled) return;
    let timer: ReturnType<typeof setInterval> | null = null;
    const start = () => {
      if (timer === null) timer = setInterval(() => tickRef.current(), periodMs);
    };
    const stop = () => {
      if (timer !== null) clearInterval(timer);
      timer = null;
    };
    if (AppState.currentState !== 'background') start();
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') {
        stop();
        start();
        foregroundRef.current?.();
      } else if (state === 'background') {
        stop();
      }
    });
    return () => {
      stop();
      subscription.remove();
    };
  }, [enabled, periodMs]);
}
