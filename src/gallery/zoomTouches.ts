/** A finger on the screen, as a touch event gives it. */
export type Touch = { pageX: number; pageY: number };

/** The fingers on a view: how many, their middle, and how far apart the first two are. */
export type Spread = { count: number; x: number; y: number; distance: number };

/** What the fingers did since a base: the pinch's factor and the shift of their middle. */
export type FingerMove = { factor: number; dx: number; dy: number };

export function spreadOf(touches: readonly Touch[]): Spread {
  const count = touches.length;
  if (count === 0) return { count, x: 0, y: 0, distance: 0 };
  const x = touches.reduce((sum, touch) => sum + touch.pageX, 0) / count;
  const y = touches.reduce((sum, touch) => sum + touch.pageY, 0) / count;
  const [first, second] = touches;
  const distance = second ? Math.hypot(second.pageX - first!.pageX, second.pageY - first!.pageY) : 0;
  return { count, x, y, distance };
}

/** One finger, or two that started on the same spot, pinch nothing: the factor stays 1. */
export function moveSince(base: Spread, now: Spread): FingerMove {
  const pinching = base.count >= 2 && now.count >= 2 && base.distance > 0;
  return { factor: pinching ? now.distance / base.distance : 1, dx: now.x - base.x, dy: now.y - base.y };
}

/**
 * The fingers of one gesture, followed from touch to touch. A finger put down or lifted makes a
 * new base (and `follow` gives null), so the picture goes on from where it is instead of jumping
 * to what the new set of fingers would have done from the start.
 */
export class FingerTrack {
  private base: Spread | null = null;

  follow(touches: readonly Touch[]): FingerMove | null {
    const now = spreadOf(touches);
    if (this.base === null || this.base.count !== now.count) {
      this.base = now;
      return null;
    }
    return moveSince(this.base, now);
  }

  end(): void {
    this.base = null;
  }
}
