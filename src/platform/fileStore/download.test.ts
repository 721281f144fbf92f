import { statSync } from 'node:fs';

import { NodeFileStore } from '../../../test/nodeFileStore';
import { reply, setUpTestServer } from '../../../test/testServer';

import { downloadToFile } from './download';
import { AppException, TimeoutException } from '../failures';
import { installFileStore } from '.';
import { sha256Hex } from '../sha256';

const server = setUpTestServer();
let store: NodeFileStore;
beforeEach(() => {
  store = new NodeFileStore();
  installFileStore(store);
});

const MB = 1024 * 1024;
const onlyPng = (status: number, headers: Record<string, string>) => {
  if (status !== 200) throw new AppException(`status ${status}`);
  if (headers['content-type'] !== 'image/png') throw new AppException('type');
};
const download = (timeoutMs = 10_000) =>
  downloadToFile({ url: `${server.origin}/photo`, timeoutMs, maxBytes: 64 * MB, file: 'tmp/photo.png', accept: onlyPng, use: 'originals' });

describe('downloadToFile', () => {
  it('writes the whole body and yields the headers', async () => {
    const body = Buffer.alloc(3 * MB, 7);
    server.handler = (_req, res) => reply(res, 200, body, 'image/png');
    const headers = await download();
    expect(headers['content-type']).toBe('image/png');
    expect(Buffer.from((await store.read('tmp/photo.png'))!).equals(body)).toBe(true);
  });

  it.each([
    ['a refused status', 404, 'image/png'],
    ['a refused type', 200, 'image/gif'],
  ])('writes nothing for %s', async (_case, status, type) => {
    server.handler = (_req, res) => reply(res, status, Buffer.alloc(1000), type);
    await expect(download()).rejects.toBeInstanceOf(AppException);
    expect(await store.exists('tmp/photo.png')).toBe(false);
    expect(await store.exists('tmp')).toBe(false);
  });

  it('holds what arrived until the time-out ends a stalled body, then removes it', async () => {
    server.handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': 4 * MB });
      res.write(Buffer.alloc(MB, 1)); // and never the rest
    };
    const running = download(3000);
    const failed = running.catch((error: unknown) => error);
    const size = () => {
      try {
        return statSync(store.full('tmp/photo.png')).size;
      } catch {
        return 0;
      }
    };
    while (size() < MB) await new Promise((resolve) => setTimeout(resolve, 20));
    expect(size()).toBe(MB);
    expect(await failed).toBeInstanceOf(TimeoutException);
    expect(await store.exists('tmp/photo.png')).toBe(false);
  });

  it('removes the file when storage fails mid-body', async () => {
    server.handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'image/png' });
      res.write(Buffer.alloc(64 * 1024, 1));
      setTimeout(() => {
        store.failWrites = new Error('disk full');
        res.end(Buffer.alloc(64 * 1024, 2));
      }, 50);
    };
    await expect(download()).rejects.toThrow('disk full');
    expect(await store.exists('tmp/photo.png')).toBe(false);
  });
});

describe('sha256Hex', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    ['é', '4a99557e4033c3539de2eb65472017cad5f9557f7a0625a09f1c3f6e2ba69c4c'],
  ])('digests the UTF-8 bytes of %j', async (text, hex) => {
    expect(await sha256Hex(text)).toBe(hex);
  });
});
