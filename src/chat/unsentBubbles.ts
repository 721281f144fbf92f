import { fieldText } from '@/api/boundedText';

import type { UnsentMessage } from './chatBubble';
import type { QueueEntry, Refused } from './chatQueue';

const idOf = (entry: QueueEntry) => fieldText(entry.client_message_id);

/** The queue's part of what the screen shows: the waiting count and the bubbles after the list. */
export type UnsentView = { readonly waiting: number; readonly unsent: readonly UnsentMessage[] };

/**
 * Which of the queue's messages show as bubbles of their own after the conversation: those still
 * on the device, then those the service took that no fetch has brought yet.
 */
export class UnsentBubbles {
  /** The message `send` is storing: counted once it is stored and the field is cleared. */
  private storing: string | null = null;
  /** The queue as last seen, to tell which messages the service has taken. */
  private queued: readonly QueueEntry[] = [];
  /** Taken by the service after fetch number `after` started: shown until a later fetch has it. */
  private delivered: { entry: QueueEntry; after: number }[] = [];
  /**
   * The queue changed while fetch number `fetches` was the latest one started; what left it was
   * taken by the service, unless the customer took it out (`discarded`).
   */
  follow(entries: readonly QueueEntry[], fetches: number, discarded: (id: string) => boolean): void {
    const now = new Set(entries.map(idOf));
    for (const entry of this.queued) {
      if (!now.has(idOf(entry)) && !discarded(idOf(entry))) this.delivered.push({ entry, after: fetches });
    }
    this.queued = entries;
  }

  storingStarted(id: string): void {
    this.storing = id;
  }

  /** The stored message may count now; true when one was held back. */
  release(): boolean {
    if (this.storing === null) return false;
    this.storing = null;
    return true;
  }

  /** Drops the taken messages that fetch number `fetch` has brought; true when any was dropped. */
  settle(fetch: number): boolean {
    const left = this.delivered.filter((d) => d.after >= fetch);
    if (left.length === this.delivered.length) return false;
    this.delivered = left;
    return true;
  }

  /** What to show, reusing `shown` when nothing in it changed, so an unchanged queue publishes nothing. */
  view(refused: Refused | null, shown: readonly UnsentMessage[]): UnsentView {
    const counted = this.queued.filter((entry) => idOf(entry) !== this.storing);
    const unsent: UnsentMessage[] = [
      ...this.delivered.map(({ entry }) => ({ entry, sent: true })),
      ...counted.map((entry) => (refused?.id === idOf(entry) ? { entry, sent: false, refused } : { entry, sent: false })),
    ];
    const same = (a: UnsentMessage, b: UnsentMessage) => a.entry === b.entry && a.sent === b.sent && a.refused === b.refused;
    const changed = unsent.length !== shown.length || unsent.some((u, i) => !same(u, shown[i]));
    return { waiting: counted.length, unsent: changed ? unsent : shown };
  }
}
