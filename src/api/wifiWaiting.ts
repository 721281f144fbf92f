// Work the customer asked to wait for Wi-Fi: kept in the app's files until it is done or cancelled,
// and started by itself whenever the phone is on Wi-Fi while the app is open.
import { compactJsonText } from '@/api/boundedText';
import { isJsonObject, type JsonObject } from '@/api/json';
import { debugLog } from '@/platform/debugLog';
import { errorText } from '@/platform/failures';
import { fileStore, type FileStoreBackend } from '@/platform/fileStore';
import { networkState, onMobileData, onNetworkChange, type NetworkState } from '@/platform/network';
import { randomHex } from '@/platform/randomHex';
import { serialized } from '@/platform/serialized';

import { accountKey } from './accountKey';

export type WaitingWork = {
  id: string;
  /** Which registered kind runs it ("file", "photos"). */
  kind: string;
  /** What the waiting line names after "Waiting for Wi-Fi: ", such as "scan.pdf" or "36 photos". */
  label: string;
  /** What its kind needs to run it, kept with it. */
  data: JsonObject;
};

/** `again`: not finished (the network went, say); it stays and runs at the next Wi-Fi. */
export type WorkOutcome = 'done' | 'again';

export type WorkKind = {
  run(work: WaitingWork): Promise<WorkOutcome>;
  /** The customer cancelled it: whatever it kept on the phone goes. */
  forget?(work: WaitingWork): Promise<void>;
};

export type WaitingSnapshot = { works: readonly WaitingWork[]; running: string | null };

export type WaitingNetwork = { current(): NetworkState; subscribe(listener: (state: NetworkState) => void): () => void };

const PLATFORM_NETWORK: WaitingNetwork = { current: networkState, subscribe: onNetworkChange };

export function waitingText(work: WaitingWork): string {
  return `Waiting for Wi-Fi: ${work.label}`;
}

/** Only Wi-Fi that is not metered: a phone's hotspot is paid for as mobile data. */
function onWifi(state: NetworkState): boolean {
  return state.kind === 'wifi' && !onMobileData(state);
}

export class WifiWaiting {
  private snapshot: WaitingSnapshot = { works: [], running: null };
  private readonly listeners = new Set<() => void>();
  private readonly kinds = new Map<string, WorkKind>();
  private loaded: Promise<void> | null = null;
  private passing = false;
  private starts = 0;
  private stopNetwork: (() => void) | null = null;

  constructor(
    private readonly files: FileStoreBackend,
    /** The account's file of waiting work, or null without an account (nothing waits then). */
    private readonly path: () => Promise<string | null>,
    private readonly network: WaitingNetwork = PLATFORM_NETWORK,
  ) {}

  getSnapshot = (): WaitingSnapshot => this.snapshot;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private publish(next: WaitingSnapshot): void {
    this.snapshot = next;
    for (const listener of [...this.listeners]) listener();
  }

  /** Reads the kept work once. */
  load(): Promise<void> {
    this.loaded ??= (async () => {
      try {
        const path = await this.path();
        const bytes = path === null ? null : await this.files.read(path);
        if (bytes === null) return;
        const value: unknown = JSON.parse(new TextDecoder().decode(bytes));
        const works = (Array.isArray(value) ? value : []).filter(isJsonObject).flatMap(readWork);
        this.publish({ ...this.snapshot, works: [...works, ...this.snapshot.works] });
      } catch (error) {
        debugLog(`PRYLO waiting for Wi-Fi: ${errorText(error)}`);
      }
    })();
    return this.loaded;
  }

  /** While the app is open: listens for Wi-Fi and runs what waits. The returned function stops it. */
  start(): () => void {
    this.starts += 1;
    this.stopNetwork ??= this.network.subscribe(() => this.kick());
    void this.load().then(() => this.kick());
    let stopped = false;
    return () => {
      if (stopped) return;
      stopped = true;
      this.starts -= 1;
      if (this.starts === 0) {
        this.stopNetwork?.();
        this.stopNetwork = null;
      }
    };
  }

  /** Runs work of `kind` from now on; the returned function stops taking it (work stays kept). */
  register(kind: string, handler: WorkKind): () => void {
    this.kinds.set(kind, handler);
    this.kick();
    return () => {
      if (this.kinds.get(kind) === handler) this.kinds.delete(kind);
    };
  }

  /** Keeps `work` on the phone and shows it as waiting; on Wi-Fi it starts at once. */
  async add(work: Omit<WaitingWork, 'id'>): Promise<WaitingWork> {
    await this.load();
    const kept: WaitingWork = { ...work, id: randomHex() };
    this.publish({ ...this.snapshot, works: [...this.snapshot.works, kept] });
    await this.save();
    this.kick();
    return kept;
  }

  /** Takes waiting work away; work already running goes on (false). */
  async cancel(id: string): Promise<boolean> {
    await this.load();
    const work = this.snapshot.works.find((each) => each.id === id);
    if (!work || this.snapshot.running === id) return false;
    this.publish({ ...this.snapshot, works: this.snapshot.works.filter((each) => each !== work) });
    await this.save();
    try {
      await this.kinds.get(work.kind)?.forget?.(work);
    } catch (error) {
      debugLog(`PRYLO waiting for Wi-Fi: ${errorText(error)}`);
    }
    return true;
  }

  /** Resolves once no pass runs (tests). */
  async settled(): Promise<void> {
    while (this.passing) await new Promise((resolve) => setTimeout(resolve, 5));
  }

  private kick(): void {
    if (this.passing || this.starts === 0 || !onWifi(this.network.current())) return;
    this.passing = true;
    void this.pass().finally(() => {
      this.passing = false;
    });
  }

  /**
   * Runs the waiting work in the order it was kept, while the phone stays on Wi-Fi. Each run holds
   * the account's lock and reads the kept list first, so two tabs of one profile never run one
   * work twice: the second finds it done.
   */
  private async pass(): Promise<void> {
    await this.load();
    const tried = new Set<string>();
    for (;;) {
      if (this.starts === 0 || !onWifi(this.network.current())) return;
      const work = this.snapshot.works.find((each) => !tried.has(each.id) && this.kinds.has(each.kind));
      if (!work) return;
      tried.add(work.id);
      const path = await this.path();
      const outcome =
        path === null
          ? await this.runOne(work)
          : await serialized(`${path}.run`, async () => {
              await this.reread(path);
              return this.snapshot.works.some((each) => each.id === work.id) ? this.runOne(work) : 'done';
            });
      // What did not finish waits for the next Wi-Fi or the next start.
      if (outcome === 'again') return;
    }
  }

  private async runOne(work: WaitingWork): Promise<WorkOutcome> {
    const kind = this.kinds.get(work.kind);
    if (!kind || this.starts === 0 || !onWifi(this.network.current())) return 'again';
    this.publish({ ...this.snapshot, running: work.id });
    let outcome: WorkOutcome = 'again';
    try {
      outcome = await kind.run(work);
    } catch (error) {
      debugLog(`PRYLO waiting for Wi-Fi: ${errorText(error)}`);
    }
    const works = outcome === 'done' ? this.snapshot.works.filter((each) => each.id !== work.id) : this.snapshot.works;
    this.publish({ works, running: null });
    if (outcome === 'done') await this.save();
    return outcome;
  }

  /** The kept list as the files hold it now (another tab may have changed it). */
  private async reread(path: string): Promise<void> {
    try {
      const bytes = await this.files.read(path);
      const value: unknown = bytes === null ? [] : JSON.parse(new TextDecoder().decode(bytes));
      const works = (Array.isArray(value) ? value : []).filter(isJsonObject).flatMap(readWork);
      this.publish({ ...this.snapshot, works });
    } catch (error) {
      debugLog(`PRYLO waiting for Wi-Fi: ${errorText(error)}`);
    }
  }

  private async save(): Promise<void> {
    try {
      const path = await this.path();
      if (path === null) return;
      await serialized(path, async () => {
        const text = compactJsonText(this.snapshot.works.map((work) => ({ ...work })));
        await this.files.write(`${path}.part`, new TextEncoder().encode(text));
        await this.files.move(`${path}.part`, path);
      });
    } catch (error) {
      debugLog(`PRYLO waiting for Wi-Fi: ${errorText(error)}`);
    }
  }
}

function readWork(value: JsonObject): WaitingWork[] {
  const { id, kind, label, data } = value;
  if (typeof id !== 'string' || typeof kind !== 'string' || typeof label !== 'string' || !isJsonObject(data)) return [];
  return [{ id, kind, label, data }];
}

const FOLDER = 'prylo_wifi_waiting';

let active: WifiWaiting | null = null;
let activeFiles: FileStoreBackend | null = null;

/** The signed-in account's waiting work over the app's files. */
export function wifiWaiting(): WifiWaiting {
  const files = fileStore();
  if (!active || activeFiles !== files) {
    activeFiles = files;
    active = new WifiWaiting(files, () => accountKey(`${FOLDER}/`, 'No device credential').then((key) => `${key}.json`, () => null));
  }
  return active;
}
