/*
 * Drives chooseFile and the file it returns through a fake picker and a fake native file, so
 * choosing, uploading and clean-up run without a device. A test first queues the picker's answer,
 * then reaches the native object made for that choice through a shared list and scripts its upload
 * task by hand. From there it follows progress, answer and failures as they come back through put,
 * including which of the two time limits fires.
 */
import * as DocumentPicker from 'expo-document-picker';
import { File, UploadType } from 'expo-file-system';

import { failureOf } from '../../../test/failure';

import { ClientException, TimeoutException } from '../failures';
import { chooseFile } from '.';

// The Android side of the seam, with the two native modules replaced by what they promise.
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
// Jest lifts this call above the imports, so the factory has to build its class and list inside
// itself; the list gets out as an extra export of the mocked module.
jest.mock('expo-file-system', () => {
  const instances: unknown[] = [];
  class FakeFile {
    exists = true;
    size = 4096;
    /**
     * Clearing exists lets a second discard see that the copy is gone; the first test expects one
     * delete for two discards.
     */
    delete = jest.fn(() => {
      this.exists = false;
    });
    createUploadTask = jest.fn();
    uri: string;
    constructor(path: string) {
      this.uri = path;
      instances.push(this);
    }
  }
  return { File: FakeFile, UploadType: { BINARY_CONTENT: 0, MULTIPART: 1 }, instances };
});

type FakeFile = InstanceType<typeof File> & {
  uri: string;
  exists: boolean;
  delete: jest.Mock;
  createUploadTask: jest.Mock;
};
const instances = (jest.requireMock('expo-file-system') as { instances: FakeFile[] }).instances;
const pick = jest.mocked(DocumentPicker.getDocumentAsync);
const GROUP = { label: 'Photos', extensions: ['jpg', 'pdf'], mimeTypes: ['image/jpeg', 'application/pdf'] };

async function chosen(size?: number) {
  pick.mockResolvedValueOnce({
    canceled: false,
    assets: [{ name: 'IMG_1.JPG', size, uri: 'file:///cache/DocumentPicker/IMG_1.JPG', lastModified: 0 }],
  });
  const file = await chooseFile(GROUP);
  // A fake adds itself to the list when constructed, so the last entry belongs to the choice just
  // made, provided nothing else builds a File in between.
  return { file: file!, native: instances[instances.length - 1] };
}

describe('the Android chooser and upload', () => {
  it('asks for one file of the group, copied into the cache; cancel is null', async () => {
    pick.mockResolvedValueOnce({ canceled: true, assets: null });
    expect(await chooseFile(GROUP)).toBeNull();
    expect(pick).toHaveBeenCalledWith({ type: GROUP.mimeTypes, copyToCacheDirectory: true, multiple: false });
    const { file, native } = await chosen();
    expect(file).toMatchObject({ name: 'IMG_1.JPG', size: 4096 }); // the file's own length when the picker gives none
    expect(native.uri).toBe('file:///cache/DocumentPicker/IMG_1.JPG');
    await file.discard();
    await file.discard();
    expect(native.delete).toHaveBeenCalledTimes(1);
  });

  it('streams the file with a native PUT task, passing progress and the answer on', async () => {
    const { file, native } = await chosen(1234);
    const release = jest.fn();
    native.createUploadTask.mockImplementation((_url, options) => ({
      uploadAsync: async () => {
        options.onProgress({ bytesSent: 600, totalBytes: 1234 });
        return { status: 204, body: 'done', headers: {} };
      },
      release,
    }));
    const progress: unknown[] = [];
    const answer = await file.put({
      url: 'https://store.example/o?sig=1',
      headers: { 'Content-Type': 'image/jpeg', 'Content-Length': '1234' },
      idleMs: 1000,
      answerMs: 1000,
      use: 'uploads',
      onProgress: (p) => progress.push(p),
    });
    expect(answer).toEqual({ status: 204, body: 'done' });
    expect(native.createUploadTask).toHaveBeenCalledWith('https://store.example/o?sig=1', {
      httpMethod: 'PUT',
      uploadType: UploadType.BINARY_CONTENT,
      headers: { 'Content-Type': 'image/jpeg', 'Content-Length': '1234' },
      onProgress: expect.any(Function),
      signal: expect.any(AbortSignal),
    });
    // The opening report comes before any byte is out and carries the native file's length, 4096,
    // not the picker's 1234. The next one takes the task's own total.
    expect(progress).toEqual([
      { sent: 0, total: 4096 },
      { sent: 600, total: 1234 },
    ]);
    expect(release).toHaveBeenCalled();
  });

  it.each([
    ['no byte goes out within the idle limit', 'silent', TimeoutException, 'TimeoutException: The upload made no progress for 0.020 seconds.'],
    ['the store does not answer once the body is out', 'sent', TimeoutException, 'TimeoutException: PRYLO did not answer within 0.020 seconds.'],
    ['the connection breaks', 'broken', ClientException, 'ClientException: The connection broke off.'],
  ] as const)('fails in its own kind when %s; only a limit cancels the task', async (_name, mode, kind, text) => {
    const { file, native } = await chosen(10);
    let signal: AbortSignal | undefined;
    native.createUploadTask.mockImplementation((_url, options) => {
      signal = options.signal;
      return {
        uploadAsync: () =>
          new Promise((_resolve, reject) => {
            // 10 of 10 bytes ends the body, so the answer limit replaces the idle one and the text
            // changes with it.
            if (mode === 'sent') options.onProgress({ bytesSent: 10, totalBytes: 10 });
            if (mode === 'broken') setTimeout(() => reject(new Error('Socket closed')), 5);
            // Without this the promise would stay pending after a limit fires. The AbortError must
            // not surface: the expected kind is the limit's own failure.
            options.signal.addEventListener('abort', () => reject(new Error('AbortError')));
          }),
        release: jest.fn(),
      };
    });
    // The break comes after 5 ms, so its limits lie far off. The other cases wait out 20 ms, which
    // the text gives as 0.020 because it is not a whole second.
    const limits = mode === 'broken' ? { idleMs: 60_000, answerMs: 60_000 } : { idleMs: 20, answerMs: 20 };
    const error = await failureOf(file.put({ url: 'https://s/o', headers: {}, use: 'uploads', ...limits }));
    expect(error).toBeInstanceOf(kind);
    expect(String(error)).toBe(text);
    expect(signal?.aborted).toBe(mode !== 'broken');
  });
});
