import { AppState, type NativeEventSubscription } from 'react-native';

import { compactJsonText, fieldText } from '@/api/boundedText';
import type { JsonObject } from '@/api/json';
import { parseJsonText } from '@/api/serviceRequest';
import { debugLog } from '@/platform/debugLog';
import { errorText, messageText } from '@/platform/failures';
import { secureGet, secureSet } from '@/platform/secureStore';
import { createStore, type Store } from '@/ui/store';

import { bubbleFields } from './chatBubble';
import { chatLimits } from './chatLimits';
import { chatQueue, type ChatQueue, type QueueEntry } from './chatQueue';
import { answerText, fetchChat, messageList, readChatAnswer } from './chatRequests';
import { _cacheKey, _newId } from './chatStorage';

/** What the chat screen shows. */
export type ChatSnapshot = {
  readonly messages: readonly JsonObject[];
  readonly loading: boolean;
  readonly errorText: string | null;
  readonly sending: boolean;
  /** Messages waiting on the device. */
  readonly waiting: number;
  /** Bubbles after the list: what waits on the device, then what the service took but no fetch has brought yet. */
  readonly unsent: readonly UnsentMessage[];
};

/** A message of the queue shown as its own bubble; `sent` once the service has it. */
export type UnsentMessage = { readonly entry: QueueEntry; readonly sent: boolean };

/** The screen's list, as far as the data side needs it. */
export type ChatView = {
  /** True while the reader is at (or close to) the newest message, or the list has no metrics yet. */
  nearEnd(): boolean;
  /** The first placing of a loaded list: at the first unread studio message, else the newest. */
  positionInitial(anchorId: string | null): void;
  scrollToLatest(): void;
};

/** The message field. */
export type ChatInput = {
  text(): string;
  /** Empties the field if its trimmed text is still `text`. */
  clear(text: string): void;
};

export type ChatSyncOptions = {
  token: string;
  photoId?: number;
  onMessagesLoaded?: () => void;
};

export type RefreshOptions = { silent?: boolean; forceScroll?: boolean };

const INITIAL: ChatSnapshot = { messages: [], loading: true, errorText: null, sending: false, waiting: 0, unsent: [] };

const idText = fieldText;

/**
 * The data side of one chat screen: the fetch, the cache, the shared queue and the poll. The
 * flags live here, not in the rendered state, so an unchanged poll publishes nothing.
 */
export class ChatSync {
  readonly state: Store<ChatSnapshot> = createStore<ChatSnapshot>(INITIAL);
  view: ChatView = { nearEnd: () => true, positionInitial: () => undefined, scrollToLatest: () => undefined };
  input: ChatInput = { text: () => '', clear: () => undefined };
  onMessagesLoaded: (() => void) | undefined;

  private readonly token: string;
  private readonly photoId: number | undefined;
  private readonly queue: Promise<ChatQueue>;
  private queueNow: ChatQueue | null = null;
  private closed = false;
  private started = false;
  private refreshing = false;
  private refreshAgain = false;
  private sending = false;
  private foreground = true;
  private positioned = false;
  private anchorId: string | null = null;
  private lastSignature = '';
  /** The text of the last answer taken in, and whether the cache holds it. */
  private acceptedText: string | null = null;
  /** The service's ETag for that answer, sent back so an unchanged list comes as a bodiless 304. */
  private acceptedEtag: string | null = null;
  private cacheCurrent = false;
  /** An entry whose save failed, offered again by a second press with the same text. */
  private unsaved: { text: string; entry: QueueEntry } | null = null;
  /** The message `send` is storing: counted once it is stored and the field is cleared. */
  private storing: string | null = null;
  /** The queue as last seen, to tell which messages the service has taken. */
  private queued: readonly QueueEntry[] = [];
  /** Taken by the service after fetch number `after` started: shown until a later fetch has it. */
  private delivered: { entry: QueueEntry; after: number }[] = [];
  private fetches = 0;
  private readonly stops: (() => void)[] = [];

  constructor({ token, photoId, onMessagesLoaded }: ChatSyncOptions) {
    this.token = token;
    this.photoId = photoId;
    this.onMessagesLoaded = onMessagesLoaded;
    this.queue = chatQueue();
  }

  get shown(): boolean {
    return !this.closed;
  }

  /** Creation: the lifecycle hook, the start-up sequence and the poll. */
  start(): void {
    if (this.started) return;
    this.started = true;
    const lifecycle: NativeEventSubscription = AppState.addEventListener('change', (next) => this.appStateChanged(next));
    const poll = setInterval(() => {
      if (this.shown && this.foreground) void this.refresh({ silent: true });
    }, chatLimits.pollMs);
    this.stops.push(
      () => lifecycle.remove(),
      () => clearInterval(poll),
    );
    void this._initializeOfflineChat();
  }

  /** Closing: timers and hooks stop; work still running finishes and changes nothing. */
  close(): void {
    this.closed = true;
    for (const stop of this.stops.splice(0)) stop();
  }

  appStateChanged(next: string): void {
    this.foreground = next === 'active';
    if (this.foreground) {
      void this.refresh({ silent: true });
      void this._flushQueue();
    }
  }

  private update(patch: Partial<ChatSnapshot>): void {
    const current = this.state.get();
    const keys = Object.keys(patch) as (keyof ChatSnapshot)[];
    if (keys.every((key) => Object.is(current[key], patch[key]))) return;
    this.state.set({ ...current, ...patch });
  }

  async _initializeOfflineChat(): Promise<void> {
    await this._loadQueue();
    if (!this.shown) return;
    await this._restoreMessages();
    if (!this.shown) return;
    await this.refresh();
    if (this.shown && (this.queueNow?.entries.get().length ?? 0) > 0) void this._flushQueue();
  }

  async _loadQueue(): Promise<void> {
    const queue = await this.queue;
    // A screen closed meanwhile takes no subscription it could no longer end.
    if (this.queueNow === null && this.shown) {
      this.queueNow = queue;
      const follow = () => this.queueChanged(queue);
      this.stops.push(queue.entries.subscribe(follow));
      follow();
    }
    await queue.load();
  }

  private queueChanged(queue: ChatQueue): void {
    if (!this.shown) return;
    // A message whose save failed was sent from memory: the field has done its part.
    if (this.unsaved && !queue.has(idText(this.unsaved.entry.client_message_id))) {
      this.input.clear(this.unsaved.text);
      this.unsaved = null;
    }
    const entries = queue.entries.get();
    const now = new Set(entries.map((entry) => idText(entry.client_message_id)));
    for (const entry of this.queued) {
      if (!now.has(idText(entry.client_message_id))) this.delivered.push({ entry, after: this.fetches });
    }
    this.queued = entries;
    this.showQueue();
  }

  private showQueue(): void {
    this.update(this.queuePatch());
  }

  private queuePatch(): Partial<ChatSnapshot> {
    const counted = this.queued.filter((entry) => idText(entry.client_message_id) !== this.storing);
    const unsent: UnsentMessage[] = [
      ...this.delivered.map(({ entry }) => ({ entry, sent: true })),
      ...counted.map((entry) => ({ entry, sent: false })),
    ];
    const same = (a: UnsentMessage, b: UnsentMessage) => a.entry === b.entry && a.sent === b.sent;
    const shown = this.state.get().unsent;
    const changed = unsent.length !== shown.length || unsent.some((u, i) => !same(u, shown[i]));
    return { waiting: counted.length, ...(changed ? { unsent } : {}) };
  }

  /** Drops the taken messages that fetch number `fetch` has brought; true when any was dropped. */
  private settleDelivered(fetch: number): boolean {
    const left = this.delivered.filter((d) => d.after >= fetch);
    if (left.length === this.delivered.length) return false;
    this.delivered = left;
    return true;
  }

  async _restoreMessages(): Promise<void> {
    try {
      const text = await secureGet(await _cacheKey());
      if (text === null) return;
      const value = parseJsonText(text);
      if (!Array.isArray(value) || !this.shown || this.state.get().messages.length > 0) return;
      const list = messageList({ messages: value });
      // A saved list that cannot be shown is dropped here, before it reaches the screen.
      const signature = compactJsonText(list);
      for (const message of list) bubbleFields(message);
      this.lastSignature = signature;
      this.update({ messages: list, loading: false, errorText: null });
    } catch (error) {
      debugLog(`PRYLO offline chat: ${errorText(error)}`);
    }
  }

  async refresh({ silent = false, forceScroll = false }: RefreshOptions = {}): Promise<void> {
    if (this.refreshing) {
      this.refreshAgain = true;
      return;
    }
    this.refreshing = true;
    try {
      const outcome = await this.fetchOnce(silent, forceScroll);
      if (outcome === 'closed') return;
    } finally {
      this.refreshing = false;
    }
    if (this.refreshAgain && this.shown) {
      this.refreshAgain = false;
      void this.refresh({ silent: true, forceScroll });
    }
  }

  private async fetchOnce(silent: boolean, forceScroll: boolean): Promise<'done' | 'closed'> {
    let text: string;
    let list: readonly JsonObject[] | null = null;
    let signature: string;
    const fetch = ++this.fetches;
    let nextEtag = this.acceptedEtag;
    try {
      const etag = this.acceptedText === null ? null : this.acceptedEtag;
      const response = await fetchChat(this.token, etag);
      const notModified = response.status === 304 && etag !== null;
      text = notModified ? this.acceptedText! : answerText(response);
      // An unchanged poll is the common case: a 304, or the same text as the last answer taken
      // in, needs no parse, no signature and no cache write.
      const same = notModified || (response.status === 200 && text === this.acceptedText);
      const answer = same ? null : readChatAnswer(response.status, text).answer;
      if ((this.queueNow?.entries.get().length ?? 0) > 0) void this._flushQueue();
      this.onMessagesLoaded?.();
      if (!notModified) nextEtag = response.headers.etag ?? null;
      if (answer) {
        list = messageList(answer);
        if (!this.positioned && list.length > 0) {
          const unread = list.find(
            (m) => m.sender_role === 'admin' && (m.read_at === null || m.read_at === undefined || m.read_at === ''),
          );
          if (unread) this.anchorId = idText(unread.id);
        }
      }
      signature = list ? compactJsonText(list) : this.lastSignature;
    } catch (error) {
      if (this.shown && (!silent || this.state.get().loading)) {
        this.update({ errorText: messageText(error), loading: false });
      }
      return 'done';
    }

    this.acceptedEtag = nextEtag;
    if (list || !this.cacheCurrent) {
      this.acceptedText = text;
      try {
        await secureSet(await _cacheKey(), signature);
        this.cacheCurrent = true;
      } catch (error) {
        this.cacheCurrent = false;
        debugLog(`PRYLO chat cache: ${errorText(error)}`);
      }
    }
    if (!this.shown) return 'closed';

    const changed = signature !== this.lastSignature;
    const nearEnd = this.view.nearEnd();
    const { loading, errorText: shownError } = this.state.get();
    const settled = this.settleDelivered(fetch);
    if (!changed && !loading && shownError === null && !settled) return 'done';
    this.lastSignature = signature;
    const messages = list ?? this.state.get().messages;
    // The list that brings a taken message and the end of its own bubble arrive in one change.
    this.update({ messages, loading: false, errorText: null, ...(settled ? this.queuePatch() : {}) });
    if (!this.positioned && messages.length > 0) {
      this.positioned = true;
      this.view.positionInitial(this.anchorId);
    } else if (forceScroll || (changed && nearEnd)) {
      this.view.scrollToLatest();
    }
    return 'done';
  }

  /** Queues the typed text and sends the queue; a second press while it runs does nothing. */
  async send(): Promise<void> {
    const text = this.input.text().trim();
    if (text === '' || this.sending) return;
    this.sending = true;
    this.update({ sending: true, errorText: null });
    let entry: QueueEntry | null = null;
    const queue = await this.queue;
    try {
      const retry = this.unsaved;
      this.unsaved = null;
      if (retry && retry.text === text && queue.has(idText(retry.entry.client_message_id))) {
        entry = retry.entry;
        await queue.save();
      } else {
        entry = { client_message_id: _newId(), message: text };
        if (this.photoId !== undefined) entry.photo_id = this.photoId;
        // Stored, then the field cleared, then counted: the line never counts a message the
        // phone does not keep yet.
        this.storing = entry.client_message_id as string;
        await queue.append(entry);
      }
      this.input.clear(text);
      this.release();
      this.view.scrollToLatest();
      await this._flushQueue();
    } catch (error) {
      this.release();
      if (entry && queue.has(idText(entry.client_message_id))) this.unsaved = { text, entry };
      if (this.shown) this.update({ errorText: `Could not save message locally: ${errorText(error)}` });
    } finally {
      this.sending = false;
      if (this.shown) this.update({ sending: false });
    }
  }

  private release(): void {
    if (this.storing === null) return;
    this.storing = null;
    if (this.shown) this.showQueue();
  }

  async _flushQueue(): Promise<void> {
    const queue = await this.queue;
    await queue.flush(this.token, {
      onNeedsAttention: (status) => {
        if (this.shown) this.update({ errorText: `A queued message needs attention (HTTP ${status}).` });
      },
      onEmptied: async () => {
        if (this.shown) await this.refresh({ silent: true });
      },
    });
  }
}
