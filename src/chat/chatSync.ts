import { AppState, type NativeEventSubscription } from 'react-native';

import { compactJsonText, fieldText } from '@/api/boundedText';
import type { JsonObject } from '@/api/json';
import { answerText, parseJsonText } from '@/api/serviceRequest';
import { debugLog } from '@/platform/debugLog';
import { errorText, messageText } from '@/platform/failures';
import { secureGet, secureSet } from '@/platform/secureStore';
import { createStore, type Store } from '@/ui/store';

import { AcceptedAnswer } from './acceptedAnswer';
import { bubbleFields, type UnsentMessage } from './chatBubble';
import { chatLimits } from './chatLimits';
import { chatQueue, type ChatQueue, type QueueEntry, type Refused } from './chatQueue';
import { fetchChat, messageList, readChatAnswer } from './chatRequests';
import { _cacheKey, _newId } from './chatStorage';
import { UnsentBubbles, type UnsentView } from './unsentBubbles';

/**
 * What the message field must do, once per `seq`: let go of `text` once it is queued (only if the
 * field, trimmed, still holds it), or take `text` back to be edited.
 */
export type FieldOrder = { readonly seq: number; readonly action: 'clear' | 'fill'; readonly text: string };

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
  /**
   * The line for the refused message at the head of the queue, while it is there: a fetch that
   * clears `errorText` leaves it standing.
   */
  readonly notice: string | null;
  /** The latest order for the message field; null until there is one. */
  readonly field: FieldOrder | null;
};

/** The screen's list, as far as the data side needs it. */
export type ChatView = {
  /** True while the reader is at (or close to) the newest message, or the list has no metrics yet. */
  nearEnd(): boolean;
  /** The first placing of a loaded list: at the first unread studio message, else the newest. */
  positionInitial(anchorId: string | null): void;
  scrollToLatest(): void;
};

export type ChatSyncOptions = {
  token: string;
  photoId?: number;
  /** Told after a fetch that brought a changed list; the shell counts the unread messages again. */
  onMessagesLoaded?: () => void;
  /** Told after every answered fetch, changed or not: the list is as the service has it. */
  onListCurrent?: () => void;
};

export type RefreshOptions = { silent?: boolean; forceScroll?: boolean };

const INITIAL: ChatSnapshot = {
  messages: [],
  loading: true,
  errorText: null,
  sending: false,
  waiting: 0,
  unsent: [],
  notice: null,
  field: null,
};
const DETACHED: ChatView = { nearEnd: () => true, positionInitial: () => undefined, scrollToLatest: () => undefined };

const idText = fieldText;

/** The line for a message the service refuses: the status, and its reason when it gave one. */
export function refusalNotice({ status, reason }: Refused): string {
  const line = `A queued message needs attention (HTTP ${status}).`;
  return reason === null ? line : `${line} ${reason}`;
}

/** One fetch's answer: its text, its list (null when it is the answer taken in last) and its tag. */
type Fetched = {
  readonly fetch: number;
  readonly text: string;
  readonly list: readonly JsonObject[] | null;
  readonly signature: string;
  readonly etag: string | null;
};

/**
 * The data side of one chat screen: the fetch, the cache, the shared queue and the poll. The
 * flags live here, not in the rendered state, so an unchanged poll publishes nothing.
 */
export class ChatSync {
  readonly state: Store<ChatSnapshot> = createStore<ChatSnapshot>(INITIAL);

  private readonly token: string;
  private readonly photoId: number | undefined;
  private readonly onMessagesLoaded: (() => void) | undefined;
  private readonly onListCurrent: (() => void) | undefined;
  private readonly queue: Promise<ChatQueue>;
  private queueNow: ChatQueue | null = null;
  private view: ChatView = DETACHED;
  private readonly answer = new AcceptedAnswer();
  private readonly bubbles = new UnsentBubbles();
  private closed = false;
  private started = false;
  private refreshing = false;
  private refreshAgain = false;
  private sending = false;
  private foreground = true;
  private positioned = false;
  private anchorId: string | null = null;
  private fetches = 0;
  private fieldOrders = 0;
  /** An entry whose save failed, offered again by a second press with the same text. */
  private unsaved: { text: string; entry: QueueEntry } | null = null;
  private readonly stops: (() => void)[] = [];

  constructor({ token, photoId, onMessagesLoaded, onListCurrent }: ChatSyncOptions) {
    this.token = token;
    this.photoId = photoId;
    this.onMessagesLoaded = onMessagesLoaded;
    this.onListCurrent = onListCurrent;
    this.queue = chatQueue();
  }

  get shown(): boolean {
    return !this.closed;
  }

  /** The screen's list; the returned function lets go of it. */
  attach(view: ChatView): () => void {
    this.view = view;
    return () => {
      if (this.view === view) this.view = DETACHED;
    };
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

  private orderField(action: FieldOrder['action'], text: string): void {
    this.update({ field: { seq: ++this.fieldOrders, action, text } });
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
      this.stops.push(queue.entries.subscribe(follow), queue.refused.subscribe(follow));
      follow();
    }
    await queue.load();
  }

  private queueChanged(queue: ChatQueue): void {
    if (!this.shown) return;
    // A message whose save failed was sent from memory: the field has done its part.
    if (this.unsaved && !queue.has(idText(this.unsaved.entry.client_message_id))) {
      this.orderField('clear', this.unsaved.text);
      this.unsaved = null;
    }
    this.bubbles.follow(queue.entries.get(), this.fetches, (id) => queue.isDiscarded(id));
    this.update(this.queueView());
  }

  private queueView(): UnsentView & { notice: string | null } {
    const refused = this.queueNow?.refused.get() ?? null;
    return { ...this.bubbles.view(refused, this.state.get().unsent), notice: refused && refusalNotice(refused) };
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
      this.answer.signature = signature;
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
    let fetched: Fetched;
    try {
      fetched = await this.fetchAnswer();
    } catch (error) {
      if (this.shown && (!silent || this.state.get().loading)) {
        this.update({ errorText: messageText(error), loading: false });
      }
      return 'done';
    }
    await this.accept(fetched);
    if (!this.shown) return 'closed';
    this.publish(fetched, forceScroll);
    return 'done';
  }

  /** Asks for the list; an unchanged poll (a 304, or the text taken in last) needs no parse and no signature. */
  private async fetchAnswer(): Promise<Fetched> {
    const fetch = ++this.fetches;
    const tag = this.answer.ifNoneMatch;
    const response = await fetchChat(this.token, tag);
    const notModified = response.status === 304 && tag !== null;
    const text = notModified ? this.answer.text! : answerText(response);
    const same = notModified || (response.status === 200 && text === this.answer.text);
    const answer = same ? null : readChatAnswer(response);
    if ((this.queueNow?.entries.get().length ?? 0) > 0) void this._flushQueue();
    const etag = notModified ? this.answer.etag : (response.headers.etag ?? null);
    if (answer === null) {
      this.onListCurrent?.();
      return { fetch, text, list: null, signature: this.answer.signature, etag };
    }

    const list = messageList(answer);
    // An unchanged list cannot have changed the unread count.
    this.onMessagesLoaded?.();
    this.onListCurrent?.();
    if (!this.positioned && list.length > 0) {
      const unread = list.find(
        (m) => m.sender_role === 'admin' && (m.read_at === null || m.read_at === undefined || m.read_at === ''),
      );
      if (unread) this.anchorId = idText(unread.id);
    }
    return { fetch, text, list, signature: compactJsonText(list), etag };
  }

  /** Takes the answer in: its tag for the next poll, and its list into the cache. */
  private async accept({ text, list, signature, etag }: Fetched): Promise<void> {
    this.answer.etag = etag;
    if (list === null && this.answer.cacheCurrent) return;
    this.answer.text = text;
    try {
      await secureSet(await _cacheKey(), signature);
      this.answer.cacheCurrent = true;
    } catch (error) {
      this.answer.cacheCurrent = false;
      debugLog(`PRYLO chat cache: ${errorText(error)}`);
    }
  }

  /** Shows the list if it changed, or a failure or the spinner is to be replaced, and places it. */
  private publish({ fetch, list, signature }: Fetched, forceScroll: boolean): void {
    const changed = signature !== this.answer.signature;
    const nearEnd = this.view.nearEnd();
    const { loading, errorText: shownError } = this.state.get();
    const settled = this.bubbles.settle(fetch);
    if (!changed && !loading && shownError === null && !settled) return;
    this.answer.signature = signature;
    const messages = list ?? this.state.get().messages;
    // The list that brings a taken message and the end of its own bubble arrive in one change.
    this.update({ messages, loading: false, errorText: null, ...(settled ? this.queueView() : {}) });
    if (!this.positioned && messages.length > 0) {
      this.positioned = true;
      this.view.positionInitial(this.anchorId);
    } else if (forceScroll || (changed && nearEnd)) {
      this.view.scrollToLatest();
    }
  }

  /** Queues `typed`, trimmed, and sends the queue; a second press while it runs does nothing. */
  async send(typed: string): Promise<void> {
    const text = typed.trim();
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
        this.bubbles.storingStarted(entry.client_message_id as string);
        await queue.append(entry);
      }
      this.orderField('clear', text);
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
    if (this.bubbles.release() && this.shown) this.update(this.queueView());
  }

  /** A refused message back into the field, out of the queue; the ones behind it go. */
  async edit(id: string): Promise<void> {
    const queue = await this.queue;
    const entry = queue.entries.get().find((e) => idText(e.client_message_id) === id);
    if (!entry) return;
    if (this.shown) this.orderField('fill', fieldText(entry.message));
    await this.takeOut(queue, id);
  }

  /** A refused message out of the queue, as the customer confirmed; the ones behind it go. */
  async remove(id: string): Promise<void> {
    const queue = await this.queue;
    if (queue.has(id)) await this.takeOut(queue, id);
  }

  private async takeOut(queue: ChatQueue, id: string): Promise<void> {
    const refused = queue.refused.get();
    if (refused?.id === id && this.shown && this.state.get().errorText === refusalNotice(refused)) this.update({ errorText: null });
    try {
      await queue.discard(id);
    } catch {
      // Out of the queue in memory all the same; the next write stores it without the message.
    }
    await this._flushQueue();
  }

  async _flushQueue(): Promise<void> {
    const queue = await this.queue;
    await queue.flush(this.token, {
      onNeedsAttention: (refused) => {
        if (this.shown) this.update({ errorText: refusalNotice(refused) });
      },
      onEmptied: async () => {
        if (this.shown) await this.refresh({ silent: true });
      },
    });
  }
}
