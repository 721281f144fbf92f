import { configure } from '@testing-library/react-native';
import { rmSync } from 'node:fs';

import { resetByteLimits } from '@/api/byteLimits';
import { resetTimeouts } from '@/api/timeouts';
import { _forgetSessionFolder } from '@/gallery/PryloGalleryOfflineCache';
import { savesEnded } from '@/home/adStore';
import { setDebugLogSink } from '@/platform/debugLog';
import { installFileStore } from '@/platform/fileStore';
import { _forgetImageSources } from '@/platform/imageSource';
import { installNetwork } from '@/platform/network';
import { MemoryNetwork } from '@/platform/network/memory';
import { MemorySecureStore } from '@/platform/secureStore/memory';
import { installSecureStore } from '@/platform/secureStore';

import { NodeFileStore } from './nodeFileStore';

const g = globalThis as unknown as Record<string, unknown>;
for (const name of ['fetch', 'Headers', 'Request', 'Response', 'AbortController', 'TextDecoder', 'TextEncoder']) {
  const saved = g[`__node${name.slice(0, 1).toUpperCase()}${name.slice(1)}`];
  if (saved) g[name] = saved;
}

let files: NodeFileStore | null = null;

beforeEach(() => {
  resetTimeouts();
  resetByteLimits();
  _forgetSessionFolder();
  _forgetImageSources();
  installSecureStore(new MemorySecureStore());
  files = new NodeFileStore();
  installFileStore(files);
  // Wi-Fi unless a test plays mobile data: with it, the data saver holds nothing back.
  installNetwork(new MemoryNetwork('wifi'));
});

// Taken before any test fakes the clock.
const realTimeout = setTimeout;
const realClear = clearTimeout;

afterEach(async () => {
  // An advert save started by a screen goes on after the test, writing into the folder; the
  // folder goes once it has ended (a save that hangs has 10 s).
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([savesEnded(), new Promise((done) => (timer = realTimeout(done, 10_000)))]);
  realClear(timer);
  if (files) rmSync(files.root, { recursive: true, force: true });
  files = null;
});

// Diagnostic lines are for a developer's console; tests that check them install their own sink.
// Work still running when a test ends (an unread-count check, say) may log after it.
setDebugLogSink(() => undefined);

// Waits end on the state they wait for; the bounds are only there to end a broken test, and sit
// far above what a busy machine needs.
configure({ asyncUtilTimeout: 10_000 });
jest.setTimeout(30_000);
