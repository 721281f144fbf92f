/*
 * Runs the carousel with the data saver on, over a network the test switches itself and a local
 * HTTPS server. The players never become ready, so the checks rest on two lists: `played` holds
 * the address each player was made with, `fetched` the paths the server was asked for. These
 * players send no requests of their own, so an entry in `fetched` means a download for storing,
 * not streaming. The first test stays on mobile data; the second moves to Wi-Fi, stores the clip,
 * and opens a second carousel on mobile data.
 */
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';

import { setUpTrustedService } from '../../test/trustedService';

import { fileStore } from '@/platform/fileStore';
import { MemoryNetwork } from '@/platform/network/memory';
import type { AdVideo } from '@/platform/videoPlayer';

import { readAd, type AdRecord } from './adFeed';
import { savesEnded } from './adStore';
import { HomeCarousel } from './homeCarousel';

// Real downloads into real files on the real clock; the network is played by the test.
const service = setUpTrustedService();

let media: Server;
let origin: string;
let fetched: string[];

beforeAll(async () => {
  // Each path gets the same 3000 bytes, so only the recorded path tells a clip from a picture.
  media = createServer({ key: service.tls.key, cert: service.tls.cert }, (req, res) => {
    fetched.push(req.url ?? '');
    res.writeHead(200, { 'Content-Length': '3000' });
    res.end(Buffer.alloc(3000, 7));
  });
  await new Promise<void>((ready) => media.listen(0, '127.0.0.1', ready));
  origin = `https://127.0.0.1:${(media.address() as AddressInfo).port}`;
});
afterAll(() => {
  media.closeAllConnections();
  media.close();
});
beforeEach(() => {
  // The server is shared by the tests, so its list of requests starts anew for each.
  fetched = [];
});

const video = (name: string) => readAd({ media_type: 'video', media_url: `${origin}/${name}.mp4` });
const picture = (name: string) => readAd({ media_type: 'image', media_url: `${origin}/${name}.jpg` });

/** The carousel with the saver on: heavy work only on Wi-Fi. */
function carousel(list: AdRecord[], network: MemoryNetwork) {
  const played: string[] = [];
  const listeners = new Set<() => void>();
  network.subscribe(() => listeners.forEach((listener) => listener()));
  const home = new HomeCarousel({
    files: fileStore(),
    fetchAds: async () => list,
    createVideo: (uri) => {
      played.push(uri);
      const player: AdVideo = {
        ready: () => new Promise(() => undefined),
        setLooping: () => undefined,
        setVolume: () => undefined,
        play: () => undefined,
        pause: () => undefined,
        dispose: () => undefined,
        onEnd: () => () => undefined,
      };
      return player;
    },
    log: () => undefined,
    // Reads the network at each call, so a switch counts from the carousel's next question on.
    heavyWorkAllowed: () => network.current().kind === 'wifi',
    onHeavyWorkChange: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  });
  home.attach({
    attached: () => true,
    scrollTo: (index) => home.pageShown(index),
    onOpenPackages: () => undefined,
    onOpenBookings: () => undefined,
  });
  return { home, played, state: () => home.state.get() };
}

async function until(check: () => boolean): Promise<void> {
  for (let turn = 0; turn < 500; turn += 1) {
    if (check()) return;
    await new Promise((next) => setTimeout(next, 10));
  }
  throw new Error('the state never came');
}

describe('Home with the data saver on mobile data', () => {
  it('neither streams nor stores a video it lacks; a tap streams it once; pictures are stored as ever', async () => {
    const network = new MemoryNetwork('mobile');
    const c = carousel([video('clip'), picture('offer')], network);
    await c.home.start();
    // `start` does not wait for the save it sets off, so `fetched` is complete only after this.
    await savesEnded();
    expect(c.state().videoHeld).toBe(true);
    expect(c.played).toEqual([]);
    expect(fetched).toEqual(['/offer.jpg']);

    c.home.playHeld();
    // No wait is needed: `_activate` makes the player before its first `await`.
    expect(c.played).toEqual([`${origin}/clip.mp4`]);
    expect(c.state()).toMatchObject({ videoHeld: false });
    // Shown again later, it waits for a tap again.
    c.home.pageShown(1);
    // The tap was used up when `_activate` set `playOnce` back to null, so page 0 is held again
    // and no second player is made.
    c.home.pageShown(0);
    expect(c.state().videoHeld).toBe(true);
    expect(c.played).toHaveLength(1);
    c.home.close();
  });

  it('plays a held video when Wi-Fi comes, and stores it at the next load on Wi-Fi', async () => {
    const network = new MemoryNetwork('mobile');
    const c = carousel([video('clip')], network);
    await c.home.start();
    await savesEnded();
    expect(c.state().videoHeld).toBe(true);

    network.set('wifi');
    await until(() => c.played.length === 1);
    expect(c.played).toEqual([`${origin}/clip.mp4`]);
    // The switch to Wi-Fi only activates the held page and starts no save; the next `_load` does
    // that.
    expect(fetched).toEqual([]);

    await c.home._load();
    // `_load` resolves while its save is still running, so the stored file's address has to be
    // waited for.
    await until(() => c.state().localMedia.has(`${origin}/clip.mp4`));
    expect(fetched).toEqual(['/clip.mp4']);
    c.home.close();

    // Stored now: on mobile data it plays from its file, without a tap and without a byte.
    const again = carousel([video('clip')], new MemoryNetwork('mobile'));
    await again.home.start();
    // The feed's list can be on show before the stored file is known. The video is then held at
    // first, and `addMedia` activates the page once it has the file's address.
    await until(() => again.played.length === 1);
    expect(again.played[0]).not.toContain(origin);
    expect(again.state().videoHeld).toBe(false);
    expect(fetched).toEqual(['/clip.mp4']);
    again.home.close();
  });
});
