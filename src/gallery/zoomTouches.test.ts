/*
 * Checks the path from raw touches to the picture's pose: touches are reduced to a middle and a
 * distance, two such readings give a factor and a shift, and a zoom state applies these within its
 * limits. The two halves are tested apart, so the gestures given to the zoom state are written as
 * ready factors and shifts.
 */
import { ZoomState } from './zoom';
import { FingerTrack, moveSince, spreadOf, type Touch } from './zoomTouches';

const at = (...points: [number, number][]): Touch[] => points.map(([pageX, pageY]) => ({ pageX, pageY }));

describe('spreadOf', () => {
  // The middle averages all fingers, but the distance is taken between the first two only: in the
  // last row x is (0 + 30 + 90) / 3 = 40, while the distance is hypot(30, 40) = 50.
  it.each<[string, Touch[], { count: number; x: number; y: number; distance: number }]>([
    ['no finger', [], { count: 0, x: 0, y: 0, distance: 0 }],
    ['one finger', at([10, 20]), { count: 1, x: 10, y: 20, distance: 0 }],
    ['two fingers side by side', at([0, 0], [100, 0]), { count: 2, x: 50, y: 0, distance: 100 }],
    ['two fingers on a slant', at([10, 10], [40, 50]), { count: 2, x: 25, y: 30, distance: 50 }],
    ['a third finger moves the middle, not the distance', at([0, 0], [30, 40], [90, 20]), { count: 3, x: 40, y: 20, distance: 50 }],
  ])('%s', (_case, touches, spread) => {
    expect(spreadOf(touches)).toEqual(spread);
  });
});

describe('moveSince', () => {
  const two = (distance: number, x = 0, y = 0) => ({ count: 2, x, y, distance });
  // The factor is the new distance over the old, such as 50 / 200 = 0.25. A base distance of 0
  // would mean dividing by zero, so the last row expects 1.
  it.each<[string, ReturnType<typeof two>, ReturnType<typeof two>, { factor: number; dx: number; dy: number }]>([
    ['fingers spread to twice as far', two(100), two(200), { factor: 2, dx: 0, dy: 0 }],
    ['fingers closed to a quarter', two(200), two(50), { factor: 0.25, dx: 0, dy: 0 }],
    ['fingers moved together', two(100, 10, 10), two(100, 40, -20), { factor: 1, dx: 30, dy: -30 }],
    ['one finger pans only', { count: 1, x: 0, y: 0, distance: 0 }, { count: 1, x: 5, y: 7, distance: 0 }, { factor: 1, dx: 5, dy: 7 }],
    ['two fingers that began on one spot pinch nothing', two(0), two(80), { factor: 1, dx: 0, dy: 0 }],
  ])('%s', (_case, base, now, move) => {
    expect(moveSince(base, now)).toEqual(move);
  });
});

describe('FingerTrack', () => {
  it('measures from where the fingers were when their number last changed', () => {
    const track = new FingerTrack();
    expect(track.follow(at([100, 100]))).toBeNull(); // the base
    expect(track.follow(at([130, 90]))).toEqual({ factor: 1, dx: 30, dy: -10 });
    expect(track.follow(at([130, 90], [230, 90]))).toBeNull(); // a second finger: a new base
    expect(track.follow(at([80, 90], [280, 90]))).toEqual({ factor: 2, dx: 0, dy: 0 });
    expect(track.follow(at([280, 90]))).toBeNull(); // one lifted: a new base again
    expect(track.follow(at([290, 95]))).toEqual({ factor: 1, dx: 10, dy: 5 });
    // Without this call the next single finger would match the count of the old base and give dx
    // -280, dy -90.
    track.end();
    expect(track.follow(at([0, 0]))).toBeNull(); // the next gesture starts afresh
  });
});

describe('ZoomState.move', () => {
  type Move = [factor: number, dx: number, dy: number];
  /** Each gesture begins where the last one left the picture; its moves count from that start. */
  const zoomed = (gestures: Move[][]) => {
    const zoom = new ZoomState();
    // The pan limits come from this size; left at 0 by 0, every shift would be clamped to 0.
    zoom.setSize(400, 600);
    for (const moves of gestures) {
      zoom.begin();
      for (const [factor, dx, dy] of moves) zoom.move(factor, dx, dy);
    }
    return zoom.pose;
  };
  // At scale 2 the limits are (2 - 1) * 400 / 2 = 200 across and 300 down, so 500 and -900 end at
  // 200 and -300. At scale 1 both limits are 0, which brings a shifted picture back to the middle.
  it.each<[string, Move[][], { scale: number; x: number; y: number }]>([
    ['a pinch to twice the size', [[[2, 0, 0]]], { scale: 2, x: 0, y: 0 }],
    ['no larger than 2.5 times', [[[2, 0, 0]], [[3, 0, 0]]], { scale: 2.5, x: 0, y: 0 }],
    ['no smaller than the whole picture', [[[0.2, 0, 0]]], { scale: 1, x: 0, y: 0 }],
    ['a whole picture does not move', [[[1, 50, 50]]], { scale: 1, x: 0, y: 0 }],
    ['a zoomed picture pans', [[[2, 0, 0]], [[1, 60, -80]]], { scale: 2, x: 60, y: -80 }],
    ['up to its own edges: half its growth each way', [[[2, 0, 0]], [[1, 500, -900]]], { scale: 2, x: 200, y: -300 }],
    ['a pan that goes on from the last one', [[[2, 0, 0]], [[1, 50, 0]], [[1, 50, 0]]], { scale: 2, x: 100, y: 0 }],
    ['back to whole, back to the middle', [[[2, 0, 0]], [[1, 150, 100]], [[0.5, 0, 0]]], { scale: 1, x: 0, y: 0 }],
    ['a pinch that grows on the last one', [[[2, 0, 0]], [[1.2, 0, 0]]], { scale: 2.4, x: 0, y: 0 }],
    ['the moves of one gesture each count from its start', [[[1.5, 0, 0], [2, 0, 0], [1.8, 0, 0]]], { scale: 1.8, x: 0, y: 0 }],
    ['and so do its shifts', [[[2, 0, 0]], [[1, 30, 0], [1, 40, 10]]], { scale: 2, x: 40, y: 10 }],
  ])('%s', (_case, gestures, pose) => {
    expect(zoomed(gestures)).toEqual(pose);
  });
});
