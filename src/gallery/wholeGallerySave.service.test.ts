/*
 * Saves a gallery of 48 photos from the local service through a link that breaks off chosen
 * answers. A first WholeGallerySave is abandoned at the 25th photo as if the app had been killed,
 * and a second one over the same files finishes the rest. The shelf is then compared with
 * originals fetched straight from the service, and the cutter's counts limit how many answers and
 * bytes the whole save may cost. Both cases share one service and one cutter, so each sets the
 * range option and resets the cutter before it saves.
 */
import { timeouts } from '@/api/timeouts';
import { config } from '@/config';
import { installFileStore } from '@/platform/fileStore';

import { adminClient, type AdminClient } from '../../local-service/adminClient';
import { startService, type RunningService } from '../../local-service/server';
import { LinkCutter } from '../../test/linkCutter';
import { NodeFileStore } from '../../test/nodeFileStore';
import { clearPictureShelf, pictureShelf } from '../../test/pictureShelf';
import { signedInCustomer } from '../../test/signedInCustomer';

import { DOWNLOAD_FOLDER } from './PryloAndroidGallery';
import { saveOriginalPhoto } from './saveOriginals';
import { WholeGallerySave, type SaveOnePhoto } from './wholeGallerySave';

let service: RunningService;
let admin: AdminClient;
let cutter: LinkCutter;
beforeAll(async () => {
  service = await startService({});
  admin = adminClient(service);
  // The cutter needs the service's origin, so the service has to be running first; afterAll closes
  // the two in the opposite order.
  cutter = new LinkCutter(service.origin);
  await cutter.start();
});
afterAll(async () => {
  await cutter.stop();
  await service.close();
});

/** One original into Pictures, as the grid saves it: going on from the bytes a broken try kept. */
const saveOne =
  (token: string): SaveOnePhoto =>
  (photoId, signal) =>
    saveOriginalPhoto(token, photoId, 5_000, { signal, resume: true });

describe('a whole gallery of 48 photos over a link that breaks 5 times, the app killed once', () => {
  it.each([
    ['answers ranges', true],
    ['ignores Range', false],
  ])('every photo once in Pictures, as sent, when the service %s', async (_case, ranges) => {
    // A store of its own for each case, so no kept part or progress of the first case helps the
    // second.
    const files = new NodeFileStore();
    installFileStore(files);
    clearPictureShelf();
    timeouts.photoRetryFirst = 50;
    timeouts.photoRetrySecond = 100;
    const { token, customerId } = await signedInCustomer(service, admin, ranges ? '+256772000301' : '+256772000302');
    await admin.setSavings({ ranges });
    const gallery = await admin.createGallery('Wedding of Grace', { customerId, photoCount: 48 });
    const listed = await fetch(`${service.origin}/api/index.php?action=gallery_photos&gallery_id=${gallery.id}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    const ids = ((await listed.json()) as { photos: { id: number }[] }).photos.map((photo) => photo.id);
    expect(ids).toHaveLength(48);
    const originals = new Map<number, Buffer>();
    for (const id of ids) {
      const answer = await fetch(`${service.origin}/api/index.php?action=photo_original&photo_id=${id}`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      // Fetched from the service directly, before the app is pointed at the cutter, so these
      // answers are not in the counts checked at the end.
      originals.set(id, Buffer.from(await answer.arrayBuffer()));
    }

    config.serviceOrigin = cutter.origin;
    cutter.reset();
    // These are running numbers of requests, not photo ids, and repeats count too. Three cuts fall
    // in the first 24 photos, so the 25th is request 28; the restart begins at 29 and meets the
    // cuts at 33 and 41.
    const cuts = new Set([3, 11, 20, 33, 41]);
    const killedAt = ids[24]!;
    let killing = true;
    cutter.cut = (action, number, query) =>
      action === 'photo_original' && (cuts.has(number) || (killing && query.get('photo_id') === String(killedAt)));
    // Waits until the bytes that got through are in the photo's partial file, so a break leaves a
    // part of known size to go on from.
    cutter.arrived = (query, reached) =>
      waitFor(async () => ((await files.size(`${DOWNLOAD_FOLDER}/original-${query.get('photo_id')}.partial`)) ?? 0) >= reached);
    const account = `account${customerId}`;

    // The first start dies while the 25th original is on its way: half of it is on the disk.
    const first = new WholeGallerySave(account, gallery.id);
    const save = saveOne(token);
    let killed = false;
    // Not awaited, because the promise returned for the killed photo never settles and so this run
    // never ends.
    void first.run(
      ids,
      async (id, signal) => {
        if (id !== killedAt) return save(id, signal);
        await save(id, signal).catch(() => undefined);
        // Cleared only after the broken try has ended, so that try is cut but the restart can
        // fetch the same photo.
        killing = false;
        killed = true;
        return new Promise(() => undefined); // nothing runs after a kill
      },
      { signal: new AbortController().signal },
    );
    await waitFor(() => killed);
    // The part outlives the failed save: saveOriginalPhoto removes the file without the .partial
    // ending, which does not exist yet.
    expect(await files.size(`${DOWNLOAD_FOLDER}/original-${killedAt}.partial`)).toBeGreaterThan(0);
    expect(await files.exists(`${DOWNLOAD_FOLDER}/original-${killedAt}`)).toBe(false);

    const restart = new WholeGallerySave(account, gallery.id);
    await restart.load();
    expect(restart.label(ids)).toBe('Continue saving (24 left)');
    const outcome = await restart.run(ids, save, { signal: new AbortController().signal });
    // The total counts only what the restart had to do, 48 less the 24 already saved.
    expect(outcome).toEqual({ total: 24, saved: 24, failed: 0, stopped: false });
    expect(restart.label(ids)).toBe('All 48 photos saved');

    const shelf = pictureShelf().saved;
    const savedIds = shelf.map((picture) => Number(/^PRYLO-(\d+)-/.exec(picture.name)![1]));
    // Equal sorted lists rule out both a missing photo and one saved twice.
    expect([...savedIds].sort((a, b) => a - b)).toEqual([...ids].sort((a, b) => a - b));
    for (const picture of shelf) {
      const id = Number(/^PRYLO-(\d+)-/.exec(picture.name)![1]);
      expect(Buffer.from(picture.bytes).equals(originals.get(id)!)).toBe(true);
    }

    const total = [...originals.values()].reduce((sum, bytes) => sum + bytes.length, 0);
    const largest = Math.max(...[...originals.values()].map((bytes) => bytes.length));
    const fetched = cutter.bytes.get('photo_original')!;
    // Five cuts and the kill: six breaks, each asked again once.
    expect(cutter.answers('photo_original')).toBe(48 + 6);
    // With ranges a break may cost little beyond the missing rest, hence 5 percent. Without them
    // each of the six breaks may cost up to one whole original again.
    expect(fetched).toBeLessThanOrEqual(ranges ? 1.05 * total : total + 6 * largest);
    // The parts sent before the breaks are fetched a second time here, which also shows that the
    // link really was cut.
    if (!ranges) expect(fetched).toBeGreaterThan(total);
    await admin.setSavings({ ranges: true });
  });
});

/** Waits for a state of real work, never a fixed time. */
async function waitFor(check: () => boolean | Promise<boolean>): Promise<void> {
  // Gives up after 2000 tries with 5 ms between them, so after 10 seconds at the least.
  for (let i = 0; i < 2000; i++) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error('state not reached');
}
