// "Save mobile data": one setting of the phone, kept in the app's files, that every feature reads here.
import { useSyncExternalStore } from 'react';

import { debugLog } from '@/platform/debugLog';
import { errorText } from '@/platform/failures';
import { fileStore, type FileStoreBackend } from '@/platform/fileStore';
import { networkState, onMobileData, onNetworkChange, type NetworkState } from '@/platform/network';

const SETTING_PATH = 'prylo_settings/save_mobile_data.json';

/** Heavy work (advert videos, the video player, large files) may move unasked: saver off, or on Wi-Fi. */
export function heavyWorkAllowed(saveMobileData: boolean, network: NetworkState): boolean {
  return !saveMobileData || !onMobileData(network);
}

export type DataSaverSnapshot = {
  saveMobileData: boolean;
  network: NetworkState;
  heavyWorkAllowed: boolean;
};

/** The setting of one file store; on until the customer turns it off. */
export class DataSaver {
  private on = true;
  private snapshot: DataSaverSnapshot;
  private readonly listeners = new Set<() => void>();
  private readonly loaded: Promise<void>;
  private stopNetwork: (() => void) | null = null;

  constructor(readonly files: FileStoreBackend) {
    this.snapshot = this.take();
    this.loaded = this.read();
  }

  /** Resolves once the stored setting has been read; until then the saver counts as on. */
  ready(): Promise<void> {
    return this.loaded;
  }

  get saveMobileData(): boolean {
    return this.on;
  }

  /** Asked at the moment of the work, so the network as it is now decides. */
  heavyWorkAllowed(): boolean {
    return heavyWorkAllowed(this.on, networkState());
  }

  async setSaveMobileData(on: boolean): Promise<void> {
    await this.loaded;
    this.on = on;
    this.publish();
    try {
      await this.files.write(SETTING_PATH, new TextEncoder().encode(JSON.stringify({ save_mobile_data: on })));
    } catch (error) {
      debugLog(`PRYLO data saver: ${errorText(error)}`);
    }
  }

  /** The setting and the network together; the same object until either changes. */
  getSnapshot = (): DataSaverSnapshot => {
    const network = networkState();
    if (network !== this.snapshot.network) this.snapshot = this.take();
    return this.snapshot;
  };

  /** Hears every change of the setting and of the network. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    this.stopNetwork ??= onNetworkChange(() => this.publish());
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) {
        this.stopNetwork?.();
        this.stopNetwork = null;
      }
    };
  };

  private take(): DataSaverSnapshot {
    const network = networkState();
    return { saveMobileData: this.on, network, heavyWorkAllowed: heavyWorkAllowed(this.on, network) };
  }

  private publish(): void {
    const next = this.take();
    const last = this.snapshot;
    if (next.saveMobileData === last.saveMobileData && next.network === last.network) return;
    this.snapshot = next;
    for (const listener of [...this.listeners]) listener();
  }

  private async read(): Promise<void> {
    try {
      const bytes = await this.files.read(SETTING_PATH);
      if (bytes === null) return;
      const value: unknown = JSON.parse(new TextDecoder().decode(bytes));
      // Anything but a stored "off" leaves the saver on.
      const off = typeof value === 'object' && value !== null && (value as Record<string, unknown>).save_mobile_data === false;
      this.on = !off;
    } catch (error) {
      debugLog(`PRYLO data saver: ${errorText(error)}`);
    } finally {
      this.publish();
    }
  }
}

let active: DataSaver | null = null;

/** The setting over the app's files (a test's new file store gets a new, unread one). */
export function dataSaver(): DataSaver {
  const files = fileStore();
  if (!active || active.files !== files) active = new DataSaver(files);
  return active;
}

/** The setting and whether heavy work may move now, re-rendering on every change of either. */
export function useDataSaver(): DataSaverSnapshot {
  const saver = dataSaver();
  return useSyncExternalStore(saver.subscribe, saver.getSnapshot, saver.getSnapshot);
}
