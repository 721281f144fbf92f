import { Animated } from 'react-native';

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 2.5;

export function clampScale(scale: number): number {
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, Number.isFinite(scale) ? scale : MIN_ZOOM));
}

/** A shift that keeps the zoomed content covering its box: at most half the growth each way. */
export function clampPan(shift: number, scale: number, extent: number): number {
  const limit = ((scale - 1) * extent) / 2;
  return Math.min(limit, Math.max(-limit, shift));
}

type Pose = { scale: number; x: number; y: number };

/**
 * The zoom of one view: the pose at the start of a gesture, the pose shown, and the Animated
 * values that carry it to the transform without a render per frame.
 */
export class ZoomState {
  readonly scale = new Animated.Value(1);
  readonly x = new Animated.Value(0);
  readonly y = new Animated.Value(0);
  private now: Pose = { scale: 1, x: 0, y: 0 };
  private start: Pose = { scale: 1, x: 0, y: 0 };
  private size = { width: 0, height: 0 };

  get pose(): Pose {
    return { ...this.now };
  }

  setSize(width: number, height: number): void {
    this.size = { width, height };
  }

  /** Back to the whole picture, unmoved: a page that left the screen comes back unzoomed. */
  reset(): void {
    this.show({ scale: 1, x: 0, y: 0 });
  }

  begin(): void {
    this.start = { ...this.now };
  }

  /** `factor`: the pinch's scale since the gesture began; `dx`, `dy`: how far its fingers moved. */
  move(factor: number, dx: number, dy: number): void {
    this.show({ scale: clampScale(this.start.scale * factor), x: this.start.x + dx, y: this.start.y + dy });
  }

  private show(next: Pose): void {
    const pose = {
      scale: next.scale,
      x: clampPan(next.x, next.scale, this.size.width),
      y: clampPan(next.y, next.scale, this.size.height),
    };
    this.now = pose;
    this.scale.setValue(pose.scale);
    this.x.setValue(pose.x);
    this.y.setValue(pose.y);
  }
}
