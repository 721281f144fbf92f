/**
 * Files under the app's private support folder. Paths are relative to that folder, with "/"
 * between names ("prylo_gallery_cache/abc/galleries.json"). Folders are made as needed.
 */
export interface FileStoreBackend {
  /** The whole file, or null when there is none. */
  read(path: string): Promise<Uint8Array | null>;
  /** Writes the whole file, replacing it, and flushes it before resolving. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  /** A file written chunk by chunk; `close` flushes it, `abort` removes what was written. */
  openWrite(path: string): Promise<FileSink>;
  /**
   * A file continued after its last byte, made when there is none; `close` keeps what was
   * written, `abort` removes the whole file.
   */
  openAppend(path: string): Promise<FileSink>;
  /** Makes a folder and any missing parents; nothing happens when it is there. */
  makeFolder(path: string): Promise<void>;
  /** Renames `from` to `to`, replacing `to`. */
  move(from: string, to: string): Promise<void>;
  /** Removes a file or a whole folder; nothing happens when there is none. */
  remove(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** A file's length in bytes, or null when there is none. */
  size(path: string): Promise<number | null>;
  /** Names directly inside a folder; empty when there is none. */
  list(folder: string): Promise<string[]>;
  /** An address the image and video views can show the file from; `release` frees it. */
  displayUri(path: string): Promise<{ uri: string; release: () => void }>;
}

export interface FileSink {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}
