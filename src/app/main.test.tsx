import { timeouts } from '@/api/timeouts';
import { _forgetNotificationState } from '@/notify/notificationSetup';
import { setDebugLogSink } from '@/platform/debugLog';
import { MemoryNotifications } from '@/platform/memoryNotifications';
import { installNotifications } from '@/platform/notifications';

import { startUp } from './main';

describe('startUp', () => {
  let logged: string[];
  let restore: () => void;
  beforeEach(() => {
    _forgetNotificationState();
    logged = [];
    restore = setDebugLogSink((line) => logged.push(line));
  });
  afterEach(() => restore());

  it.each<[string, () => Promise<void>, string[]]>([
    ['a set-up that completes', async () => undefined, []],
    [
      'a failing set-up',
      async () => {
        throw new Error('No channel');
      },
      ['Firebase / notification initialization: Error: No channel'],
    ],
    [
      'a set-up that never answers',
      () => new Promise<void>(() => undefined),
      ['Firebase / notification initialization: TimeoutException: Notification set-up did not finish within 0.05 seconds'],
    ],
  ])('goes on after %s', async (_name, ensureChannel, lines) => {
    timeouts.notificationSetup = 50;
    const device = new MemoryNotifications();
    device.ensureChannel = ensureChannel;
    installNotifications(device);
    await startUp();
    expect(logged).toEqual(lines);
  });
});
