/** What the customer's data went on; every exchange the app makes names one. */
export type DataUse = 'chat' | 'previews' | 'originals' | 'adverts' | 'videos' | 'uploads' | 'account';

export const DATA_USES: readonly DataUse[] = ['chat', 'previews', 'originals', 'adverts', 'videos', 'uploads', 'account'];

/** How one exchange is measured; the platform says what a byte is (see the README). */
export interface ExchangeTally {
  /** Request body bytes gone out since the last call (an upload's progress). */
  sent(bytes: number): void;
  /** Body bytes read from the answer. */
  received(bytes: number): void;
  /** The exchange is over (done, failed or cancelled); later calls do nothing. */
  end(): void;
}

/** What an exchange's request line and headers are made of, as the app sets them. */
export type RequestHead = { method: string; url: string; headers?: Record<string, string> };
