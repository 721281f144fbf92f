import type { DataUse } from '../byteTally';

/** Bytes of the PUT sent so far; `total` is null where the platform cannot tell. */
export type UploadProgress = { sent: number; total: number | null };

export type PutRequest = {
  url: string;
  /** Exactly the headers the app sends; the platform adds only what HTTP itself needs. */
  headers: Record<string, string>;
  /** While the body goes out: the longest time without a byte sent. */
  idleMs: number;
  /** Once the last byte of the body is out: the wait for the store's answer. */
  answerMs: number;
  onProgress?: (progress: UploadProgress) => void;
  /** What the customer's data goes on, for the data meter. */
  use: DataUse;
};

/** The store's answer, its body read to the end. */
export type PutAnswer = { status: number; body: string };

/** One file the customer chose, streamed from where it lies; never read into JS memory. */
export type ChosenFile = {
  name: string;
  /** In bytes. */
  size: number;
  put(request: PutRequest): Promise<PutAnswer>;
  /** Copies the file, streamed, into the private support folder at `path` (relative, as the file store's). */
  keep(path: string): Promise<void>;
  /** Removes the chooser's temporary copy, if it made one; never fails. */
  discard(): Promise<void>;
};

/** The one group of files the chooser offers. */
export type ChooserGroup = { label: string; extensions: readonly string[]; mimeTypes: readonly string[] };

/** Opens the chooser; null when the customer cancels. */
export type ChooseFile = (group: ChooserGroup) => Promise<ChosenFile | null>;
