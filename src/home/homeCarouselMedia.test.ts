/*
 * Checks that the carousel plays a video from its stored file before the save that stored it has
 * ended. One HTTPS server delivers the clip whole; a second sends 10 of the 1000 bytes it
 * announces for a picture and then goes quiet, which keeps the save open. The players are worked
 * by hand: the test readies the first, ends it, and waits for the picture page's timer to bring
 * the video round again. The second player must then be made with the file's address.
 */
import type { ServerResponse } from 'node:http';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';

import { setUpTrustedService } from '../../test/trustedService';

import { fileStore } from '@/platform/fileStore';
import type { AdVideo } from '@/platform/videoPlayer';

import { readAd, type AdRecord } from './adFeed';
import { HomeCarousel } from './homeCarousel';

// Real downloads into real files, so the carousel here runs on the real clock.
const service = setUpTrustedService();

type Played = { uri: string; ready: () => void; end: () => void };

function carousel(list: AdRecord[]) {
  const players: Played[] = [];
  const home = new HomeCarousel({
    files: fileStore(),
    fetchAds: async () => list,
    createVideo: (uri) => {
      let ready!: () => void;
      // Shut until the test calls `ready()`, so the test decides when `_activate` gets past its
      // `await`, plays and starts listening for the end.
      const gate = new Promise<void>((resolve) => (ready = resolve));
      const ends = new Set<(duration: number) => void>();
      // The 12 is the duration handed to the carousel, which turns the page only when it is above
      // 0.
      players.push({ uri, ready, end: () => ends.forEach((listener) => listener(12)) });
      const video: AdVideo = {
        ready: () => gate,
        setLooping: () => undefined,
        setVolume: () => undefined,
        play: () => undefined,
        pause: () => undefined,
        dispose: () => undefined,
        onEnd: (listener) => {
          ends.add(listener);
          return () => ends.delete(listener);
        },
      };
      return video;
    },
    log: () => undefined,
  });
  home.attach({
    attached: () => true,
    // Reports the page at once, so `end()` has already moved `currentIndex` from 0 to (0 + 1) % 2
    // = 1 when it returns.
    scrollTo: (index) => home.pageShown(index),
    onOpenPackages: () => undefined,
    onOpenBookings: () => undefined,
  });
  return { home, players, state: () => home.state.get() };
}

async function until(check: () => boolean | Promise<boolean>): Promise<void> {
  for (let turn = 0; turn < 500; turn += 1) {
    if (await check()) return;
    await new Promise((next) => setTimeout(next, 10));
  }
  throw new Error('the state never came');
}

describe('carousel media stored during a save', () => {
  it('plays a video from its file at its next showing while the save still runs', async () => {
    const { path } = await service.admin.uploadMedia(new Uint8Array(4000).fill(3), 'video/mp4');
    const clipUrl = `${service.httpsOrigin}${path}`;
    // The picture after it never finishes arriving, so the save stays on it.
    const held: ServerResponse[] = [];
    const stall = createServer({ key: service.tls.key, cert: service.tls.cert }, (_req, res) => {
      res.writeHead(200, { 'Content-Length': '1000' });
      res.write(Buffer.alloc(10));
      held.push(res);
    });
    await new Promise<void>((ready) => stall.listen(0, '127.0.0.1', ready));
    const pictureUrl = `https://127.0.0.1:${(stall.address() as AddressInfo).port}/p.jpg`;
    const c = carousel([
      readAd({ media_type: 'video', media_url: clipUrl }),
      readAd({ media_type: 'image', media_url: pictureUrl }),
    ]);
    try {
      void c.home.start();
      // The request in `held` shows that the save has gone on from the clip to the picture.
      await until(() => c.state().localMedia.has(clipUrl) && held.length === 1);
      expect(c.players[0].uri).toBe(clipUrl); // made before the file was there
      c.players[0].ready();
      // `videoShown` is published after the end listener is registered; an `end()` before that
      // would reach nobody.
      await until(() => c.state().videoShown);
      c.players[0].end();
      expect(c.state().currentIndex).toBe(1);
      // The picture page turns after its 5 s, back to the video.
      await until(() => c.players.length === 2);
      expect(c.state().currentIndex).toBe(0);
      expect(c.players[1].uri).toBe(c.state().localMedia.get(clipUrl));
      expect(c.players[1].uri).toMatch(/^file:\/\//);
      expect(held[0].writableEnded).toBe(false);
      expect(await fileStore().exists('prylo_advertisements/manifest.json')).toBe(false);
    } finally {
      c.home.close();
      // The server's `close` calls back only when its connections are gone, so the unfinished
      // responses are cut first.
      for (const res of held) res.destroy();
      stall.closeAllConnections();
      await new Promise((done) => stall.close(done));
    }
  }, 25_000);
});
