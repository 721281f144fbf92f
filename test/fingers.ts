import { act } from '@testing-library/react-native';
import type { TestInstance } from 'test-renderer';

type Point = [x: number, y: number];
type Handlers = Record<string, ((event: unknown) => unknown) | undefined>;

/**
 * Fingers on a view, as React Native's responder system passes them on: the view is asked
 * whether it takes a touch that starts or moves, and once it has taken one it gets every touch
 * of the gesture until the last finger is up. `down`, `move` and `up` say whether the view has
 * the fingers (a view that has not is left to what holds it, a pager's swipe).
 */
export function fingersOn(view: TestInstance) {
  const handlers = view.props as Handlers;
  let time = 0;
  let taken = false;
  let points: Point[] = [];
  const history = new Map<number, { start: Point; previous: Point; current: Point; at: number }>();

  const event = () => {
    time += 16;
    points.forEach((point, id) => {
      const known = history.get(id);
      history.set(id, { start: known?.start ?? point, previous: known?.current ?? point, current: point, at: time });
    });
    const touchBank = [...history.entries()].map(([id, touch]) => ({
      touchActive: id < points.length,
      startPageX: touch.start[0],
      startPageY: touch.start[1],
      startTimeStamp: 0,
      currentPageX: touch.current[0],
      currentPageY: touch.current[1],
      currentTimeStamp: touch.at,
      previousPageX: touch.previous[0],
      previousPageY: touch.previous[1],
      previousTimeStamp: touch.at - 16,
    }));
    const touches = points.map(([pageX, pageY], identifier) => ({ pageX, pageY, locationX: pageX, locationY: pageY, identifier }));
    return {
      nativeEvent: { touches, changedTouches: touches, pageX: points[0]?.[0] ?? 0, pageY: points[0]?.[1] ?? 0, timestamp: time },
      touchHistory: { touchBank, numberActiveTouches: points.length, indexOfSingleActiveTouch: 0, mostRecentTimeStamp: time },
    };
  };

  const offer = async (ask: 'onStartShouldSetResponder' | 'onMoveShouldSetResponder', then: 'onResponderStart' | 'onResponderMove') => {
    await act(() => {
      const touch = event();
      if (!taken && handlers[ask]?.(touch) === true) {
        taken = true;
        handlers.onResponderGrant?.(touch);
      }
      if (taken) handlers[then]?.(touch);
    });
    return taken;
  };

  return {
    /** Puts fingers down at `at`, joining any already down. */
    down: (...at: Point[]) => {
      points = [...points, ...at];
      return offer('onStartShouldSetResponder', 'onResponderStart');
    },
    /** Moves every finger down to where `to` says, in order. */
    move: (...to: Point[]) => {
      points = to;
      return offer('onMoveShouldSetResponder', 'onResponderMove');
    },
    /** Whether the view keeps the fingers it has when a scroll view beneath asks for them. */
    keeps: async () => {
      let kept = false;
      await act(() => {
        kept = taken && handlers.onResponderTerminationRequest?.(event()) === false;
      });
      return kept;
    },
    /** Lifts every finger. */
    up: async () => {
      await act(() => {
        points = [];
        const touch = event();
        if (taken) {
          handlers.onResponderEnd?.(touch);
          handlers.onResponderRelease?.(touch);
        }
        taken = false;
        history.clear();
      });
      return false;
    },
  };
}
