// Files the customer chose to send "When on Wi-Fi": a copy kept in the app's files until it is sent.
import { wifiWaiting, type WaitingWork, type WifiWaiting } from '@/api/wifiWaiting';
import { fileStore } from '@/platform/fileStore';
import { keptFile, type ChosenFile } from '@/platform/fileUpload';
import { randomHex } from '@/platform/randomHex';

import { CustomerFiles, type CustomerFilesSession } from './customerFiles';

export const FILE_WORK = 'file';
const FOLDER = 'prylo_wifi_waiting/files';

export type KeptFileData = { path: string; name: string; mime_type: string; size: number };

/** The file-sending screen on show, which then sends kept files itself so its progress shows them. */
let screen: CustomerFiles | null = null;

export function sendOnScreen(files: CustomerFiles): () => void {
  screen = files;
  return () => {
    if (screen === files) screen = null;
  };
}

/** Copies the chosen file into the app's files and lists it as waiting for Wi-Fi. */
export async function keepForWifi(file: ChosenFile, mimeType: string, waiting: WifiWaiting = wifiWaiting()): Promise<void> {
  const id = randomHex(12);
  const path = `${FOLDER}/${id}`;
  await file.keep(path);
  const data: KeptFileData = { path, name: file.name, mime_type: mimeType, size: file.size };
  await waiting.add({ kind: FILE_WORK, label: file.name, data });
}

function keptData(work: WaitingWork): KeptFileData | null {
  const { path, name, mime_type: mimeType, size } = work.data;
  if (typeof path !== 'string' || typeof name !== 'string' || typeof mimeType !== 'string' || typeof size !== 'number') return null;
  return { path, name, mime_type: mimeType, size };
}

export type WaitingFilesOptions = {
  waiting?: WifiWaiting;
  open?: (path: string, name: string) => Promise<ChosenFile | null>;
};

/** While the customer is signed in: kept files go out by themselves on Wi-Fi. The returned function stops it. */
export function startWaitingFiles(session: CustomerFilesSession, options: WaitingFilesOptions = {}): () => void {
  const waiting = options.waiting ?? wifiWaiting();
  const open = options.open ?? keptFile;
  const stopKind = waiting.register(FILE_WORK, {
    async run(work) {
      const data = keptData(work);
      const file = data && (await open(data.path, data.name));
      if (!data || !file) return 'done';
      const outcome = await (screen ?? new CustomerFiles(session)).sendKept(file, data.mime_type);
      if (outcome === 'done') await fileStore().remove(data.path);
      return outcome;
    },
    async forget(work) {
      const data = keptData(work);
      if (data) await fileStore().remove(data.path);
    },
  });
  const stop = waiting.start();
  return () => {
    stopKind();
    stop();
  };
}
