// The home screen's carousel: loading the adverts, turning the pages, one player at a time.
import type { FileStoreBackend } from '@/platform/fileStore';
import type { AdVideo } from '@/platform/videoPlayer';
import { createStore, type Store } from '@/ui/store';

import { playableVideo, type AdRecord } from './adFeed';
import { _loadSavedAds, _saveAds, type StoredMedia } from './adStore';
import { adVideoSource } from './dataSaverChoices';

export const PAGE_MS = 5_000;
export const RELOAD_MS = 120_000;
export const NO_SAVED_ADS = 'No saved advertisements available yet.';

export type CarouselSnapshot = {
  ads: AdRecord[];
  loading: boolean;
  carouselMessage: string | null;
  currentIndex: number;
  showingSaved: boolean;
  /** Media address to the address the views show its stored file from. */
  localMedia: ReadonlyMap<string, string>;
  muted: boolean;
  /** The current video page's player, once made (a view must show it for it to load on web). */
  videoController: AdVideo | null;
  /** The player is playing: the page shows the video instead of its play icon. */
  videoShown: boolean;
  /** The current page's video is not stored and waits for a tap: the data saver holds it on mobile data. */
  videoHeld: boolean;
};

/** What the carousel's box shows. The saved copy stays on show while a load asks for a newer list. */
export type CarouselBodyKind = 'pages' | 'loading' | 'message' | 'empty';

export function carouselBody(state: CarouselSnapshot): CarouselBodyKind {
  if (state.ads.length > 0 && state.carouselMessage === null && (!state.loading || state.showingSaved)) return 'pages';
  if (state.loading) return 'loading';
  return state.carouselMessage !== null ? 'message' : 'empty';
}

/** The page view the carousel drives. */
export type Pager = {
  attached(): boolean;
  /** Moves to a page; the page view reports each page it brings into view through `pageShown`. */
  scrollTo(index: number, animated: boolean): void;
};

export type Timers = {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(timer: unknown): void;
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(timer: unknown): void;
};

// The globals at the time of the call, so a test's fake clock drives them.
const GLOBAL_TIMERS: Timers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (timer) => clearInterval(timer as ReturnType<typeof setInterval>),
};

export type CarouselDeps = {
  files: FileStoreBackend;
  fetchAds: () => Promise<AdRecord[]>;
  createVideo: (uri: string) => AdVideo;
  log: (line: string) => void;
  timers?: Timers;
  /** The data saver's answer now: may an advert video stream or be stored? Unset: always. */
  heavyWorkAllowed?: () => boolean;
  /** Hears each change of that answer; the returned function stops it. */
  onHeavyWorkChange?: (listener: () => void) => () => void;
};

/** The shell's two tab switches, which a tapped page may call. */
export type CarouselLinks = { onOpenPackages: () => void; onOpenBookings: () => void };

/** The screen as the carousel sees it: its page view and its links. */
export type CarouselView = Pager & CarouselLinks;

export class HomeCarousel {
  readonly state: Store<CarouselSnapshot>;
  private snapshot: CarouselSnapshot = {
    ads: [],
    loading: true,
    carouselMessage: null,
    currentIndex: 0,
    showingSaved: false,
    localMedia: new Map(),
    muted: true,
    videoController: null,
    videoShown: false,
    videoHeld: false,
  };
  private readonly timers: Timers;
  private mounted = false;
  private generation = 0;
  /** Raised by each load: a load that ends after a later one changes nothing. */
  private loads = 0;
  private videoEndHandled = false;
  private pageTimer: unknown = null;
  private reloadTimer: unknown = null;
  private stopEndListener: (() => void) | null = null;
  private view: CarouselView | null = null;
  /** The page whose held video the customer tapped: it streams once, at its next activation. */
  private playOnce: number | null = null;
  private stopSaver: (() => void) | null = null;
  private readonly releases: (() => void)[] = [];

  constructor(private readonly deps: CarouselDeps) {
    this.timers = deps.timers ?? GLOBAL_TIMERS;
    this.state = createStore(this.snapshot);
  }

  private publish(change: Partial<CarouselSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...change };
    this.state.set(this.snapshot);
  }

  private live(token: number): boolean {
    return this.mounted && this.generation === token;
  }

  /** The screen's page view and links; the returned function lets go of them. */
  attach(view: CarouselView): () => void {
    this.view = view;
    return () => {
      if (this.view === view) this.view = null;
    };
  }

  /** The screen entered the tree; resolves when its first load has settled. */
  start(): Promise<void> {
    if (this.mounted) return Promise.resolve();
    this.mounted = true;
    this.reloadTimer = this.timers.setInterval(() => {
      if (this.mounted && this.snapshot.showingSaved) void this._load();
    }, RELOAD_MS);
    // Wi-Fi came (or the saver went off): a held video plays as any other.
    this.stopSaver =
      this.deps.onHeavyWorkChange?.(() => {
        if (this.mounted && this.snapshot.videoHeld && this.heavyWorkAllowed()) void this._activate();
      }) ?? null;
    return this._load();
  }

  /** The screen left the tree: timers, player and object addresses go. A running save ends by itself. */
  close(): void {
    this.mounted = false;
    this.stopSaver?.();
    this.stopSaver = null;
    this.endPage();
    if (this.reloadTimer !== null) this.timers.clearInterval(this.reloadTimer);
    this.reloadTimer = null;
    for (const release of this.releases.splice(0)) release();
  }

  /** Ends the current page: its timer and player go, and its late events are ignored. */
  private endPage(): void {
    this.cancelPageTimer();
    this.generation += 1;
    this.dropVideo();
  }

  private cancelPageTimer(): void {
    if (this.pageTimer !== null) this.timers.clearTimeout(this.pageTimer);
    this.pageTimer = null;
  }

  private dropVideo(): void {
    this.stopEndListener?.();
    this.stopEndListener = null;
    const old = this.snapshot.videoController;
    if (!old) return;
    this.snapshot = { ...this.snapshot, videoController: null, videoShown: false };
    old.pause();
    old.dispose();
  }

  /**
   * Loads the feed, falling back to the saved copy. Resolves when the list on show is settled.
   * While nothing is on show, the saved copy shows as soon as it is read and the feed's list
   * takes its place; a saved copy on show keeps turning while the feed is asked again.
   */
  async _load(): Promise<void> {
    if (!this.mounted) {
      this.endPage();
      return;
    }
    const mine = ++this.loads;
    const current = () => this.mounted && mine === this.loads;
    const savedOnShow = this.snapshot.showingSaved && this.snapshot.ads.length > 0;
    if (savedOnShow) {
      this.publish({ loading: true });
    } else {
      this.endPage();
      this.publish({ loading: true, carouselMessage: null, currentIndex: 0 });
    }
    let taken = false;
    const early = this.snapshot.ads.length === 0 ? this.showSaved(() => current() && !taken) : null;

    let list: AdRecord[] | null = null;
    try {
      list = await this.deps.fetchAds();
    } catch {
      // Every failure of the feed leads to the saved copy; none is shown or logged.
    }
    if (!current()) return;
    if (list) {
      taken = true;
      this.endPage();
      this.publish({ ads: list, showingSaved: false, loading: false, carouselMessage: null, currentIndex: 0 });
      void this.save(list);
      if (this.view?.attached()) this.view.scrollTo(0, false);
      void this._activate();
      return;
    }

    const shown = savedOnShow || (await (early ?? this.showSaved(current)));
    if (!current()) return;
    if (this.snapshot.ads.length === 0) {
      this.publish({ carouselMessage: NO_SAVED_ADS, loading: false });
      return;
    }
    this.publish({ loading: false });
    // A list held from an earlier load stays on show when nothing better came.
    if (!shown) void this._activate();
  }

  /** Puts the saved copy on show while `wanted()` still holds once it is read; true when it did. */
  private async showSaved(wanted: () => boolean): Promise<boolean> {
    const saved = await _loadSavedAds(this.deps.files, this.deps.log);
    if (!saved || !wanted()) return false;
    await this.addMedia(saved.stored);
    if (!wanted()) return false;
    this.endPage();
    this.publish({ ads: saved.ads, showingSaved: true, carouselMessage: null, currentIndex: 0 });
    if (this.view?.attached()) this.view.scrollTo(0, false);
    void this._activate();
    return true;
  }

  private async save(list: AdRecord[]): Promise<void> {
    // Each medium counts from the moment its file is written: a video's next showing plays
    // the file instead of streaming it again while the rest of the save goes on.
    const adding: Promise<void>[] = [];
    const stored = await _saveAds(
      this.deps.files,
      list,
      this.deps.log,
      (url, path) => {
        if (this.mounted) adding.push(this.addMedia(new Map([[url, path]])));
      },
      () => this.heavyWorkAllowed(),
    );
    await Promise.all(adding);
    if (!this.mounted) return;
    await this.addMedia(stored);
  }

  private async addMedia(stored: StoredMedia): Promise<void> {
    // Several of these may run at once (one per medium as it is stored): each adds only what
    // the state does not hold yet, to the state as it is when it publishes.
    const added = new Map<string, string>();
    for (const [url, path] of stored) {
      if (this.snapshot.localMedia.has(url) || added.has(url)) continue;
      try {
        const shown = await this.deps.files.displayUri(path);
        if (!this.mounted) {
          shown.release();
          return;
        }
        this.releases.push(shown.release);
        added.set(url, shown.uri);
      } catch (error) {
        this.deps.log(`PRYLO saved advertisements: ${String(error)}`);
      }
    }
    const media = new Map(this.snapshot.localMedia);
    for (const [url, uri] of added) if (!media.has(url)) media.set(url, uri);
    if (this.mounted && media.size !== this.snapshot.localMedia.size) this.publish({ localMedia: media });
    // A held video found stored after all plays from its file.
    const current = this.snapshot.ads[this.snapshot.currentIndex];
    if (this.mounted && this.snapshot.videoHeld && current?.mediaUrl != null && added.has(current.mediaUrl)) {
      void this._activate();
    }
  }

  /** Starts the page at `currentIndex`, ending whatever the previous page had running. */
  async _activate(): Promise<void> {
    this.cancelPageTimer();
    this.videoEndHandled = false;
    const token = ++this.generation;
    this.dropVideo();
    this.snapshot = { ...this.snapshot, videoHeld: false };
    const { ads, currentIndex } = this.snapshot;
    if (ads.length === 0 || !this.mounted) {
      this.publish({});
      return;
    }
    const tapped = this.playOnce === currentIndex;
    this.playOnce = null;
    const address = playableVideo(ads[currentIndex]);
    const local = address === null ? undefined : this.snapshot.localMedia.get(address);
    const held = address !== null && adVideoSource(local !== undefined, this.heavyWorkAllowed(), tapped) === 'held';
    if (!address || held) {
      // A held video turns like a picture; its page offers the tap that streams it.
      this.publish({ videoHeld: held });
      this.pageTimer = this.timers.setTimeout(() => this._advance(), PAGE_MS);
      return;
    }
    const video = this.deps.createVideo(local ?? address);
    this.publish({ videoController: video, videoShown: false, videoHeld: false });
    try {
      await video.ready();
    } catch {
      if (!this.live(token)) return;
      this.pageTimer = this.timers.setTimeout(() => this._advance(), PAGE_MS);
      this.publish({});
      return;
    }
    if (!this.live(token)) return;
    video.setLooping(false);
    video.setVolume(this.snapshot.muted ? 0 : 1);
    video.play();
    if (!this.live(token)) return;
    this.stopEndListener = video.onEnd((duration) => {
      if (!this.live(token)) return;
      if (duration > 0 && this.snapshot.ads.length > 1 && !this.videoEndHandled) {
        this.videoEndHandled = true;
        this._advance();
      }
    });
    this.publish({ videoShown: true });
  }

  /** Turns one page on; from the last page back to the first. */
  _advance(): void {
    if (!this.mounted) return;
    const n = this.snapshot.ads.length;
    if (n <= 1) return;
    if (!this.view?.attached()) return;
    this.view.scrollTo((this.snapshot.currentIndex + 1) % n, true);
  }

  /** The page view brought a page into view (a swipe or an animation). */
  pageShown(index: number): void {
    if (!this.mounted || index === this.snapshot.currentIndex) return;
    if (index < 0 || index >= this.snapshot.ads.length) return;
    this.publish({ currentIndex: index });
    void this._activate();
  }

  private heavyWorkAllowed(): boolean {
    return this.deps.heavyWorkAllowed?.() ?? true;
  }

  /** The customer tapped the held video of the current page: it streams, once. */
  playHeld(): void {
    if (!this.mounted || !this.snapshot.videoHeld) return;
    this.playOnce = this.snapshot.currentIndex;
    void this._activate();
  }

  _open(record: AdRecord): void {
    if (record.linkTarget === 'packages') this.view?.onOpenPackages();
    else if (record.linkTarget === 'bookings') this.view?.onOpenBookings();
  }

  toggleSound(): void {
    const muted = !this.snapshot.muted;
    this.publish({ muted });
    this.snapshot.videoController?.setVolume(muted ? 0 : 1);
  }
}
