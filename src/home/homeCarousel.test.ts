import type { AdVideo } from '@/platform/videoPlayer';
import { fileStore } from '@/platform/fileStore';

import { readAd, type AdRecord } from './adFeed';
import { carouselBody, HomeCarousel, type CarouselSnapshot } from './homeCarousel';

/**
 * Starts with values the carousel should not leave in place: volume -1 and looping on. A later 0
 * and false therefore prove that the setters were called.
 */
class FakeVideo implements AdVideo {
  volume = -1;
  looping = true;
  playing = false;
  disposed = false;
  /**
   * Filled by the executor of `gate`, which runs while the object is being built, so a case can
   * settle `ready` whenever it likes.
   */
  private settle!: { resolve: () => void; reject: (e: Error) => void };
  private readonly gate = new Promise<void>((resolve, reject) => (this.settle = { resolve, reject }));
  private readonly ends = new Set<(duration: number) => void>();
  constructor(readonly uri: string) {}
  ready = () => this.gate;
  setLooping = (on: boolean) => void (this.looping = on);
  setVolume = (volume: number) => void (this.volume = volume);
  play = () => void (this.playing = true);
  pause = () => void (this.playing = false);
  dispose = () => void (this.disposed = true);
  /**
   * Returns the function that removes the listener again.
   */
  onEnd(listener: (duration: number) => void) {
    this.ends.add(listener);
    return () => this.ends.delete(listener);
  }
  loaded = () => this.settle.resolve();
  broken = () => this.settle.reject(new Error('cannot play'));
  /**
   * Stops playing before it tells anyone, as a real end would. It loops over a copy because a
   * listener may remove itself while it is being told.
   */
  end(duration = 12) {
    this.playing = false;
    for (const listener of [...this.ends]) listener(duration);
  }
}

// Refused at once on loopback: saves of https media log and go on.
const picture = (name: string): AdRecord => readAd({ media_type: 'image', media_url: `http://127.0.0.1:9/${name}.jpg` });
/**
 * With "http" the record is still a video, but `playableVideo` gives no address for it.
 */
const clip = (name: string, scheme = 'https'): AdRecord =>
  readAd({ media_type: 'video', media_url: `${scheme}://127.0.0.1:9/${name}.mp4` });
const linked = (target: string): AdRecord => readAd({ ...picture('a').source, link_target: target });

type Setup = { feed: AdRecord[][] | 'fail' };

function carousel({ feed }: Setup) {
  const videos: FakeVideo[] = [];
  const fetchAds = jest.fn(async () => {
    if (feed === 'fail') throw new Error('offline');
    // Hands out the lists in turn and repeats the last one: with two lists, the third load gets
    // the second list again.
    const next = feed.length > 1 ? feed.shift()! : feed[0];
    return next;
  });
  const opened: string[] = [];
  const home = new HomeCarousel({
    files: fileStore(),
    fetchAds,
    // Players are kept in the order they were made, dropped ones included, so `videos[1]` is the
    // second one ever created.
    createVideo: (uri) => {
      const video = new FakeVideo(uri);
      videos.push(video);
      return video;
    },
    log: () => undefined,
  });
  // Like the page view: an animated move reports every page it crosses.
  const moves: number[] = [];
  home.attach({
    attached: () => true,
    scrollTo(index, animated) {
      moves.push(index);
      // A jump without animation is recorded but reports no page.
      if (!animated) return;
      const from = home.state.get().currentIndex;
      // From page 2 to page 0 the step is -1, so pages 1 and 0 are reported in that order. A move
      // to the current page reports nothing.
      const step = index > from ? 1 : -1;
      for (let page = from + step; page !== index + step; page += step) home.pageShown(page);
    },
    onOpenPackages: () => opened.push('packages'),
    onOpenBookings: () => opened.push('bookings'),
  });
  return { home, videos, fetchAds, opened, moves, state: () => home.state.get() };
}

/**
 * Gives chains of promises twenty turns to finish. No timer fires and no file work completes in
 * here; `until` is for that.
 */
const settle = async () => {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
};

// Taken before any test fakes the clock.
const realNow = Date.now;

/** Waits for real file work under the fake clock, turn by turn of the event loop, for at most 10 s of real time. */
async function until(check: () => boolean | Promise<boolean>): Promise<void> {
  // Measured on the real clock, as the faked one moves only when a case advances it and the limit
  // would never be reached.
  const end = realNow() + 10_000;
  while (!(await check())) {
    if (realNow() > end) throw new Error('the state never came');
    await new Promise((next) => setImmediate(next));
  }
}

// Node's file work needs these two to make progress, so they stay real.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] }));
afterEach(() => jest.useRealTimers());

describe('carousel timing', () => {
  it('turns a picture after 5 s, a video at its end, and runs back from the last page', async () => {
    const c = carousel({ feed: [[picture('a'), clip('b'), picture('c')]] });
    c.home.start();
    await settle();
    expect(c.state()).toMatchObject({ loading: false, currentIndex: 0, showingSaved: false });

    // Stopping one millisecond short and then stepping over it fixes the turn at exactly 5,000 ms.
    await jest.advanceTimersByTimeAsync(4_999);
    expect(c.state().currentIndex).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(c.state().currentIndex).toBe(1);

    const video = c.videos[0];
    // The player is made as soon as its page shows, before it has loaded.
    expect(video.uri).toBe('https://127.0.0.1:9/b.mp4');
    video.loaded();
    await settle();
    expect(video).toMatchObject({ playing: true, looping: false, volume: 0 });
    expect(c.state().videoShown).toBe(true);
    // Three times the stay of a picture, so a timer left running would have turned the page.
    await jest.advanceTimersByTimeAsync(15_000);
    expect(c.state().currentIndex).toBe(1); // no timer while it plays

    video.end();
    video.end(); // a second end event of the same play-through turns nothing
    await settle();
    // A second turn would have left page 2, the last one, and gone back to the first.
    expect(c.state().currentIndex).toBe(2);
    expect(video.disposed).toBe(true);

    await jest.advanceTimersByTimeAsync(5_000);
    expect(c.state().currentIndex).toBe(0);
    // The video page crossed on the way back made a player that the next page dropped.
    expect(c.videos).toHaveLength(2);
    expect(c.videos[1].disposed).toBe(true);
    c.home.close();
  });

  // The last column is the number of players made: the broken video had one, while the http video
  // never gets any.
  it.each([
    ['a video that fails to initialise', [clip('a'), picture('b')], (c: ReturnType<typeof carousel>) => c.videos[0].broken(), 1],
    ['a plain http video', [clip('a', 'http'), picture('b')], () => undefined, 0],
  ])('leaves %s after 5 s', async (_name, list, act, players) => {
    const c = carousel({ feed: [list] });
    c.home.start();
    await settle();
    act(c);
    await settle();
    await jest.advanceTimersByTimeAsync(4_999);
    expect(c.state().currentIndex).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(c.state().currentIndex).toBe(1);
    expect(c.videos).toHaveLength(players);
    c.home.close();
  });

  it.each([
    ['picture', [picture('a')]],
    ['video', [clip('a')]],
  ])('never moves with a lone %s', async (_name, list) => {
    const c = carousel({ feed: [list] });
    c.home.start();
    await settle();
    // The picture row has no player, hence the optional calls.
    c.videos[0]?.loaded();
    await settle();
    c.videos[0]?.end();
    await jest.advanceTimersByTimeAsync(10_000);
    // Moves to page 0 are left out, because starting the carousel makes one itself.
    expect(c.moves.filter((m) => m !== 0)).toEqual([]);
    // A lone video that has ended keeps its player; the fallback serves the picture row, which has
    // none to look at.
    expect(c.videos[0]?.disposed ?? false).toBe(false);
    c.home.close();
  });
});

describe('carousel players', () => {
  it('drops the player on a swipe and starts a new one from the beginning on the way back', async () => {
    const c = carousel({ feed: [[clip('a'), picture('b')]] });
    c.home.start();
    await settle();
    c.videos[0].loaded();
    await settle();
    c.home.pageShown(1);
    expect(c.videos[0]).toMatchObject({ playing: false, disposed: true });
    c.home.pageShown(0);
    // Coming back makes a second player instead of reviving the first, which is why the video
    // begins again from its start.
    expect(c.videos).toHaveLength(2);
    expect(c.videos[1].disposed).toBe(false);
    c.home.close();
    expect(c.videos[1].disposed).toBe(true);
  });

  it('ignores an initialisation that ends after the screen went', async () => {
    const c = carousel({ feed: [[clip('a'), picture('b')]] });
    c.home.start();
    await settle();
    c.home.close();
    // The player becomes ready after the close. It must not begin to play, for no page is left
    // that could stop it.
    c.videos[0].loaded();
    await settle();
    expect(c.videos[0].playing).toBe(false);
    await jest.advanceTimersByTimeAsync(10_000);
    // The single move is the one made at the start, so no page timer outlived the close.
    expect(c.moves).toEqual([0]);
  });

  it('plays sound once the button is pressed, also for the next video', async () => {
    const c = carousel({ feed: [[clip('a'), clip('b')]] });
    c.home.start();
    await settle();
    c.videos[0].loaded();
    await settle();
    // Sound is off until the button is pressed.
    expect(c.videos[0].volume).toBe(0);
    c.home.toggleSound();
    expect(c.videos[0].volume).toBe(1);
    expect(c.state().muted).toBe(false);
    c.videos[0].end();
    // The end event turns the page within the call itself, so the second player already exists
    // here.
    c.videos[1].loaded();
    await settle();
    // The choice belongs to the carousel and not to one player, so the new player gets volume 1
    // without another press.
    expect(c.videos[1].volume).toBe(1);
    c.home.close();
  });
});

describe('carousel loads', () => {
  it('restarts on the first page of the new list when pulled to refresh', async () => {
    const c = carousel({ feed: [[picture('a'), clip('b')], [clip('c'), picture('d')]] });
    c.home.start();
    await settle();
    c.home.pageShown(1);
    c.videos[0].loaded();
    await settle();
    // Not awaited yet, because the next checks concern the time before the answer: the player is
    // dropped and the first page is current at once.
    const refreshed = c.home._load();
    expect(c.videos[0].disposed).toBe(true);
    expect(c.state()).toMatchObject({ loading: true, currentIndex: 0 });
    await refreshed;
    await settle();
    expect(c.state().ads.map((ad) => ad.mediaUrl)).toEqual([clip('c').mediaUrl, picture('d').mediaUrl]);
    // The second player made is already the one for the new list, so the reload did not start the
    // old video again.
    expect(c.videos[1].uri).toBe(clip('c').mediaUrl);
    c.home.close();
  });

  it('falls back to the saved copy, and reloads every 2 minutes only while it shows', async () => {
    const c = carousel({ feed: [[picture('a'), picture('b')]] });
    c.home.start();
    // The manifest is moved into place at the end of a save, so once it exists the failing
    // carousel has a whole copy to fall back to.
    await until(() => fileStore().exists('prylo_advertisements/manifest.json'));
    const failing = carousel({ feed: 'fail' });
    failing.home.start();
    await until(() => !failing.state().loading);
    expect(failing.state()).toMatchObject({ showingSaved: true, loading: false, carouselMessage: null });
    expect(failing.state().ads).toHaveLength(2);
    expect(failing.fetchAds).toHaveBeenCalledTimes(1);
    // Two minutes after the fallback the feed is asked once more, which makes two calls.
    await jest.advanceTimersByTimeAsync(120_000);
    expect(failing.fetchAds).toHaveBeenCalledTimes(2);

    // Taken here so that the check below covers just the next two minutes.
    const fresh = c.fetchAds.mock.calls.length;
    await jest.advanceTimersByTimeAsync(120_000);
    expect(c.fetchAds).toHaveBeenCalledTimes(fresh); // a fresh list is not reloaded
    c.home.close();
    failing.home.close();
  });

  it('shows the saved copy at once while the feed does not answer, turning, and the answer in its place', async () => {
    const first = carousel({ feed: [[picture('a'), picture('b')]] });
    first.home.start();
    await until(() => fileStore().exists('prylo_advertisements/manifest.json'));
    first.home.close();

    let answer!: (list: AdRecord[]) => void;
    const c = carousel({ feed: 'fail' });
    // Holds the first load open until the case calls `answer`. The feed behind it is set to fail,
    // so a second load would not bring a list.
    c.fetchAds.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const loaded = c.home.start();
    await until(() => c.state().ads.length === 2);
    expect(c.state()).toMatchObject({ loading: true, showingSaved: true, currentIndex: 0, carouselMessage: null });
    // The saved pages turn after the usual five seconds although the load is still open.
    await jest.advanceTimersByTimeAsync(5_000);
    expect(c.state().currentIndex).toBe(1);

    answer([clip('fresh'), picture('c')]);
    await loaded;
    expect(c.state()).toMatchObject({ loading: false, showingSaved: false, currentIndex: 0 });
    expect(c.state().ads.map((ad) => ad.mediaUrl)).toEqual([clip('fresh').mediaUrl, picture('c').mediaUrl]);
    // The saved copy stood on page 1, so the page view has to be sent back for the new list to
    // begin at its first page.
    expect(c.moves.at(-1)).toBe(0);
    // The saved pages were pictures, so the one player belongs to the fresh list.
    expect(c.videos.map((video) => video.uri)).toEqual([clip('fresh').mediaUrl]);
    c.home.close();
  });

  it('keeps the saved copy turning while its 2-minute reload fails', async () => {
    const first = carousel({ feed: [[picture('a'), picture('b'), picture('c')]] });
    first.home.start();
    await until(() => fileStore().exists('prylo_advertisements/manifest.json'));
    first.home.close();

    const c = carousel({ feed: 'fail' });
    c.home.start();
    await until(() => !c.state().loading);
    let fail!: (error: Error) => void;
    // Replaces only the next load, the reload at two minutes, and leaves it open until `fail` is
    // called.
    c.fetchAds.mockImplementationOnce(() => new Promise((_resolve, reject) => (fail = reject)));
    // 115 seconds make 23 turns, and 23 mod 3 is 2 on a list of three pages.
    await jest.advanceTimersByTimeAsync(115_000); // the pages turned 23 times: now on the third
    expect(c.state().currentIndex).toBe(2);
    // The 24th turn falls on the 120th second, and 24 mod 3 is 0, so the turn by itself accounts
    // for page 0 in the next check.
    await jest.advanceTimersByTimeAsync(5_000); // the reload starts as the page turns
    expect(c.fetchAds).toHaveBeenCalledTimes(2);
    expect(c.state()).toMatchObject({ loading: true, showingSaved: true, currentIndex: 0 });
    // The reload is still open, and the page turns all the same.
    await jest.advanceTimersByTimeAsync(5_000);
    expect(c.state().currentIndex).toBe(1);
    fail(new Error('offline'));
    await until(() => !c.state().loading);
    // The failed reload leaves the page where it was, without a message or a jump back to the
    // start.
    expect(c.state()).toMatchObject({ showingSaved: true, currentIndex: 1, carouselMessage: null });
    await jest.advanceTimersByTimeAsync(5_000);
    expect(c.state().currentIndex).toBe(2);
    c.home.close();
  });

  it('shows the message when the feed fails and nothing is saved', async () => {
    const c = carousel({ feed: 'fail' });
    c.home.start();
    await until(() => !c.state().loading);
    expect(c.state()).toMatchObject({ loading: false, carouselMessage: 'No saved advertisements available yet.', ads: [] });
    c.home.close();
  });

  it('lets a load that ends after a later one change nothing', async () => {
    let release!: () => void;
    const c = carousel({ feed: [[picture('fresh')]] });
    // The first load stays open until `release` rejects it; the later `_load` gets the fresh list
    // from the feed.
    c.fetchAds.mockImplementationOnce(
      () => new Promise((_resolve, reject) => (release = () => reject(new Error('stalled')))),
    );
    const stalled = c.home.start();
    await c.home._load();
    // The stalled load's fallback would put the saved copy over the fresh list.
    await until(() => fileStore().exists('prylo_advertisements/manifest.json'));
    // The older load now fails with a saved copy at hand, so only its being out of date keeps it
    // from showing that copy.
    release();
    await stalled;
    expect(c.state()).toMatchObject({ showingSaved: false, loading: false, ads: [picture('fresh')] });
    c.home.close();
  });

  it('follows link_target on a tap', () => {
    const c = carousel({ feed: [[]] });
    c.home._open(linked('bookings'));
    c.home._open(linked('Packages'));
    c.home._open(linked('packages'));
    // Three taps open two tabs, as "Packages" with a capital letter is read as no link at all.
    expect(c.opened).toEqual(['bookings', 'packages']);
  });
});

describe('carousel box', () => {
  // The defaults describe a finished load that brought no adverts, so a row states only what
  // differs from that.
  const snapshot = (change: Partial<CarouselSnapshot>): CarouselSnapshot => ({
    ads: [],
    loading: false,
    carouselMessage: null,
    currentIndex: 0,
    showingSaved: false,
    localMedia: new Map(),
    muted: true,
    videoController: null,
    videoShown: false,
    videoHeld: false,
    ...change,
  });

  // While loading, pages show only for a saved copy that has adverts. A fresh list gives way to
  // the loading view, and so does an empty saved copy.
  it.each<[string, string, Partial<CarouselSnapshot>]>([
    ['a first load', 'loading', { loading: true }],
    ['a load over the saved copy', 'pages', { loading: true, showingSaved: true, ads: [picture('a')] }],
    ['a load over an empty saved copy', 'loading', { loading: true, showingSaved: true }],
    ['a pull-to-refresh over a fresh list', 'loading', { loading: true, ads: [picture('a')] }],
    ['a fresh list', 'pages', { ads: [picture('a')] }],
    ['the saved copy', 'pages', { showingSaved: true, ads: [picture('a')] }],
    ['the message', 'message', { showingSaved: true, carouselMessage: 'No saved advertisements available yet.' }],
    ['an empty list', 'empty', {}],
  ])('shows %s as %s', (_name, kind, change) => {
    expect(carouselBody(snapshot(change))).toBe(kind);
  });
});
