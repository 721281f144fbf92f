import { configure } from '@testing-library/react-native';

import { resetTimeouts } from '@/api/timeouts';
import { setDebugLogSink } from '@/platform/debugLog';
import { MemorySecureStore } from '@/platform/memorySecureStore';
import { installSecureStore } from '@/platform/secureStore';

const g = globalThis as unknown as Record<string, unknown>;
for (const name of ['fetch', 'Headers', 'Request', 'Response', 'AbortController', 'TextDecoder', 'TextEncoder']) {
  const saved = g[`__node${name.slice(0, 1).toUpperCase()}${name.slice(1)}`];
  if (saved) g[name] = saved;
}

beforeEach(() => {
  resetTimeouts();
  installSecureStore(new MemorySecureStore());
});

// Diagnostic lines are for a developer's console; tests that check them install their own sink.
// Work still running when a test ends (an unread-count check, say) may log after it.
setDebugLogSink(() => undefined);

// Waits end on the state they wait for; the bounds are only there to end a broken test, and sit
// far above what a busy machine needs.
configure({ asyncUtilTimeout: 10_000 });
jest.setTimeout(30_000);
