/*
 * Follows queued work from being added on mobile data to being run, repeated, cancelled or left
 * alone as the network changes. Every `WifiWaiting` here shares one file path, so a new object
 * stands for a restarted app or a second tab and learns of earlier work from the file. Runs are
 * promises that the test resolves itself, which lets it look at the queue while work is still
 * under way. The order matters: a kind is registered and the object started before the network
 * moves to Wi-Fi.
 */
import { fileStore } from '@/platform/fileStore';
import { MemoryNetwork } from '@/platform/network/memory';

import { waitingText, WifiWaiting, type WaitingWork, type WorkOutcome } from './wifiWaiting';

const PATH = 'prylo_wifi_waiting/account.json';

/** A kind whose runs the test answers one at a time. */
function heldKind() {
  const runs: { work: WaitingWork; finish: (outcome: WorkOutcome) => void }[] = [];
  const forgotten: string[] = [];
  return {
    runs,
    forgotten,
    kind: {
      // The promise's own resolver is stored as `finish`, so the work counts as running until the
      // test calls it with an outcome.
      run: (work: WaitingWork) => new Promise<WorkOutcome>((finish) => runs.push({ work, finish })),
      forget: async (work: WaitingWork) => {
        forgotten.push(work.label);
      },
    },
  };
}

async function until(check: () => boolean): Promise<void> {
  // Polls with a 2 ms pause and has no limit of its own; a condition that is not met ends with the
  // test runner's timeout.
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 2));
}

/**
 * The network is handed in rather than installed, so two objects in one test can be on different
 * networks while sharing the stored work.
 */
function phone(network: MemoryNetwork) {
  return new WifiWaiting(fileStore(), async () => PATH, network);
}

const labels = (waiting: WifiWaiting) => waiting.getSnapshot().works.map(waitingText);

describe('work waiting for Wi-Fi', () => {
  it('waits on mobile data, survives a restart, and starts by itself when Wi-Fi comes', async () => {
    const network = new MemoryNetwork('mobile');
    const before = phone(network);
    const stopBefore = before.start();
    const files = heldKind();
    before.register('file', files.kind);
    await before.add({ kind: 'file', label: 'scan.pdf', data: { path: 'kept/1' } });
    await before.add({ kind: 'photos', label: '36 photos', data: { left: 36 } });
    expect(labels(before)).toEqual(['Waiting for Wi-Fi: scan.pdf', 'Waiting for Wi-Fi: 36 photos']);
    expect(files.runs).toHaveLength(0);
    // Without this the first object would go on listening to the same network and could take the
    // work when Wi-Fi comes.
    stopBefore();

    // The app is killed and started again, still on mobile data.
    const after = phone(network);
    const restarted = heldKind();
    after.register('file', restarted.kind);
    after.start();
    await after.load();
    expect(labels(after)).toEqual(['Waiting for Wi-Fi: scan.pdf', 'Waiting for Wi-Fi: 36 photos']);
    expect(after.getSnapshot().works[0].data).toEqual({ path: 'kept/1' });
    network.set('none');
    network.set('wifi', true); // a hotspot is still mobile data
    // There is no event to wait for when nothing should happen, so a short pause gives a wrongly
    // started run time to show up.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(restarted.runs).toHaveLength(0);

    network.set('wifi');
    await until(() => restarted.runs.length === 1);
    expect(after.getSnapshot().running).toBe(restarted.runs[0].work.id);
    restarted.runs[0].finish('done');
    await after.settled();
    // Photos have no kind running them yet: they stay, waiting.
    expect(labels(after)).toEqual(['Waiting for Wi-Fi: 36 photos']);
    // A third object reads the file afresh, which proves that the finished work is gone from
    // storage and not just from memory.
    const third = phone(network);
    await third.load();
    expect(labels(third)).toEqual(['Waiting for Wi-Fi: 36 photos']);
  });

  it('starts at once at a start on Wi-Fi, and work that did not finish waits for the next Wi-Fi', async () => {
    const network = new MemoryNetwork('wifi');
    // Its separate network stays on mobile data, so this object stores the two works and does not
    // compete for them later.
    const kept = phone(new MemoryNetwork('mobile'));
    kept.start();
    await kept.add({ kind: 'file', label: 'a.mp4', data: {} });
    await kept.add({ kind: 'file', label: 'b.mp4', data: {} });

    const waiting = phone(network);
    const files = heldKind();
    waiting.register('file', files.kind);
    waiting.start();
    await until(() => files.runs.length === 1);
    expect(files.runs[0].work.label).toBe('a.mp4');
    // `again` keeps the work in its place and ends the round: `b.mp4` is not tried either, though
    // Wi-Fi is still there.
    files.runs[0].finish('again'); // the link went during the send
    await waiting.settled();
    expect(files.runs).toHaveLength(1);
    expect(labels(waiting)).toEqual(['Waiting for Wi-Fi: a.mp4', 'Waiting for Wi-Fi: b.mp4']);

    // Leaving Wi-Fi and coming back opens a new round. This time `a.mp4` ends with `done`, and
    // `b.mp4` follows without another network change.
    network.set('mobile');
    network.set('wifi');
    await until(() => files.runs.length === 2);
    files.runs[1].finish('done');
    await until(() => files.runs.length === 3);
    expect(files.runs[2].work.label).toBe('b.mp4');
    files.runs[2].finish('done');
    await waiting.settled();
    expect(labels(waiting)).toEqual([]);
  });

  it('cancels waiting work, letting its kind forget what it kept; running work is not cancelled', async () => {
    const network = new MemoryNetwork('mobile');
    const waiting = phone(network);
    const files = heldKind();
    waiting.register('file', files.kind);
    waiting.start();
    const first = await waiting.add({ kind: 'file', label: 'scan.pdf', data: {} });
    const second = await waiting.add({ kind: 'file', label: 'video.mov', data: {} });
    expect(await waiting.cancel(first.id)).toBe(true);
    expect(files.forgotten).toEqual(['scan.pdf']);
    expect(labels(waiting)).toEqual(['Waiting for Wi-Fi: video.mov']);

    network.set('wifi');
    await until(() => files.runs.length === 1);
    // The run is still unanswered here, so `cancel` refuses with false and the work goes on to its
    // normal end.
    expect(await waiting.cancel(second.id)).toBe(false);
    files.runs[0].finish('done');
    await waiting.settled();

    // Loaded but not started: it shows what the file holds, and would run nothing even though the
    // network is on Wi-Fi.
    const restarted = phone(network);
    await restarted.load();
    expect(labels(restarted)).toEqual([]);
    expect(files.runs.map((run) => run.work.label)).toEqual(['video.mov']);
  });

  it('runs a work once when two tabs of one profile are open on Wi-Fi', async () => {
    const network = new MemoryNetwork('mobile');
    const before = phone(network);
    before.start();
    await before.add({ kind: 'file', label: 'scan.pdf', data: {} });
    // Both tabs open after a restart, each reading the kept work.
    const tabs = [phone(network), phone(network)];
    const kinds = tabs.map(() => heldKind());
    for (const [index, tab] of tabs.entries()) {
      tab.register('file', kinds[index].kind);
      tab.start();
      // Both tabs must hold the work in memory before Wi-Fi comes; otherwise the second could
      // simply find an empty file, and the contest for one work would go untested.
      await tab.load();
    }
    expect(tabs.map(labels)).toEqual([['Waiting for Wi-Fi: scan.pdf'], ['Waiting for Wi-Fi: scan.pdf']]);
    network.set('wifi');
    await until(() => kinds.some((kind) => kind.runs.length === 1));
    const running = kinds.find((kind) => kind.runs.length === 1)!;
    running.runs[0].finish('done');
    await Promise.all(tabs.map((tab) => tab.settled()));
    // Either tab may win, so the counts are sorted before comparing. The losing tab must also drop
    // the work from its list without having run it.
    expect(kinds.map((kind) => kind.runs.length).sort()).toEqual([0, 1]);
    expect(tabs.map(labels)).toEqual([[], []]);
  });

  it('runs nothing once the app has let go of it', async () => {
    const network = new MemoryNetwork('mobile');
    const waiting = phone(network);
    const files = heldKind();
    waiting.register('file', files.kind);
    const stop = waiting.start();
    await waiting.add({ kind: 'file', label: 'scan.pdf', data: {} });
    // Stopped while the work is still queued and its kind registered, so the missing listener is
    // what keeps the run from starting on Wi-Fi.
    stop();
    network.set('wifi');
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(files.runs).toHaveLength(0);
  });
});
