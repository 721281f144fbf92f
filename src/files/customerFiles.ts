import { objectList, type JsonObject } from '@/api/json';
import { answerJson, expectObject, jsonText, refusal, serviceRequest } from '@/api/serviceRequest';
import { timeouts } from '@/api/timeouts';
import { AppException, FormatException, isNetworkFailure, shownText } from '@/platform/failures';
import { chooseFile, type ChosenFile, type UploadProgress } from '@/platform/fileUpload';
import { decodeBody, type HttpResponse } from '@/platform/http';
import { pryloMessengerKey } from '@/ui/messenger';
import { createStore, type Store } from '@/ui/store';

import { CHOOSER_GROUP, mimeTypeFor, sizeAccepted, UNSUPPORTED_TEXT } from './customerFileRules';

export type CustomerFilesState = {
  /** The sent-file records of the last list answer, in the order received. */
  files: JsonObject[];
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

export type CustomerFilesDeps = {
  choose?: typeof chooseFile;
  /** Shows the success message for four seconds. */
  notify?: (text: string) => void;
  /** Takes the success message off the screen. */
  dismiss?: () => void;
};

/** How long the success message stays on screen. */
export const SENT_NOTICE_MS = 4000;

/**
 * The file-sending screen's state and its two operations. When the screen closes (`close`),
 * running work goes on to its end but changes nothing any more.
 */
export class CustomerFiles {
  readonly store: Store<CustomerFilesState> = createStore<CustomerFilesState>({
    files: [],
    busy: false,
    loading: false,
    errorText: null,
    progress: null,
  });
  private shown = true;
  private readonly choose: typeof chooseFile;
  private readonly notify: (text: string) => void;
  private readonly dismiss: () => void;
  /** When the success message went up, while it may still be on screen. */
  private sentAt: number | null = null;

  constructor(
    private readonly session: CustomerFilesSession,
    deps: CustomerFilesDeps = {},
  ) {
    this.choose = deps.choose ?? chooseFile;
    this.notify = deps.notify ?? ((text) => pryloMessengerKey.show(text, SENT_NOTICE_MS));
    this.dismiss = deps.dismiss ?? (() => pryloMessengerKey.hide());
  }

  close(): void {
    this.shown = false;
  }

  private update(patch: Partial<CustomerFilesState>): void {
    if (this.shown) this.store.set({ ...this.store.get(), ...patch });
  }

  /** Shows a failure; a success message still up would say the opposite beside it, so it goes. */
  private fail(errorText: string): void {
    if (!this.shown) return;
    if (this.sentAt !== null && Date.now() - this.sentAt < SENT_NOTICE_MS) this.dismiss();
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
      const answer = expectObject(answerJson(response));
      if (response.status !== 200) throw refusal(answer, 'Could not load files');
      this.update({ files: sentFiles(answer.files), errorText: null });
    } catch (error) {
      this.fail(`Could not load files: ${shownText(error)}`);
    } finally {
      this.update({ loading: false });
    }
  }

  /** Chooses one file and sends it: sign, PUT to the store, confirm, reload the list. */
  async sendFile(): Promise<void> {
    if (this.store.get().busy) return;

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
      if (this.store.get().busy) return;
      this.update({ busy: true, errorText: null });
      try {
        await this.upload(file, mimeType);
        await this.refresh();
        if (this.shown) {
          this.notify(SENT_TEXT);
          this.sentAt = Date.now();
        }
      } catch (error) {
        this.fail(`File upload failed: ${shownText(error)}`);
      } finally {
        this.update({ busy: false, progress: null });
      }
    } finally {
      await file.discard();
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
    const signing = expectObject(answerJson(signed));
    if (signed.status !== 200) throw refusal(signing, 'Could not prepare upload');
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
   * Confirms the stored object. A confirmation whose answer was lost is asked again under the
   * same key (the service answers a repeat as it did the first), so the customer is not told to
   * send a file the studio already has. All tries share the confirmation's one limit.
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
          timeoutMs: attempt === 0 ? timeouts.fileComplete : Math.max(1, deadline - Date.now()),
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
function sentFiles(value: JsonObject[string] | undefined): JsonObject[] {
  if (value !== undefined && value !== null && !Array.isArray(value)) throw new FormatException('files is not a list');
  return objectList(value);
}

/** Repeats of a confirmation whose answer was lost, within the one limit of the confirmation. */
const CONFIRM_RETRIES = 3;

function optionalText(value: unknown, name: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new FormatException(`${name} is not text`);
  return value;
}

/** A record's row texts: "File" without a name, nothing after "Sent " without a time. */
export function sentFileRow(record: JsonObject): { title: string; subtitle: string } {
  const present = (value: unknown) => value !== undefined && value !== null;
  return {
    title: present(record.original_name) ? jsonText(record.original_name) : 'File',
    subtitle: `Sent ${present(record.created_at) ? jsonText(record.created_at) : ''}`,
  };
}

/**
 * "{sent} of {total} MB" beside the bar; where the platform cannot tell how much was sent, the
 * file's size, so a long upload still says what it is sending.
 */
export function uploadProgressText({ sent, total, size }: UploadProgress & { size: number }): string {
  const mb = (bytes: number) => (bytes / 1_048_576).toFixed(1);
  return total === null ? `${mb(size)} MB` : `${mb(sent)} of ${mb(total)} MB`;
}
