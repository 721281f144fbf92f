import type { LockManager } from './backend.web';

type RunExclusive = <T>(key: string, work: () => Promise<T>) => Promise<T>;

/**
 * The browser's lock manager as the Web Locks API defines it for exclusive requests: one manager
 * for every tab of a profile; a name's requests are granted one at a time in request order, the
 * callback runs after the grant (never within `request`), the lock is held until the callback's
 * promise settles, and `request` settles as that promise does.
 */
class ProfileLocks implements LockManager {
  private readonly tails = new Map<string, Promise<void>>();
  readonly granted: string[] = [];

  request<T>(name: string, callback: (lock: { name: string; mode: 'exclusive' }) => Promise<T>): Promise<T> {
    const previous = this.tails.get(name) ?? Promise.resolve();
    const held = previous.then(() => {
      this.granted.push(name);
      return callback({ name, mode: 'exclusive' });
    });
    this.tails.set(
      name,
      held.then(
        () => undefined,
        () => undefined,
      ),
    );
    return held;
  }
}

/** A tab: its own copy of the module (its own in-memory queue), with the profile's lock manager. */
function openTab(locks: LockManager | undefined): RunExclusive {
  let tab!: typeof import('./backend.web');
  jest.isolateModules(() => {
    tab = require('./backend.web');
  });
  return (key, work) => tab.runExclusiveWith(locks, key, work);
}

const turn = () => new Promise((resolve) => setImmediate(resolve));

/** A list kept in storage every tab of the profile shares, read and written a turn apart, as a file is. */
function sharedList() {
  let stored: string[] = [];
  return {
    stored: () => stored,
    async append(entry: string) {
      const list = [...stored];
      await turn();
      stored = [...list, entry];
      await turn();
    },
  };
}

describe('the booking lock in the browser', () => {
  it('keeps every booking of two tabs that save into one list at once', async () => {
    const locks = new ProfileLocks();
    const [first, second] = [openTab(locks), openTab(locks)];
    const list = sharedList();
    const saves = ['a1', 'b1', 'a2', 'b2', 'a3', 'b3'].map((entry) =>
      (entry.startsWith('a') ? first : second)('bookings', () => list.append(entry)),
    );
    await Promise.all(saves);
    expect(list.stored()).toEqual(['a1', 'b1', 'a2', 'b2', 'a3', 'b3']);
    expect(locks.granted).toEqual(Array(6).fill('prylo:bookings'));
  });

  it("lets one tab's failed save go and the other tab's next one run", async () => {
    const locks = new ProfileLocks();
    const [first, second] = [openTab(locks), openTab(locks)];
    const list = sharedList();
    const failed = first('bookings', async () => {
      await list.append('a1');
      throw new Error('disk full');
    });
    const next = second('bookings', () => list.append('b1'));
    await expect(failed).rejects.toThrow('disk full');
    await next;
    expect(list.stored()).toEqual(['a1', 'b1']);
  });

  it('holds lists of other keys apart, so they are not held up', async () => {
    const locks = new ProfileLocks();
    const [first, second] = [openTab(locks), openTab(locks)];
    let release: () => void = () => undefined;
    const held = first('chat', () => new Promise<void>((resolve) => (release = resolve)));
    await expect(second('bookings', async () => 'saved')).resolves.toBe('saved');
    release();
    await held;
  });

  it('queues the saves of one tab in order where the page has no lock manager', async () => {
    const tab = openTab(undefined);
    const list = sharedList();
    await Promise.all(['1', '2', '3'].map((entry) => tab('bookings', () => list.append(entry))));
    expect(list.stored()).toEqual(['1', '2', '3']);
  });
});
