// The home screen's carousel: loading the adverts, turning the pages, one player at a time.
import type { FileStoreBackend } from '@/platform/fileStore';
import type { AdVideo } from '@/platform/videoPlayer';
import { createStore, type Store } from '@/ui/store';

import { linkTarget, playableVideo, type AdRecord } from './adFeed';
import { _loadSavedAds, _saveAds, type StoredMedia } from './adStore';

export const PAGE_MS = 5_000;
export const RELOAD_MS = 120_000;
export const NO_SAVED_ADS = 'No saved advertisements available yet.';

export type CarouselState = {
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
};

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
};

/** The shell's two tab switches, which a tapped page may call. */
export type CarouselLinks = { onOpenPackages: () => void; onOpenBookings: () => void };

export class HomeCarousel {
  readonly store: Store<CarouselState>;
  private state: CarouselState = {
    ads: [],
    loading: true,
    carouselMessage: null,
    currentIndex: 0,
    showingSaved: false,
    localMedia: new Map(),
    muted: true,
    videoController: null,
    videoShown: false,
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
  private pager: Pager | null = null;
  private readonly releases: (() => void)[] = [];
  private links: CarouselLinks | null = null;

  constructor(private readonly deps: CarouselDeps) {
    this.timers = deps.timers ?? GLOBAL_TIMERS;
    this.store = createStore(this.state);
  }

  private publish(change: Partial<CarouselState>): void {
    this.state = { ...this.state, ...change };
    this.store.set(this.state);
  }

  private live(token: number): boolean {
    return this.mounted && this.generation === token;
  }

  setLinks(links: CarouselLinks): void {
    this.links = links;
  }

  attachPager(pager: Pager | null): void {
    this.pager = pager;
  }

  /** The screen entered the tree; resolves when its first load has settled. */
  start(): Promise<void> {
    if (this.mounted) return Promise.resolve();
    this.mounted = true;
    this.reloadTimer = this.timers.setInterval(() => {
      if (this.mounted && this.state.showingSaved) void this._load();
    }, RELOAD_MS);
    return this._load();
  }

  /** The screen left the tree: timers, player and object addresses go. */
  dispose(): void {
    this.mounted = false;
    this.generation += 1;
    this.cancelPageTimer();
    if (this.reloadTimer !== null) this.timers.clearInterval(this.reloadTimer);
    this.reloadTimer = null;
    this.dropVideo();
    for (const release of this.releases.splice(0)) release();
    this.pager = null;
  }

  private cancelPageTimer(): void {
    if (this.pageTimer !== null) this.timers.clearTimeout(this.pageTimer);
    this.pageTimer = null;
  }

  private dropVideo(): void {
    this.stopEndListener?.();
    this.stopEndListener = null;
    const old = this.state.videoController;
    if (!old) return;
    this.state = { ...this.state, videoController: null, videoShown: false };
    old.pause();
    old.dispose();
  }

  /** Loads the feed, falling back to the saved copy. Resolves when the list on show is settled. */
  async _load(): Promise<void> {
    this.cancelPageTimer();
    this.generation += 1;
    this.dropVideo();
    if (!this.mounted) return;
    const mine = ++this.loads;
    const current = () => this.mounted && mine === this.loads;
    this.publish({ loading: true, carouselMessage: null, currentIndex: 0 });

    let list: AdRecord[] | null = null;
    try {
      list = await this.deps.fetchAds();
    } catch {
      // Every failure of the feed leads to the saved copy; none is shown or logged.
    }
    if (!current()) return;
    if (list) {
      this.publish({ ads: list, showingSaved: false, loading: false });
      void this.save(list);
      if (this.pager?.attached()) this.pager.scrollTo(0, false);
      void this._activate();
      return;
    }

    const saved = await _loadSavedAds(this.deps.files, this.deps.log);
    if (!current()) return;
    if (saved) {
      await this.addMedia(saved.stored);
      if (!current()) return;
      this.publish({ ads: saved.ads, showingSaved: true, carouselMessage: null, loading: false });
    }
    if (this.state.ads.length === 0) {
      this.publish({ carouselMessage: NO_SAVED_ADS, loading: false });
      return;
    }
    // A list held from an earlier load stays on show when nothing better came.
    this.publish({ loading: false });
    void this._activate();
  }

  private async save(list: AdRecord[]): Promise<void> {
    // Each medium counts from the moment its file is written: a video's next showing plays
    // the file instead of streaming it again while the rest of the save goes on.
    const adding: Promise<void>[] = [];
    const stored = await _saveAds(this.deps.files, list, this.deps.log, (url, path) => {
      if (this.mounted) adding.push(this.addMedia(new Map([[url, path]])));
    });
    await Promise.all(adding);
    if (!this.mounted) return;
    await this.addMedia(stored);
  }

  private async addMedia(stored: StoredMedia): Promise<void> {
    // Several of these may run at once (one per medium as it is stored): each adds only what
    // the state does not hold yet, to the state as it is when it publishes.
    const added = new Map<string, string>();
    for (const [url, path] of stored) {
      if (this.state.localMedia.has(url) || added.has(url)) continue;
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
    const media = new Map(this.state.localMedia);
    for (const [url, uri] of added) if (!media.has(url)) media.set(url, uri);
    if (this.mounted && media.size !== this.state.localMedia.size) this.publish({ localMedia: media });
  }

  /** Starts the page at `currentIndex`, ending whatever the previous page had running. */
  async _activate(): Promise<void> {
    this.cancelPageTimer();
    this.videoEndHandled = false;
    const token = ++this.generation;
    this.dropVideo();
    const { ads, currentIndex } = this.state;
    if (ads.length === 0 || !this.mounted) {
      this.publish({});
      return;
    }
    const address = playableVideo(ads[currentIndex]);
    if (!address) {
      this.publish({});
      this.pageTimer = this.timers.setTimeout(() => this._advance(), PAGE_MS);
      return;
    }
    const video = this.deps.createVideo(this.state.localMedia.get(address) ?? address);
    this.publish({ videoController: video, videoShown: false });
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
    video.setVolume(this.state.muted ? 0 : 1);
    video.play();
    if (!this.live(token)) return;
    this.stopEndListener = video.onEnd((duration) => {
      if (!this.live(token)) return;
      if (duration > 0 && this.state.ads.length > 1 && !this.videoEndHandled) {
        this.videoEndHandled = true;
        this._advance();
      }
    });
    this.publish({ videoShown: true });
  }

  /** Turns one page on; from the last page back to the first. */
  _advance(): void {
    if (!this.mounted) return;
    const n = this.state.ads.length;
    if (n <= 1) return;
    if (!this.pager?.attached()) return;
    this.pager.scrollTo((this.state.currentIndex + 1) % n, true);
  }

  /** The page view brought a page into view (a swipe or an animation). */
  pageShown(index: number): void {
    if (!this.mounted || index === this.state.currentIndex) return;
    if (index < 0 || index >= this.state.ads.length) return;
    this.publish({ currentIndex: index });
    void this._activate();
  }

  _open(record: AdRecord): void {
    const target = linkTarget(record);
    if (target === 'packages') this.links?.onOpenPackages();
    else if (target === 'bookings') this.links?.onOpenBookings();
  }

  toggleSound(): void {
    const muted = !this.state.muted;
    this.publish({ muted });
    this.state.videoController?.setVolume(muted ? 0 : 1);
  }
}
