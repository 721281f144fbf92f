import { FAILURE_TEXTS, TimeoutException } from '../failures';
import { formatSeconds } from '../http';

export type UploadLimits = { idleMs: number; answerMs: number };

/**
 * The two limits of an upload. While the body goes out it is bound by progress: no byte sent
 * for `idleMs` fails it, however long a slow link takes in all. Once the last byte is out, the
 * store has `answerMs` to answer. `expire` is called once, with the failure to raise.
 */
export class UploadWatch {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private sent = 0;
  private ended = false;
  private stopped = false;

  constructor(
    private readonly limits: UploadLimits,
    private readonly expire: (failure: TimeoutException) => void,
  ) {
    this.arm(limits.idleMs, FAILURE_TEXTS.uploadIdle(formatSeconds(limits.idleMs)));
  }

  /** Bytes of the body out so far; reaching `total` ends the body. */
  progress(sent: number, total: number | null): void {
    if (this.ended || this.stopped) return;
    if (sent > this.sent) {
      this.sent = sent;
      this.arm(this.limits.idleMs, FAILURE_TEXTS.uploadIdle(formatSeconds(this.limits.idleMs)));
    }
    if (total !== null && total > 0 && sent >= total) this.bodyEnded();
  }

  /** The last byte is out: from now on only the store's answer is waited for. */
  bodyEnded(): void {
    if (this.ended || this.stopped) return;
    this.ended = true;
    this.arm(this.limits.answerMs, FAILURE_TEXTS.timeout(formatSeconds(this.limits.answerMs)));
  }

  stop(): void {
    this.stopped = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private arm(ms: number, message: string): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.stop();
      this.expire(new TimeoutException(message));
    }, ms);
  }
}
