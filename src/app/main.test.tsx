/*
 * Checks that startUp resolves whether the notification set-up completes, fails or hangs, and that
 * StartUpGate needs no extra commit when start-up is already over. The first group swaps
 * `ensureChannel` on an in-memory device and compares the captured log lines; the second resolves
 * a tracked start-up by hand, before or after rendering the gate.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';

import { timeouts } from '@/api/timeouts';
import { _forgetNotificationState } from '@/notify/notificationSetup';
import { setDebugLogSink } from '@/platform/debugLog';
import { MemoryNotifications } from '@/platform/notifications/memory';
import { installNotifications } from '@/platform/notifications';

import { startTracked, StartUpGate, startUp } from './main';

// Jest hoists this call above the imports, so the factory fetches React and Text itself.
jest.mock('./PryloApp', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { Text: Label } = jest.requireActual<typeof import('react-native')>('react-native');
  return { PryloApp: () => createElement(Label, null, 'the app') };
});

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
    // startUp reads the limit when called, so it is set first; 50 ms divided by 1000 gives the
    // 0.05 seconds in the expected line.
    timeouts.notificationSetup = 50;
    const device = new MemoryNotifications();
    device.ensureChannel = ensureChannel;
    installNotifications(device);
    await startUp();
    expect(logged).toEqual(lines);
  });
});

describe('StartUpGate', () => {
  // One commit: the app without an empty frame before it.
  it.each<[string, boolean, number]>([
    ['a start-up already finished shows the app in its first render', true, 1],
    ['a start-up still running shows the app once it finishes', false, 2],
  ])('%s', async (_name, finishFirst, commits) => {
    // The executor runs inside startTracked, so `done` is already the real resolver on the line
    // after it.
    let done = () => undefined as void;
    const ready = startTracked(() => new Promise<void>((resolve) => (done = resolve)));
    if (finishFirst) {
      done();
      // startTracked attached its own `then` earlier, so `finished` holds the promise before this
      // await goes on.
      await ready;
    }
    const onRender = jest.fn();
    await render(
      <Profiler id="gate" onRender={onRender}>
        <StartUpGate ready={ready} />
      </Profiler>,
    );
    if (!finishFirst) {
      expect(screen.queryByText('the app')).toBeNull();
      await act(async () => {
        done();
        await ready;
      });
    }
    expect(screen.getByText('the app')).toBeOnTheScreen();
    // A finished start-up makes the initial state true, and setting true again commits nothing: 1.
    // Otherwise the empty view comes first, then the app: 2.
    expect(onRender).toHaveBeenCalledTimes(commits);
  });
});
