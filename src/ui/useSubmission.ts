import { useCallback, useRef, useState } from 'react';

import { messageText } from '@/platform/failures';

import { useMounted } from './useMounted';

/**
 * One form submission at a time. `run` marks the form busy, clears the last failure and awaits
 * `work`; its value goes to `onDone` and its failure becomes `errorText`, unless the screen has
 * gone by then. State updates land a render later, so `running()` is what tells a second press
 * in the same frame that a submission is already under way.
 */
export function useSubmission(): {
  busy: boolean;
  errorText: string | null;
  setErrorText: (text: string | null) => void;
  running: () => boolean;
  run: <T>(work: () => Promise<T>, onDone: (value: T) => void) => Promise<void>;
} {
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  const runningRef = useRef(false);
  const running = useCallback(() => runningRef.current, []);

  const run = useCallback(
    async <T>(work: () => Promise<T>, onDone: (value: T) => void) => {
      if (runningRef.current) return;
      runningRef.current = true;
      setBusy(true);
      setErrorText(null);
      try {
        const value = await work();
        if (mounted()) onDone(value);
      } catch (error) {
        if (mounted()) setErrorText(messageText(error));
      } finally {
        runningRef.current = false;
        if (mounted()) setBusy(false);
      }
    },
    [mounted],
  );

  return { busy, errorText, setErrorText, running, run };
}
