import { copyFileSync, createReadStream, mkdirSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import { request } from 'node:http';

import { fileStore } from '@/platform/fileStore';
import type { ChosenFile } from '@/platform/fileUpload';
import type { NodeFileStore } from './nodeFileStore';
import { putThroughTask, type MakeUploadTask, type UploadTask } from '@/platform/fileUpload/taskUpload';

/**
 * What Android's upload task does, on Node: a PUT that streams the file from disk, counting the
 * bytes as the connection takes them (as OkHttp's counting request body does) and reporting them
 * at most every 100 ms and once more at the total, then the answer's status and text.
 */
export function nodeUploadTask(path: string, url: string): MakeUploadTask {
  return ({ headers, onProgress, signal }): UploadTask => {
    const total = statSync(path).size;
    let lastReport = 0;
    const report = (sent: number) => {
      const now = Date.now();
      if (now - lastReport >= 100 || sent === total) {
        lastReport = now;
        onProgress({ bytesSent: sent, totalBytes: total });
      }
    };
    return {
      uploadAsync: () =>
        new Promise((resolve, reject) => {
          const req = request(url, { method: 'PUT', headers });
          const file = createReadStream(path, { highWaterMark: 64 * 1024 });
          const fail = (error: Error) => {
            file.destroy();
            req.destroy();
            reject(error);
          };
          signal.addEventListener('abort', () => fail(new Error('AbortError')));
          req.on('error', fail);
          req.on('response', (res) => {
            const parts: Buffer[] = [];
            res.on('data', (part: Buffer) => parts.push(part));
            res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(parts).toString('utf8') }));
            res.on('error', fail);
          });
          let sent = 0;
          file.on('data', (chunk: string | Buffer) => {
            file.pause();
            // The callback runs once the socket has taken the chunk: a store that stops
            // reading stops it, as the phone's send buffer does.
            req.write(chunk, () => {
              sent += chunk.length;
              report(sent);
              file.resume();
            });
          });
          file.on('end', () => req.end());
          file.on('error', fail);
        }),
      release: () => undefined,
    };
  };
}

/** A file on disk as the Android chooser hands it over, sent by the app's own upload code. */
export function chosenOnDisk(name: string, path: string, discard: () => Promise<void>): ChosenFile {
  const size = statSync(path).size;
  return {
    name,
    size,
    put: (req) => putThroughTask(nodeUploadTask(path, req.url), size, req),
    // Into the test's file store of real files in a temp folder.
    async keep(to) {
      const target = (fileStore() as NodeFileStore).full(to);
      mkdirSync(dirname(target), { recursive: true });
      copyFileSync(path, target);
    },
    discard,
  };
}
