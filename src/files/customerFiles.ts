import { fieldText } from '@/api/boundedText';
import { objectList, type JsonObject } from '@/api/json';
import { objectAnswer, serviceRequest } from '@/api/serviceRequest';
import { timeouts } from '@/api/timeouts';
import type { WorkOutcome } from '@/api/wifiWaiting';
import { AppException, FormatException, isNetworkFailure, shownText } from '@/platform/failures';
import { chooseFile, type ChosenFile, type UploadProgress } from '@/platform/fileUpload';
import { decodeBody, type HttpResponse } from '@/platform/http';
import { createStore, type Store } from '@/ui/store';

import { CHOOSER_GROUP, mimeTypeFor, sizeAccepted, UNSUPPORTED_TEXT } from './customerFileRules';
import { asksBeforeSending, type LargeFileChoice } from './largeFiles';

/** One element of the list answer's `files`, decoded once. */
export type SentFile = {
  /** The service's id in text form, for the row's key; null when it sent none. */
  id: string | null;
  /** `original_name` in text form; null when absent or null. */
  name: string | null;
  /** `created_at` in text form; null when absent or null. */
  createdAt: string | null;
  /** The record as received. */
  source: JsonObject;
};

export type CustomerFilesSnapshot = {
  /** The sent files of the last list answer, in the order received. */
  files: SentFile[];
  /** An upload runs, from the accepted choice to its end. */
  busy: boolean;
  /** The list is being fetched. */
  loading: boolean;
  errorText: string | null;
  /** While the PUT runs; `size` is the chosen file's, for a platform that cannot tell the total. */
  progress: (UploadProgress & { size: number }) | null;
};

export const SENT_TEXT = 'File sent successfully to PRYLO admin';

export type CustomerFilesSession = { token: string; apiEndpoint: string };

/** What the screen shows beside the state: the success message. */
export type CustomerFilesView = {
  /** Shows the success message for four seconds. */
  notify(text: string): void;
  /** Takes the success message off the screen. */
  dismiss(): void;
};

/** What the screen offers beside the upload for a large file on mobile data. */
export type LargeFileOptions = {
  /** The data saver's answer now; unset: heavy work always moves. */
  heavyWorkAllowed?: () => boolean;
  /** Asks "Send {name} ({size}) over mobile data?"; unset: sends now. */
  ask?: (file: ChosenFile) => Promise<LargeFileChoice>;
  /** Keeps the file on the phone to send on Wi-Fi. */
  keepForWifi?: (file: ChosenFile, mimeType: string) => Promise<void>;
};

/** How long the success message stays on screen. */
export const SENT_NOTICE_MS = 4000;

/**
 * The file-sending screen's state and its two operations. `start` loads the list; once the
 * screen closes (`close`), running work goes on to its end but changes nothing any more.
 */
export class CustomerFiles {
  readonly state: Store<CustomerFilesSnapshot> = createStore<CustomerFilesSnapshot>({
    files: [],
    busy: false,
    loading: false,
    errorText: null,
    progress: null,
  });
  private shown = true;
  private view: CustomerFilesView | null = null;
  private readonly choose: typeof chooseFile;
  /** When the success message went up, while it may still be on screen. */
  private sentAt: number | null = null;

  private readonly large: LargeFileOptions;

  constructor(
    private readonly session: CustomerFilesSession,
    options: { choose?: typeof chooseFile } & LargeFileOptions = {},
  ) {
    this.choose = options.choose ?? chooseFile;
    this.large = options;
  }

  /** The screen's first load. */
  start(): void {
    void this.refresh();
  }

  /** Lets `view` show the success message; the returned function detaches it. */
  attach(view: CustomerFilesView): () => void {
    this.view = view;
    return () => {
      if (this.view === view) this.view = null;
    };
  }

  close(): void {
    this.shown = false;
    this.view = null;
  }

  private update(patch: Partial<CustomerFilesSnapshot>): void {
    if (this.shown) this.state.set({ ...this.state.get(), ...patch });
  }

  /** Shows a failure; a success message still up would say the opposite beside it, so it goes. */
  private fail(errorText: string): void {
    if (!this.shown) return;
    if (this.sentAt !== null && Date.now() - this.sentAt < SENT_NOTICE_MS) this.view?.dismiss();
    this.sentAt = null;
    this.update({ errorText });
  }

  /** Reloads the list; a failure keeps the list and shows its text. */
  async refresh(): Promise<void> {
    this.update({ loading: true });
    try {
      const response = await serviceRequest('customer_files', {
        token: this.session.token,
        endpoint: this.session.apiEndpoint,
        timeoutMs: timeouts.fileList,
        use: 'uploads',
      });
      const answer = objectAnswer(response, 200, 'Could not load files');
      this.update({ files: sentFiles(answer.files), errorText: null });
    } catch (error) {
      this.fail(`Could not load files: ${shownText(error)}`);
    } finally {
      this.update({ loading: false });
    }
  }

  /** Chooses one file and sends it: sign, PUT to the store, confirm, reload the list. */
  async sendFile(): Promise<void> {
    if (this.state.get().busy) return;

    let file: ChosenFile | null;
    try {
      file = await this.choose(CHOOSER_GROUP);
    } catch (error) {
      this.fail(`Could not choose file: ${shownText(error)}`);
      return;
    }
    if (!file) return;
    try {
      if (!this.shown) return;
      const mimeType = mimeTypeFor(file.name);
      if (mimeType === null) {
        this.fail(UNSUPPORTED_TEXT);
        return;
      }
      // Another upload may have begun while this chooser was open.
      if (this.state.get().busy) return;
      if (sizeAccepted(file.size) && asksBeforeSending(file.size, this.large.heavyWorkAllowed?.() ?? true)) {
        const choice = this.large.ask ? await this.large.ask(file) : 'now';
        if (choice === 'cancel' || !this.shown) return;
        if (choice === 'wifi') {
          await this.keep(file, mimeType);
          return;
        }
        if (this.state.get().busy) return;
      }
      this.update({ busy: true, errorText: null });
      try {
        await this.uploadAndTell(file, mimeType);
      } catch (error) {
        this.fail(`File upload failed: ${shownText(error)}`);
      } finally {
        this.update({ busy: false, progress: null });
      }
    } finally {
      await file.discard();
    }
  }

  /** Sends the file, lists it, and says so while the screen shows. */
  private async uploadAndTell(file: ChosenFile, mimeType: string): Promise<void> {
    await this.upload(file, mimeType);
    await this.refresh();
    if (this.shown && this.view) {
      this.view.notify(SENT_TEXT);
      this.sentAt = Date.now();
    }
  }

  private async keep(file: ChosenFile, mimeType: string): Promise<void> {
    try {
      if (!this.large.keepForWifi) throw new AppException('Nothing keeps files for Wi-Fi here');
      this.update({ errorText: null });
      await this.large.keepForWifi(file, mimeType);
    } catch (error) {
      this.fail(`Could not keep the file for Wi-Fi: ${shownText(error)}`);
    }
  }

  /**
   * Sends a file kept for Wi-Fi, as a chosen one is sent once accepted. `again` when the network
   * failed it (it waits for the next Wi-Fi); any other end is final, shown as a chosen file's.
   */
  async sendKept(file: ChosenFile, mimeType: string): Promise<WorkOutcome> {
    if (this.state.get().busy) return 'again';
    this.update({ busy: true, errorText: null });
    try {
      await this.uploadAndTell(file, mimeType);
      return 'done';
    } catch (error) {
      this.fail(`File upload failed: ${shownText(error)}`);
      return isNetworkFailure(error) ? 'again' : 'done';
    } finally {
      this.update({ busy: false, progress: null });
    }
  }

  private async upload(file: ChosenFile, mimeType: string): Promise<void> {
    const { token, apiEndpoint } = this.session;
    const size = file.size;
    if (!sizeAccepted(size)) throw new AppException('Choose a file between 1 byte and 100 MB');

    const signed = await serviceRequest('customer_file_sign', {
      token,
      endpoint: apiEndpoint,
      json: { file_name: file.name, mime_type: mimeType, size_bytes: size },
      timeoutMs: timeouts.fileSign,
      use: 'uploads',
    });
    const signing = objectAnswer(signed, 200, 'Could not prepare upload');
    const uploadUrl = optionalText(signing.upload_url, 'upload_url');
    const objectKey = optionalText(signing.object_key, 'object_key');
    if (uploadUrl === null || objectKey === null) throw new AppException('Server did not provide an upload URL');

    this.update({ progress: { sent: 0, total: size, size } });
    const stored = await file.put({
      url: uploadUrl,
      headers: { 'Content-Type': mimeType, 'Content-Length': String(size) },
      idleMs: timeouts.fileUploadIdle,
      answerMs: timeouts.fileUpload,
      use: 'uploads',
      onProgress: (progress) => this.update({ progress: { ...progress, size } }),
    });
    this.update({ progress: null });
    if (stored.status < 200 || stored.status > 299) {
      throw new AppException(`Cloudflare R2 upload failed (${stored.status})`);
    }

    const confirmed = await this.confirm(objectKey);
    if (confirmed.status !== 200) {
      const body = decodeBody(confirmed.body, confirmed.headers['content-type']);
      throw new AppException(`Upload verification failed: ${body}`);
    }
  }

  /**
   * Confirms the stored object. A confirmation whose answer was lost, or never came, is asked
   * again under the same key (the service answers a repeat as it did the first), so the customer
   * is not told to send a file the studio already has. Each try has its own share of the
   * confirmation's one limit, so a try that hangs leaves time for the next.
   */
  private async confirm(objectKey: string): Promise<HttpResponse> {
    const { token, apiEndpoint } = this.session;
    const deadline = Date.now() + timeouts.fileComplete;
    for (let attempt = 0; ; attempt += 1) {
      try {
        return await serviceRequest('customer_file_complete', {
          token,
          endpoint: apiEndpoint,
          json: { object_key: objectKey },
          timeoutMs: Math.max(1, Math.min(timeouts.fileCompleteTry, deadline - Date.now())),
          use: 'uploads',
        });
      } catch (error) {
        const pause = timeouts.fileCompletePause * (attempt + 1);
        if (!isNetworkFailure(error) || attempt >= CONFIRM_RETRIES || Date.now() + pause >= deadline) throw error;
        await new Promise((resolve) => setTimeout(resolve, pause));
      }
    }
  }
}

/** The answer's `files`: absent or null is none; anything else but an array is malformed. */
function sentFiles(value: JsonObject[string] | undefined): SentFile[] {
  if (value !== undefined && value !== null && !Array.isArray(value)) throw new FormatException('files is not a list');
  return objectList(value).map(sentFile);
}

/** A sent-file record as the screen reads it; every field in its bounded text form. */
export function sentFile(record: JsonObject): SentFile {
  const text = (value: unknown) => (value === undefined || value === null ? null : fieldText(value));
  return { id: text(record.id), name: text(record.original_name), createdAt: text(record.created_at), source: record };
}

/** Repeats of a confirmation whose answer was lost, within the one limit of the confirmation. */
const CONFIRM_RETRIES = 3;

function optionalText(value: unknown, name: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new FormatException(`${name} is not text`);
  return value;
}

/** A file's row texts: "File" without a name, nothing after "Sent " without a time. */
export function sentFileRow(file: SentFile): { title: string; subtitle: string } {
  return { title: file.name ?? 'File', subtitle: `Sent ${file.createdAt ?? ''}` };
}

/**
 * "{sent} of {total} MB" beside the bar; where the platform cannot tell how much was sent, the
 * file's size, so a long upload still says what it is sending.
 */
export function uploadProgressText({ sent, total, size }: UploadProgress & { size: number }): string {
  const mb = (bytes: number) => (bytes / 1_048_576).toFixed(1);
  return total === null ? `${mb(size)} MB` : `${mb(sent)} of ${mb(total)} MB`;
}
