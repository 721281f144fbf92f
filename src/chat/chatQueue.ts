import { isJsonObject, type JsonObject } from '@/api/json';
import { parseJsonText } from '@/api/serviceRequest';
import { secureGet, secureSet } from '@/platform/secureStore';
import { serialized } from '@/platform/serialized';
import { createStore, type Store } from '@/ui/store';

import { sendOutcome, sendQueued } from './chatRequests';
import { _queueKey, queueKeyOf } from './chatStorage';

/** A queued message as stored; entries written by this app carry `client_message_id` first. */
export type QueueEntry = JsonObject;

/** The service's refusal of the message at the head of the queue, until it is accepted, edited or removed. */
export type Refused = { readonly id: string; readonly status: number; readonly reason: string | null };

const idOf = (entry: QueueEntry) => String(entry.client_message_id);

async function readStored(key: string): Promise<QueueEntry[] | null> {
  const text = await secureGet(key);
  if (text === null) return null;
  const value = parseJsonText(text);
  return Array.isArray(value) ? value.filter(isJsonObject).map((entry) => ({ ...entry })) : null;
}

export type FlushCallbacks = {
  /** A client error at the head: the message stays first and blocks the rest. */
  onNeedsAttention: (refused: Refused) => void;
  /** The loop sent everything. */
  onEmptied: () => Promise<void>;
};

/**
 * The waiting messages of one account, shared by every chat screen of the run (the Chat tab can
 * sit under a chat about a photo). Read from the store once; after that the list in memory is
 * the truth, so a message whose save failed is still sent. Every change is written whole, under
 * the account's lock.
 */
export class ChatQueue {
  readonly entries: Store<readonly QueueEntry[]> = createStore<readonly QueueEntry[]>([]);
  readonly refused: Store<Refused | null> = createStore<Refused | null>(null);
  private loading: Promise<void> | null = null;
  private flushing = false;
  /** Accepted (or taken out by the customer) in this run: never taken back in from a stored copy. */
  private readonly accepted = new Set<string>();
  private readonly discarded = new Set<string>();

  constructor(private readonly lockKey: string) {}

  has(id: string): boolean {
    return this.entries.get().some((entry) => idOf(entry) === id);
  }

  /** Takes in the stored queue, once per run; failures leave the queue as it is. */
  load(): Promise<void> {
    this.loading ??= this.locked(async () => {
      try {
        const stored = await readStored(await _queueKey());
        if (stored) this.entries.set(stored);
      } catch {
        // No identity or an unreadable value: the queue starts empty.
      }
    });
    return this.loading;
  }

  /** Appends and stores; a failed save keeps the entry in memory and is raised. */
  append(entry: QueueEntry): Promise<void> {
    return this.locked(() => this.write([...this.entries.get(), entry]));
  }

  /** Stores the queue as it is in memory (after an earlier save failed). */
  save(): Promise<void> {
    return this.locked(() => this.write(this.entries.get()));
  }

  /** Takes a refused message out (the customer edits or removes it), so the ones behind it can go. */
  discard(id: string): Promise<void> {
    this.discarded.add(id);
    return this.remove(id);
  }

  /** Whether the customer took the message out: it left the queue without being sent. */
  isDiscarded(id: string): boolean {
    return this.discarded.has(id);
  }

  private remove(id: string): Promise<void> {
    return this.locked(async () => {
      this.accepted.add(id);
      try {
        await this.write(this.entries.get().filter((entry) => idOf(entry) !== id));
      } finally {
        if (this.refused.get()?.id === id) this.refused.set(null);
      }
    });
  }

  /** Sends the queue oldest first, one flush at a time; failures end it silently. */
  async flush(token: string, callbacks: FlushCallbacks): Promise<void> {
    if (this.flushing || this.entries.get().length === 0) return;
    this.flushing = true;
    try {
      // The head is read afresh every turn, so a message queued meanwhile goes in this flush.
      for (let head = this.entries.get()[0]; head; head = this.entries.get()[0]) {
        const { status, reason } = await sendQueued(token, head);
        const outcome = sendOutcome(status);
        // Taken out by the customer while its send ran: the next one goes.
        if (outcome !== 'accepted' && !this.has(idOf(head))) continue;
        if (outcome === 'needsAttention') {
          const refused = { id: idOf(head), status, reason };
          const shown = this.refused.get();
          if (shown?.id !== refused.id || shown.status !== status || shown.reason !== reason) this.refused.set(refused);
          return callbacks.onNeedsAttention(refused);
        }
        if (outcome === 'retryLater') return;
        await this.remove(idOf(head));
      }
      await callbacks.onEmptied();
    } catch {
      // Network, time-out or a failed save: what is left waits for the next flush.
    } finally {
      this.flushing = false;
    }
  }

  private locked<T>(work: () => Promise<T>): Promise<T> {
    return serialized(this.lockKey, work);
  }

  // Tabs of one browser profile share the store: the stored list is read again under the lock and
  // what another tab queued meanwhile is kept, in stored order, ahead of what only this tab has.
  // The new list is published once it is stored, so nothing counts a message before it is kept;
  // when the store fails it is published all the same, and sent from memory.
  private async write(mine: readonly QueueEntry[]): Promise<void> {
    let next = mine;
    try {
      const key = await _queueKey();
      const stored = (await readStored(key).catch(() => null)) ?? [];
      const storedIds = new Set(stored.map(idOf));
      const merged = [
        ...stored.filter((entry) => !this.accepted.has(idOf(entry))),
        ...mine.filter((entry) => !storedIds.has(idOf(entry))),
      ];
      if (merged.map(idOf).join('\n') !== mine.map(idOf).join('\n')) next = merged;
      await secureSet(key, JSON.stringify(next));
    } finally {
      this.entries.set(next);
    }
  }
}

const queues = new Map<string, ChatQueue>();
const NO_IDENTITY = 'prylo_chat_no_identity';

/** The queue of the signed-in account; without a credential, one that lives in memory only. */
export async function chatQueue(): Promise<ChatQueue> {
  const key = await _queueKey().catch(() => NO_IDENTITY);
  let queue = queues.get(key);
  if (!queue) {
    queue = new ChatQueue(key);
    queues.set(key, queue);
  }
  return queue;
}

/** Forgets every queue of this run, as a new start of the app does. */
export function _forgetChatQueues(): void {
  queues.clear();
}

/** How many messages wait under the account behind `credential`. */
export async function waitingMessagesOf(credential: string): Promise<number> {
  const key = queueKeyOf(credential);
  return ((await serialized(key, () => readStored(key))) ?? []).length;
}

/**
 * Appends the messages waiting under the account of credential `from` behind those of `to`, in
 * their order and without any `to` holds already; yields how many there were. The copy under
 * `from` is never read again once `to` is the stored credential, so each message is sent once.
 */
export async function copyMessages(from: string, to: string): Promise<number> {
  const source = queueKeyOf(from);
  const moved = (await serialized(source, () => readStored(source))) ?? [];
  if (moved.length === 0) return 0;
  const target = queueKeyOf(to);
  await serialized(target, async () => {
    const list = (await readStored(target)) ?? [];
    const held = new Set(list.map(idOf));
    await secureSet(target, JSON.stringify([...list, ...moved.filter((entry) => !held.has(idOf(entry)))]));
  });
  return moved.length;
}
