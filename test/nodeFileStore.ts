/*
 * Keeps an app file store on Node's real disk, so tests exercise actual reads, writes and renames.
 * Store paths are mapped below one temporary folder, made anew for each instance. A test sets a
 * failure field to make matching calls throw that error until it is null again; removal, folder
 * making and lookups ignore both fields.
 */
import { mkdtempSync, promises as fs } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import type { FileSink, FileStoreBackend } from '@/platform/fileStore';

/** The private support folder as a temporary folder of real files; it can be told to fail. */
export class NodeFileStore implements FileStoreBackend {
  readonly root = mkdtempSync(join(tmpdir(), 'prylo-files-'));
  failWrites: Error | null = null;
  failReads: Error | null = null;

  full(path: string): string {
    // Empty segments are dropped, so `/a//b` and `a/b` name the same file and an empty path names
    // the root.
    return join(this.root, ...path.split('/').filter(Boolean));
  }

  async read(path: string): Promise<Uint8Array | null> {
    if (this.failReads) throw this.failReads;
    try {
      return new Uint8Array(await fs.readFile(this.full(path)));
    } catch (error) {
      // Only a missing file reads as null; other errors, such as reading a folder, reach the
      // caller.
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    await fs.mkdir(dirname(this.full(path)), { recursive: true });
    await fs.writeFile(this.full(path), bytes, { flush: true });
  }

  async openWrite(path: string): Promise<FileSink> {
    return this.open(path, 'w');
  }

  async openAppend(path: string): Promise<FileSink> {
    return this.open(path, 'a');
  }

  private async open(path: string, flags: 'w' | 'a'): Promise<FileSink> {
    if (this.failWrites) throw this.failWrites;
    const target = this.full(path);
    await fs.mkdir(dirname(target), { recursive: true });
    const handle = await fs.open(target, flags);
    // Read again for each chunk, so a test can make a stream fail midway, after it opened
    // normally.
    const failure = () => this.failWrites;
    return {
      async write(chunk) {
        const error = failure();
        if (error) throw error;
        await handle.write(chunk);
      },
      async close() {
        await handle.sync();
        await handle.close();
      },
      async abort() {
        // A failed close is swallowed so that the removal still runs; after an append, the earlier
        // bytes go too.
        await handle.close().catch(() => undefined);
        await fs.rm(target, { force: true });
      },
    };
  }

  async makeFolder(path: string): Promise<void> {
    await fs.mkdir(this.full(path), { recursive: true });
  }

  async move(from: string, to: string): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    // A rename does not create the target's parent folders.
    await fs.mkdir(dirname(this.full(to)), { recursive: true });
    await fs.rename(this.full(from), this.full(to));
  }

  async remove(path: string): Promise<void> {
    await fs.rm(this.full(path), { recursive: true, force: true });
  }

  async exists(path: string): Promise<boolean> {
    return fs.access(this.full(path)).then(
      () => true,
      () => false,
    );
  }

  async size(path: string): Promise<number | null> {
    return fs.stat(this.full(path)).then(
      (found) => (found.isFile() ? found.size : null),
      () => null,
    );
  }

  async list(folder: string): Promise<string[]> {
    return fs.readdir(this.full(folder)).catch(() => []);
  }

  async displayUri(path: string): Promise<{ uri: string; release: () => void }> {
    return { uri: `file://${this.full(path)}`, release: () => undefined };
  }
}
