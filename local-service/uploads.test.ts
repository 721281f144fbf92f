import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, beforeEach, describe, test } from 'node:test';

import { harnessWithCustomer, until } from './testSupport';

type Put = { status: number; body: string };

/** A PUT with exactly the given headers; `send` bytes of the body are written, then it ends or is cut off. */
function put(url: string, headers: Record<string, string>, body: Buffer, cutAfter?: number): Promise<Put> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method: 'PUT', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
    });
    if (cutAfter === undefined) {
      req.on('error', reject);
      req.end(body);
      return;
    }
    req.on('error', () => resolve({ status: 0, body: '' }));
    req.write(body.subarray(0, cutAfter), () => setTimeout(() => req.destroy(), 50));
  });
}

describe('signed uploads', () => {
  let clock = Date.parse('2031-05-01T08:00:00Z');
  const bytes = Buffer.from('%PDF-1.4 a small document for the studio\n');

  const mediaDir = mkdtempSync(join(tmpdir(), 'prylo-uploads-'));
  const h = harnessWithCustomer({ now: () => clock, mediaDir });

  beforeEach(() => {
    clock = Date.parse('2031-05-01T08:00:00Z');
  });
  // After the service has closed.
  after(() => rmSync(mediaDir, { recursive: true, force: true }));

  async function sign(size = bytes.length): Promise<{ upload_url: string; object_key: string }> {
    const answer = await h.call('customer_file_sign', {
      token: h.token,
      data: { file_name: 'contract.pdf', mime_type: 'application/pdf', size_bytes: size },
    });
    assert.equal(answer.status, 200);
    return answer.body as { upload_url: string; object_key: string };
  }

  const complete = (objectKey: string) => h.call('customer_file_complete', { token: h.token, data: { object_key: objectKey } });

  test('sign, PUT and complete store the very bytes and list the file', async () => {
    const { upload_url, object_key } = await sign();
    assert.ok(upload_url.startsWith(`${h.service.origin}/objects/`));
    const stored = await put(upload_url, { 'Content-Type': 'application/pdf', 'Content-Length': String(bytes.length) }, bytes);
    assert.equal(stored.status, 200);
    assert.equal((await complete(object_key)).status, 200);
    const files = (await h.call('customer_files', { token: h.token })).body.files as { original_name: string }[];
    assert.equal(files[0].original_name, 'contract.pdf');
    const [row] = (await h.admin.listFiles(h.customer)).filter((f) => f.object_key === object_key);
    assert.deepEqual(await h.admin.fileContent(row.id), bytes);
  });

  const refusals: [string, (url: string) => [string, Record<string, string>], number][] = [
    ['a changed signature', (url) => [url.replace(/signature=([0-9a-f])/, (_m, c: string) => `signature=${c === '0' ? '1' : '0'}`), {}], 403],
    ['a changed expiry', (url) => [url.replace(/expires=(\d+)/, (_m, e: string) => `expires=${Number(e) + 3600}`), {}], 403],
    ['another Content-Type', (url) => [url, { 'Content-Type': 'video/mp4' }], 403],
    ['another Content-Length', (url) => [url, { 'Content-Length': String(bytes.length - 1) }], 400],
    ['no Content-Length', (url) => [url, { 'Content-Length': '', 'Transfer-Encoding': 'chunked' }], 411],
  ];
  for (const [name, change, status] of refusals) {
    test(`a PUT with ${name} is refused with ${status} and cannot be completed`, async () => {
      const { upload_url, object_key } = await sign();
      const [url, changed] = change(upload_url);
      const headers: Record<string, string> = {
        'Content-Type': 'application/pdf',
        'Content-Length': String(bytes.length),
        ...changed,
      };
      if (headers['Content-Length'] === '') delete headers['Content-Length'];
      const body = headers['Content-Length'] ? bytes.subarray(0, Number(headers['Content-Length'])) : bytes;
      assert.equal((await put(url, headers, body)).status, status);
      assert.equal((await complete(object_key)).status, 409);
    });
  }

  test('two PUTs to one address: the second is refused while the first runs, which is stored exactly', async () => {
    const { upload_url, object_key } = await sign();
    const headers = { 'Content-Type': 'application/pdf', 'Content-Length': String(bytes.length) };
    const folder = join(mediaDir, 'objects', 'customers', String(h.customer));
    const parts = () => readdirSync(folder, { withFileTypes: true }).filter((e) => e.name.endsWith('.part'));
    const first = request(upload_url, { method: 'PUT', headers });
    const firstAnswer = new Promise<number>((resolve, reject) => {
      first.on('response', (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      first.on('error', reject);
    });
    first.write(bytes.subarray(0, 10));
    await until(() => parts().length === 1); // the first body is on its way into its file
    const second = await put(upload_url, headers, Buffer.from(bytes.toString('latin1').toUpperCase(), 'latin1'));
    assert.equal(second.status, 409);
    first.end(bytes.subarray(10));
    assert.equal(await firstAnswer, 200);
    assert.equal((await complete(object_key)).status, 200);
    const [row] = (await h.admin.listFiles(h.customer)).filter((f) => f.object_key === object_key);
    assert.deepEqual(await h.admin.fileContent(row.id), bytes);
    assert.deepEqual(parts(), []);
  });

  test('an address used after its expiry is refused', async () => {
    const { upload_url, object_key } = await sign();
    clock += 16 * 60 * 1000;
    const late = await put(upload_url, { 'Content-Type': 'application/pdf', 'Content-Length': String(bytes.length) }, bytes);
    assert.equal(late.status, 403);
    assert.match(late.body, /expired/);
    assert.equal((await complete(object_key)).status, 409);
  });

  test('an upload cut off mid-body leaves nothing to complete', async () => {
    const { upload_url, object_key } = await sign();
    await put(upload_url, { 'Content-Type': 'application/pdf', 'Content-Length': String(bytes.length) }, bytes, 10);
    await new Promise((r) => setTimeout(r, 100));
    assert.equal((await complete(object_key)).status, 409);
    assert.equal((await h.admin.listFiles(h.customer)).find((f) => f.object_key === object_key)?.stored_bytes, null);
  });

  test('a declared length above 100 MB is refused before any byte is read', async () => {
    const { upload_url } = await sign();
    const status = await new Promise<number>((resolve, reject) => {
      const req = request(upload_url, {
        method: 'PUT',
        headers: { 'Content-Type': 'application/pdf', 'Content-Length': String(104857601) },
      });
      req.on('response', (res) => {
        resolve(res.statusCode ?? 0);
        req.destroy();
      });
      req.on('error', reject);
      req.flushHeaders();
    });
    assert.equal(status, 413);
  });

  test('sizes: 100 MB is signed, one byte more or an empty file is not', async () => {
    for (const [size, status] of [
      [104857600, 200],
      [104857601, 422],
      [0, 422],
    ]) {
      const answer = await h.call('customer_file_sign', {
        token: h.token,
        data: { file_name: 'film.mp4', mime_type: 'video/mp4', size_bytes: size },
      });
      assert.equal(answer.status, status, `size ${size}`);
    }
  });
});
