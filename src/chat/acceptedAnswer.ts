/**
 * The last answer of the conversation taken in: its text, the service's ETag for it, and the
 * signature of the list on screen. An unchanged poll is checked against these alone.
 */
export class AcceptedAnswer {
  /** The text of the last answer taken in; null before the first. */
  text: string | null = null;
  /** Sent back so an unchanged list comes as a bodiless 304. */
  etag: string | null = null;
  /** The compact JSON text of the list shown (a restored copy's too). */
  signature = '';
  /** Whether the chat cache holds `text`'s list. */
  cacheCurrent = false;

  /** The tag to ask with: only once there is a text for a 304 to stand for. */
  get ifNoneMatch(): string | null {
    return this.text === null ? null : this.etag;
  }

  /** True when the answer is the one taken in last: a 304 to our tag, or the same text again. */
  unchanged(status: number, sentTag: string | null, text: string | null): boolean {
    if (status === 304 && sentTag !== null) return true;
    return status === 200 && text !== null && text === this.text;
  }
}
