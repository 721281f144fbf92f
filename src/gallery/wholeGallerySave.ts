import { timeouts } from '@/api/timeouts';
import { CancelledException, isNetworkFailure, StateError } from '@/platform/failures';
import { fileStore, type FileStoreBackend } from '@/platform/fileStore';
import { serialized } from '@/platform/serialized';

/** Saves one photo's original into the picture collection, yielding its bytes; raises when it was not saved. */
export type SaveOnePhoto = (photoId: number, signal: AbortSignal) => Promise<number | void>;

/** The run going now: photos handled of its total, and the bytes of the originals saved so far. */
export type GallerySaveProgress = { handled: number; total: number; bytes: number };

export type GallerySaveSnapshot = {
  /** False until the stored progress has been read. */
  loaded: boolean;
  /** Photos of this gallery saved into the picture collection on this phone. */
  saved: ReadonlySet<number>;
  /** What a run that stopped has left, in order; null when no run is kept. */
  left: readonly number[] | null;
  running: boolean;
  /** The going run's count, from whichever screen or start it came; null once it is told to stop. */
  progress: GallerySaveProgress | null;
};

/** The end of a run: `stopped` when it was called off and is kept for "Continue saving". */
export type GallerySaveOutcome = { total: number; saved: number; failed: number; stopped: boolean };

/** A photo that failed for the network is tried again after these waits, then counts as failed. */
const retryWaits = () => [timeouts.photoRetryFirst, timeouts.photoRetrySecond];

const ROOT = 'prylo_gallery_saves';

type Stored = { saved: number[]; left: number[] | null };

/**
 * Which photos of one gallery were saved, per account, and the run in progress, kept in the
 * app's files after every photo: a kill loses at most the photo in flight, and a run that
 * stopped (a kill, the grid left, the network) goes on with what it left, each photo once.
 */
export class WholeGallerySave {
  private snapshot: GallerySaveSnapshot = { loaded: false, saved: new Set(), left: null, running: false, progress: null };
  private readonly listeners = new Set<() => void>();
  private loading: Promise<void> | null = null;
  private readonly path: string;

  constructor(
    account: string,
    galleryId: number,
    private readonly files: () => FileStoreBackend = fileStore,
  ) {
    // Both name a file: anything else could reach outside the folder.
    if (!/^[A-Za-z0-9_-]{1,128}$/.test(account)) throw new StateError('Account key is not a file name');
    if (!Number.isSafeInteger(galleryId) || galleryId < 0) throw new StateError('Gallery id is not a whole number');
    this.path = `${ROOT}/${account}/${galleryId}.json`;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): GallerySaveSnapshot => this.snapshot;

  /** Reads the stored progress once; later calls wait for the same read. */
  load(): Promise<void> {
    this.loading ??= this.read().then(({ saved, left }) => this.publish({ ...this.snapshot, saved: new Set(saved), left, loaded: true }));
    return this.loading;
  }

  /** The photos a press saves: what a kept run left, else the ones not saved yet, else all again. */
  toSave(photoIds: readonly number[]): number[] {
    const { saved, left } = this.snapshot;
    const inGallery = new Set(photoIds);
    const kept = (left ?? []).filter((id) => inGallery.has(id));
    if (kept.length > 0) return kept;
    const fresh = photoIds.filter((id) => !saved.has(id));
    return fresh.length > 0 ? fresh : [...photoIds];
  }

  /** Keeps `photoIds` as a stopped run, to be saved later ("When on Wi-Fi"). */
  async keep(photoIds: readonly number[]): Promise<void> {
    await this.load();
    if (this.snapshot.running || photoIds.length === 0) return;
    await this.store(this.snapshot.saved, [...photoIds]);
  }

  /** Forgets a kept run that is not going; what was saved stays saved. */
  async dropRun(): Promise<void> {
    await this.load();
    if (this.snapshot.running || this.snapshot.left === null) return;
    await this.store(this.snapshot.saved, null);
  }

  /** The whole-gallery button's label while no run is going. */
  label(photoIds: readonly number[]): string {
    const { saved, left } = this.snapshot;
    const inGallery = new Set(photoIds);
    const kept = (left ?? []).filter((id) => inGallery.has(id)).length;
    if (kept > 0) return `Continue saving (${kept} left)`;
    const done = photoIds.filter((id) => saved.has(id)).length;
    if (done > 0 && done === photoIds.length) return `All ${photoIds.length} photos saved`;
    if (done > 0) return `Save ${photoIds.length - done} new photos`;
    return `Download all (${photoIds.length}) to PRYLO Images`;
  }

  /**
   * Saves `toSave(photoIds)` one after another. A photo that fails for the network is tried
   * twice more before it counts as failed and stays in the kept run; a refusal counts at once
   * and leaves it. `signal` stops the run before the next photo or wait (kept). Null when a run
   * is already going or there is nothing to save.
   */
  async run(
    photoIds: readonly number[],
    saveOne: SaveOnePhoto,
    { signal, handled }: { signal: AbortSignal; handled?: (count: number, total: number) => void },
  ): Promise<GallerySaveOutcome | null> {
    await this.load();
    if (this.snapshot.running) return null;
    const ids = this.toSave(photoIds);
    if (ids.length === 0) return null;
    const saved = new Set(this.snapshot.saved);
    const left = [...ids];
    const progress: GallerySaveProgress = { handled: 0, total: ids.length, bytes: 0 };
    this.publish({ ...this.snapshot, running: true, progress: { ...progress } });
    // A run told to stop shows no count while it ends.
    const stopping = () => this.publish({ ...this.snapshot, progress: null });
    signal.addEventListener('abort', stopping, { once: true });
    const outcome: GallerySaveOutcome = { total: ids.length, saved: 0, failed: 0, stopped: false };
    try {
      await this.store(saved, left);
      let count = 0;
      for (const id of ids) {
        if (signal.aborted) return { ...outcome, stopped: true };
        const result = await this.saveWithRetries(id, saveOne, signal);
        if (result === 'stopped') return { ...outcome, stopped: true };
        if (typeof result === 'number') {
          progress.bytes += result;
          saved.add(id);
          outcome.saved += 1;
        } else {
          outcome.failed += 1;
        }
        // A photo the network kept from the phone stays for "Continue saving"; a refused one does not.
        if (result !== 'network') {
          left.splice(left.indexOf(id), 1);
          await this.store(saved, left);
        }
        count += 1;
        progress.handled = count;
        if (!signal.aborted) this.publish({ ...this.snapshot, progress: { ...progress } });
        handled?.(count, ids.length);
      }
      if (left.length === 0) await this.store(saved, null);
      return outcome;
    } finally {
      signal.removeEventListener('abort', stopping);
      this.publish({ ...this.snapshot, running: false, progress: null });
    }
  }

  private async saveWithRetries(
    id: number,
    saveOne: SaveOnePhoto,
    signal: AbortSignal,
  ): Promise<number | 'refused' | 'network' | 'stopped'> {
    for (let attempt = 0; ; attempt++) {
      try {
        return (await saveOne(id, signal)) ?? 0;
      } catch (error) {
        if (error instanceof CancelledException || signal.aborted) return 'stopped';
        if (!isNetworkFailure(error)) return 'refused';
        if (attempt >= retryWaits().length) return 'network';
      }
      if (!(await pause(retryWaits()[attempt]!, signal))) return 'stopped';
    }
  }

  private async read(): Promise<Stored> {
    // A newer copy beside the file is whole once it parses: a kill came before its move.
    for (const path of [`${this.path}.new`, this.path]) {
      const stored = parseStored(await this.files().read(path));
      if (stored) return stored;
    }
    return { saved: [], left: null };
  }

  private async store(saved: ReadonlySet<number>, left: readonly number[] | null): Promise<void> {
    const text = JSON.stringify({ saved: [...saved], left: left === null ? null : [...left] } satisfies Stored);
    // One write of the file at a time, also from another object or tab over the same gallery: two
    // would move the same new copy.
    await serialized(this.path, async () => {
      await this.files().write(`${this.path}.new`, new TextEncoder().encode(text));
      await this.files().move(`${this.path}.new`, this.path);
    });
    this.publish({ ...this.snapshot, saved: new Set(saved), left: left === null ? null : [...left] });
  }

  private publish(next: GallerySaveSnapshot): void {
    this.snapshot = next;
    for (const listener of this.listeners) listener();
  }
}

function parseStored(bytes: Uint8Array | null): Stored | null {
  if (!bytes) return null;
  try {
    const value = JSON.parse(new TextDecoder().decode(bytes)) as { saved?: unknown; left?: unknown };
    const ids = (list: unknown) => (Array.isArray(list) && list.every((id) => Number.isSafeInteger(id)) ? (list as number[]) : null);
    const saved = ids(value.saved);
    const left = value.left === null ? null : ids(value.left);
    if (saved === null || (value.left !== null && left === null)) return null;
    return { saved, left };
  } catch {
    return null; // torn by a kill
  }
}

/** Waits `ms` unless `signal` stops it first; true when the wait ran out. */
function pause(ms: number, signal: AbortSignal): Promise<boolean> {
  return new Promise((resolve) => {
    if (signal.aborted) return resolve(false);
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', onAbort);
      resolve(true);
    }, ms);
    const onAbort = () => {
      clearTimeout(timer);
      resolve(false);
    };
    signal.addEventListener('abort', onAbort, { once: true });
  });
}

const shared = new Map<string, WholeGallerySave>();

/** The one progress object per account and gallery, so two screens never overwrite each other. */
export function wholeGallerySave(account: string, galleryId: number): WholeGallerySave {
  const key = `${account}/${galleryId}`;
  let found = shared.get(key);
  if (!found) {
    found = new WholeGallerySave(account, galleryId);
    shared.set(key, found);
  }
  return found;
}

/** Forgets the progress objects, as a new start of the app would (tests). */
export function _forgetGallerySaves(): void {
  shared.clear();
}
