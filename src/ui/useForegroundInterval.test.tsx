/*
 * Runs the hook inside a small component, with fake timers and a mocked AppState, so time and the
 * app's state move only when a test moves them. The mock collects the listeners the hook
 * registers; become calls them with a new state, and wait advances the clock.
 */
import { act, render } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { useForegroundInterval } from './useForegroundInterval';

const addListener = AppState.addEventListener as jest.Mock;
let changeListeners: ((state: AppStateStatus) => void)[];
/**
 * The cast makes currentState writable. The hook reads it when its effect starts, so a test has to
 * set it before rendering.
 */
const appState = AppState as { currentState: unknown };

beforeEach(() => {
  jest.useFakeTimers();
  changeListeners = [];
  addListener.mockImplementation((_event: string, listener: (state: AppStateStatus) => void) => {
    changeListeners.push(listener);
    return {
      remove: () => {
        // Removal really shortens the list, which lets the unmount test see that the hook stopped
        // listening.
        changeListeners = changeListeners.filter((l) => l !== listener);
      },
    };
  });
  appState.currentState = 'active';
});
afterEach(() => {
  jest.useRealTimers();
  addListener.mockReset();
  // A reset mock returns undefined, while the hook's cleanup calls remove on what it got, so a
  // plain subscription is put back.
  addListener.mockImplementation(() => ({ remove: jest.fn() }));
});

const become = (state: AppStateStatus) => act(async () => changeListeners.forEach((l) => l(state)));
const wait = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

function Poller({ tick, onForeground, enabled }: { tick: () => void; onForeground?: () => void; enabled?: boolean }) {
  useForegroundInterval(tick, 1000, { onForeground, enabled });
  return null;
}

describe('useForegroundInterval', () => {
  it('ticks in the foreground, rests in the background and restarts the period on return', async () => {
    const tick = jest.fn();
    const onForeground = jest.fn();
    await render(<Poller tick={tick} onForeground={onForeground} />);
    // Ticks fall at 1000 and 2000; the remaining 500 ms are lost when the app goes to the
    // background.
    await wait(2500);
    expect(tick).toHaveBeenCalledTimes(2);

    await become('background');
    await wait(5000);
    expect(tick).toHaveBeenCalledTimes(2);
    expect(onForeground).not.toHaveBeenCalled();

    await wait(300);
    await become('active');
    expect(onForeground).toHaveBeenCalledTimes(1);
    // The period starts afresh on return: nothing at 999 ms, the third tick at 1000.
    await wait(999);
    expect(tick).toHaveBeenCalledTimes(2);
    await wait(1);
    expect(tick).toHaveBeenCalledTimes(3);
  });

  it('waits for the foreground when it starts in the background', async () => {
    appState.currentState = 'background';
    const tick = jest.fn();
    await render(<Poller tick={tick} />);
    await wait(3000);
    expect(tick).not.toHaveBeenCalled();
    await become('active');
    await wait(1000);
    expect(tick).toHaveBeenCalledTimes(1);
  });

  it('stops and stops listening when the component goes, and never runs while disabled', async () => {
    const tick = jest.fn();
    const view = await render(<Poller tick={tick} />);
    await wait(1000);
    await view.unmount();
    expect(changeListeners).toHaveLength(0);
    await wait(5000);
    expect(tick).toHaveBeenCalledTimes(1);

    await render(<Poller tick={tick} enabled={false} />);
    await wait(5000);
    // A disabled hook returns before it subscribes, so this state change reaches no listener and
    // the count stays at one.
    await become('active');
    expect(tick).toHaveBeenCalledTimes(1);
  });

  it('calls the newest tick without restarting the period', async () => {
    const first = jest.fn();
    const second = jest.fn();
    const view = await render(<Poller tick={first} />);
    await wait(600);
    await view.rerender(<Poller tick={second} />);
    // 600 and 400 ms complete the first period. Had the new tick restarted it, nothing would be
    // due before 1600 ms.
    await wait(400);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});
