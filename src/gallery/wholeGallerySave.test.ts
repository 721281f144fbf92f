/*
 * Checks how a run over a gallery's photos is recorded, resumed and retried, against a store that
 * does real file work. Fresh progress objects over the same store stand for a new start of the
 * app, so what a later object knows must have come through the stored JSON. A scripted save
 * function takes the place of the download and decides which photos succeed, fail or hang. The
 * retry tests fake the clock but not the files, so their driver loop alternates between moving
 * timers and letting the disk finish.
 */
import {
  AppException,
  ClientException,
  FormatException,
  SocketException,
  StateError,
  TimeoutException,
} from '@/platform/failures';
import { installFileStore } from '@/platform/fileStore';

import { NodeFileStore } from '../../test/nodeFileStore';

import { WholeGallerySave, wholeGallerySave, type SaveOnePhoto } from './wholeGallerySave';

const ACCOUNT = '9f86d081884c7d65';
const GALLERY = 7;
const IDS = [11, 12, 13, 14];

let store: NodeFileStore;
beforeEach(() => {
  store = new NodeFileStore();
  installFileStore(store);
});

/** Progress over this test's files, as a new start of the app would read it. */
const progress = () => new WholeGallerySave(ACCOUNT, GALLERY);
const running = () => new AbortController().signal;

/** A save into Pictures that records what it was given; `fail` says what a photo raises. */
function pictures(fail: (id: number, attempt: number) => Error | null = () => null) {
  const saved: number[] = [];
  const tries = new Map<number, number>();
  const saveOne: SaveOnePhoto = async (id) => {
    const attempt = (tries.get(id) ?? 0) + 1;
    tries.set(id, attempt);
    const failure = fail(id, attempt);
    if (failure) throw failure;
    // Reached only without a failure, so `saved` lists successes in order and would show a photo
    // saved twice. No byte count is returned, which the run takes as 0 bytes and still as saved.
    saved.push(id);
  };
  return { saved, tries, saveOne };
}

describe('which photos of a gallery were saved, and the button', () => {
  it('offers the whole gallery, then the new photos, then all again, as the store says after a restart', async () => {
    const first = progress();
    await first.load();
    expect(first.label(IDS)).toBe('Download all (4) to PRYLO Images');
    expect(first.toSave(IDS)).toEqual(IDS);

    // Two refused: counted at once and not kept for a later run.
    const refusing = pictures((id) => (id > 12 ? new AppException('Original download failed (404)') : null));
    // Photos 13 and 14 leave the kept list after one try each. The list ends empty and is stored
    // as null, which is why the next label counts unsaved photos instead of offering to continue.
    expect(await first.run(IDS, refusing.saveOne, { signal: running() })).toEqual({ total: 4, saved: 2, failed: 2, stopped: false });
    expect(first.label(IDS)).toBe('Save 2 new photos');

    const later = progress();
    await later.load();
    expect(later.label(IDS)).toBe('Save 2 new photos');
    expect(later.toSave(IDS)).toEqual([13, 14]);
    expect(later.label([...IDS, 15])).toBe('Save 3 new photos');

    const rest = pictures();
    await later.run(IDS, rest.saveOne, { signal: running() });
    expect(rest.saved).toEqual([13, 14]);
    expect(later.label(IDS)).toBe('All 4 photos saved');

    // Still pressable: everything is saved again.
    const again = pictures();
    // With no kept run and nothing unsaved, the choice of photos falls through to the full list.
    await later.run(IDS, again.saveOne, { signal: running() });
    expect(again.saved).toEqual(IDS);
    expect(later.label(IDS)).toBe('All 4 photos saved');
  });

  it('keeps a run that was stopped and goes on with what it left, each photo once', async () => {
    const first = progress();
    const stop = new AbortController();
    const shot = pictures();
    const handled: number[] = [];
    const outcome = await first.run(
      IDS,
      async (id, signal) => {
        await shot.saveOne(id, signal);
        // The abort comes after photo 12 is recorded but before its save returns, so it still
        // counts as saved; the run notices the signal before photo 13.
        if (id === 12) stop.abort(); // the grid was left while the second photo was saved
      },
      { signal: stop.signal, handled: (count) => handled.push(count) },
    );
    expect(outcome).toEqual({ total: 4, saved: 2, failed: 0, stopped: true });
    expect(handled).toEqual([1, 2]);

    const later = progress();
    await later.load();
    expect(later.label(IDS)).toBe('Continue saving (2 left)');
    // A photo the studio took out of the gallery meanwhile is not asked for.
    expect(later.label([11, 12, 14])).toBe('Continue saving (1 left)');
    // The label only filters the kept list by the ids it is given and stores nothing, so this run
    // over all four ids still finds both 13 and 14.
    const rest = pictures();
    expect(await later.run(IDS, rest.saveOne, { signal: running() })).toEqual({ total: 2, saved: 2, failed: 0, stopped: false });
    expect([...shot.saved, ...rest.saved]).toEqual(IDS);
    expect(later.label(IDS)).toBe('All 4 photos saved');
  });

  it('after a kill in the middle of a photo, a new start saves the rest: each photo once', async () => {
    const first = progress();
    const shot = pictures();
    // The process dies while the third photo downloads: nothing of it ever returns.
    void first.run(IDS, (id, signal) => (id === 13 ? new Promise(() => undefined) : shot.saveOne(id, signal)), { signal: running() });
    await waitFor(async () => {
      // An object reads the file once and reuses that read, so every poll needs a new one to see
      // the latest write.
      const fresh = progress();
      await fresh.load();
      return fresh.label(IDS) === 'Continue saving (2 left)';
    });
    const restart = progress();
    await restart.load();
    const rest = pictures();
    await restart.run(IDS, rest.saveOne, { signal: running() });
    expect([...shot.saved, ...rest.saved]).toEqual(IDS);
    expect(restart.label(IDS)).toBe('All 4 photos saved');
  });

  it.each([
    ['between writing the new copy and moving it over', true],
    ['while writing the new copy', false],
  ])('reads the newest whole copy after a kill %s', async (_case, whole) => {
    const first = progress();
    await first.run([11], pictures().saveOne, { signal: running() });
    const path = `prylo_gallery_saves/${ACCOUNT}/${GALLERY}.json`;
    const newer = JSON.stringify({ saved: [11, 12], left: [13] });
    // The first 12 characters are `{"saved":[11`, which does not parse, so reading falls back to
    // the main file with only 11 saved: 4 - 1 = 3 new. The whole copy is read ahead of the main
    // file and leaves 13 to continue.
    await store.write(`${path}.new`, new TextEncoder().encode(whole ? newer : newer.slice(0, 12)));
    const later = progress();
    await later.load();
    expect(later.label(IDS)).toBe(whole ? 'Continue saving (1 left)' : 'Save 3 new photos');
  });

  it('is one object per account and gallery, so two screens share one run', () => {
    expect(wholeGallerySave(ACCOUNT, GALLERY)).toBe(wholeGallerySave(ACCOUNT, GALLERY));
    expect(wholeGallerySave(ACCOUNT, GALLERY + 1)).not.toBe(wholeGallerySave(ACCOUNT, GALLERY));
    expect(wholeGallerySave(`${ACCOUNT}0`, GALLERY)).not.toBe(wholeGallerySave(ACCOUNT, GALLERY));
  });

  it('refuses an account key or gallery id that is no file name', () => {
    // The dots and the slash fail the pattern of letters, digits, underscore and hyphen. The
    // constructor checks before it builds the path.
    expect(() => new WholeGallerySave('../other', 1)).toThrow(StateError);
    expect(() => new WholeGallerySave(ACCOUNT, -1)).toThrow(StateError);
  });
});

describe('tries again for the network', () => {
  // Faking the clock lets the waits pass without real time; `setImmediate` stays real so that the
  // loop below can yield to file work.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] }));
  afterEach(() => jest.useRealTimers());

  /**
   * Runs one photo whose tries fail as `failures` says, moving the clock to each wait's end;
   * yields each try's time after the first. `stopAfter` tries, the run is called off.
   */
  async function triesOf(failures: (Error | null)[], stopAfter?: number) {
    const controller = new AbortController();
    const calls: number[] = [];
    const saveOne: SaveOnePhoto = async () => {
      calls.push(Date.now());
      const failure = failures[calls.length - 1] ?? null;
      if (failure) throw failure;
    };
    const unit = progress();
    const outcome = unit.run([21], saveOne, { signal: controller.signal });
    let settled = false;
    void outcome.finally(() => (settled = true));
    while (!settled) {
      if (calls.length === stopAfter) controller.abort();
      // Files are real: between waits the run is on the disk, not on the clock.
      if (jest.getTimerCount() > 0) await jest.advanceTimersToNextTimerAsync();
      else await new Promise((resolve) => setImmediate(resolve));
    }
    return { times: calls.map((at) => at - calls[0]!), outcome: await outcome, unit };
  }

  it.each([
    ['a socket failure', new SocketException('No internet connection.')],
    ['a time-out', new TimeoutException('PRYLO stopped sending for 30 seconds.')],
    ['a broken exchange', new ClientException('The connection broke off.')],
  ])('after %s: twice more, 5 s and 30 s later', async (_case, failure) => {
    const saved = await triesOf([failure, failure, null]);
    // The waits add up: the first retry comes at 5000 ms, the second at 5000 + 30000 = 35000 ms.
    expect(saved.times).toEqual([0, 5000, 35000]);
    expect(saved.outcome).toEqual({ total: 1, saved: 1, failed: 0, stopped: false });

    // The same store already lists 21 as saved, so this new object takes it through the
    // save-all-again choice. The third failure finds both waits used up.
    const failed = await triesOf([failure, failure, failure]);
    expect(failed.times).toEqual([0, 5000, 35000]);
    expect(failed.outcome).toEqual({ total: 1, saved: 0, failed: 1, stopped: false });
    // Failed for the network: kept, so "Continue" can try it when the link is back.
    expect(failed.unit.label([21])).toBe('Continue saving (1 left)');
  });

  it.each([
    ['a refusal', new AppException('Original download failed (500)')],
    ['a wrong type', new AppException('Invalid image format')],
    ['an unreadable answer', new FormatException('The answer from PRYLO could not be read.')],
    ['a failure of Pictures', new Error('Permission to save into Pictures was not given')],
  ])('after %s: counted at once, not tried again', async (_case, failure) => {
    // The second entry would let a retry succeed, so a single time together with `failed: 1`
    // proves there was none.
    const { times, outcome, unit } = await triesOf([failure, null]);
    expect(times).toEqual([0]);
    expect(outcome).toEqual({ total: 1, saved: 0, failed: 1, stopped: false });
    expect(unit.label([21])).toBe('Download all (1) to PRYLO Images');
  });

  it('a run stopped during a wait tries no more and is kept', async () => {
    const failure = new SocketException('No internet connection.');
    // The signal is aborted once the second try has been made, so the 30 s wait ends early and no
    // try follows at 35000 ms. Photo 21 was stored in the kept list before its first try and is
    // not removed.
    const { times, outcome, unit } = await triesOf([failure, failure, null], 2);
    expect(times).toEqual([0, 5000]);
    expect(outcome?.stopped).toBe(true);
    expect(unit.label([21])).toBe('Continue saving (1 left)');
  });
});

/** Waits for a state of real work (files), never a fixed time. */
async function waitFor(check: () => Promise<boolean> | boolean): Promise<void> {
  // At most 500 checks with 10 ms between them, so about 5 seconds plus the checks' own time
  // before it raises. It relies on the real `setTimeout` and would hang under the fake clock.
  for (let i = 0; i < 500; i++) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error('state not reached');
}
