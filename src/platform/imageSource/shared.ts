/** The picture type by its first bytes; cached previews carry no type of their own. */
export function sniffImageType(bytes: Uint8Array): string {
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) return 'image/png';
  const riff = String.fromCharCode(...bytes.subarray(0, 4));
  const webp = String.fromCharCode(...bytes.subarray(8, 12));
  if (riff === 'RIFF' && webp === 'WEBP') return 'image/webp';
  return 'image/jpeg';
}

/**
 * How the image view caches a picture it fetched by address: in memory only, so nothing of it
 * is written outside the app's private folder. What should stay on the device, the app's own
 * stores keep there.
 */
export const IMAGE_CACHE_POLICY = 'memory' as const;

/** An address a view shows a picture from; `release` says that view no longer shows it. */
export type ImageSource = { uri: string; release: () => void };

type Entry = { uri: string; bytes: number; users: number; revoke: () => void };

/**
 * One address per stored picture, shared by every view that shows it. A browser keeps what it
 * decoded for an address, so a new address for the same file on every visit costs memory again;
 * here an address no view shows any more is kept for a later visit, the least recently shown
 * given up first once those kept exceed `idleBytes`.
 */
export class SharedSources {
  private readonly entries = new Map<string, Entry>();
  /** Keys no view shows, least recently released first. */
  private readonly idle = new Set<string>();
  private idleTotal = 0;

  constructor(private readonly idleBytes: number) {}

  /** The address `key` has, if any, without using it: for a view's first frame. */
  peek(key: string): string | null {
    return this.entries.get(key)?.uri ?? null;
  }

  /** The address `key` already has, now also used by the caller; null when it has none. */
  acquire(key: string): ImageSource | null {
    const entry = this.entries.get(key);
    if (!entry) return null;
    if (entry.users === 0) {
      this.idle.delete(key);
      this.idleTotal -= entry.bytes;
    }
    entry.users += 1;
    return { uri: entry.uri, release: this.releaser(key, entry) };
  }

  /** The address of `key`, made by `make` when it has none yet. */
  share(key: string, make: () => { uri: string; bytes: number; revoke: () => void }): ImageSource {
    const found = this.acquire(key);
    if (found) return found;
    const entry = { ...make(), users: 1 };
    this.entries.set(key, entry);
    return { uri: entry.uri, release: this.releaser(key, entry) };
  }

  private releaser(key: string, entry: Entry): () => void {
    let released = false;
    return () => {
      if (released) return;
      released = true;
      entry.users -= 1;
      if (entry.users > 0) return;
      this.idle.add(key);
      this.idleTotal += entry.bytes;
      for (const oldest of this.idle) {
        if (this.idleTotal <= this.idleBytes) break;
        const dropped = this.entries.get(oldest)!;
        this.idle.delete(oldest);
        this.entries.delete(oldest);
        this.idleTotal -= dropped.bytes;
        dropped.revoke();
      }
    };
  }
}

/** What addresses no view shows may hold, kept for the next visit. */
export const IDLE_SOURCE_BYTES = 16 * 1024 * 1024;

/** Network pictures no view shows that stay held, each counted as one: adverts are a few. */
export const IDLE_REMOTE_PICTURES = 8;

let sources = new SharedSources(IDLE_SOURCE_BYTES);
let remote = new SharedSources(IDLE_REMOTE_PICTURES);

/** Forgets every shared address, for a test that starts as a fresh run of the app. */
export function _forgetImageSources(): void {
  sources = new SharedSources(IDLE_SOURCE_BYTES);
  remote = new SharedSources(IDLE_REMOTE_PICTURES);
}

/** The address `key` already has, if any: its picture shows without reading its bytes again. */
export function sharedImageSource(key: string): ImageSource | null {
  return sources.acquire(key);
}

/** The address `key` has, if any, for drawing before `sharedImageSource` holds it. */
export function peekImageSource(key: string): string | null {
  return sources.peek(key);
}

/** The one address of `key`, made by `make` when it has none. */
export function shareSource(key: string, make: Parameters<SharedSources['share']>[1]): ImageSource {
  return sources.share(key, make);
}

/** The one hold of a network picture at `uri`, made by `make` when it has none. */
export function shareRemote(uri: string, make: Parameters<SharedSources['share']>[1]): ImageSource {
  return remote.share(uri, make);
}
