/*
 * Drives the upload path of a real service over HTTP: sign an address, PUT the bytes to it,
 * confirm the object, then read the result back through the admin client and the media folder. Two
 * helpers send the PUTs: one in a single go or cut short, the other held open so that a test can
 * act while the body is in flight. Time is a variable handed to the service as its clock, so
 * expiry is reached by adding to it, while sweeps still run on real timers. Tests that share a
 * service also share its rows, files and clock, hence the filtering by object key and the clock
 * resets.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import fsPromises from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { syncBuiltinESMExports } from 'node:module';
import { after, before, beforeEach, describe, mock, test } from 'node:test';

import Database from 'better-sqlite3';

import type { Registered } from './adminClient';
import { harnessWithCustomer, startHarness, until, type Harness } from './testSupport';

/**
 * Status 0 stands for a request that `put` cut off itself before an answer came.
 */
type Put = { status: number; body: string };

/** A PUT with exactly the given headers; `send` bytes of the body are written, then it ends or is cut off. */
function put(url: string, headers: Record<string, string>, body: Buffer, cutAfter?: number): Promise<Put> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method: 'PUT', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
    });
    // Without a cut a connection error is a real failure and rejects. With one, destroying the
    // request raises an error that is expected, so it resolves as status 0 instead.
    if (cutAfter === undefined) {
      req.on('error', reject);
      req.end(body);
      return;
    }
    req.on('error', () => resolve({ status: 0, body: '' }));
    // The cut waits for the write's callback and 50 ms more, so the first bytes have left before
    // the connection goes. The declared Content-Length is then never met.
    req.write(body.subarray(0, cutAfter), () => setTimeout(() => req.destroy(), 50));
  });
}

/** A PUT whose body is held after its first bytes until `finish`; `started` once those bytes are in a file. */
function openPut(url: string, headers: Record<string, string>, body: Buffer, partsIn: () => number) {
  const req = request(url, { method: 'PUT', headers });
  // The listeners are attached before the first write, so an answer that comes early is kept for
  // `finish` to return.
  const answer = new Promise<number>((resolve, reject) => {
    req.on('response', (res) => {
      // The answer's body is not needed, but it has to be drained: an unread response stays paused
      // and its connection is not released.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
  });
  req.write(body.subarray(0, 10));
  // Waits for exactly one partial file, so the folder counted by `partsIn` must hold no other:
  // with one already there the count would go to 2 and the wait would not end.
  return {
    started: until(() => partsIn() === 1),
    finish: () => {
      req.end(body.subarray(10));
      return answer;
    },
  };
}

const PDF = 'application/pdf';
/**
 * Content-Length is given explicitly because a body written in pieces would otherwise go out
 * chunked, which the service refuses with 411.
 */
const pdfHeaders = (bytes: Buffer) => ({ 'Content-Type': PDF, 'Content-Length': String(bytes.length) });

describe('signed uploads', () => {
  // The service reads this variable through the `now` closure at each call, so an assignment in a
  // test takes effect at once.
  let clock = Date.parse('2031-05-01T08:00:00Z');
  const bytes = Buffer.from('%PDF-1.4 a small document for the studio\n');

  // A given media folder is not removed when the service closes, unlike the temporary one it makes
  // for itself, so this block removes it.
  const mediaDir = mkdtempSync(join(tmpdir(), 'prylo-uploads-'));
  // An empty object until the `before` hook has run: read `h.token` and the rest inside tests and
  // helpers, since destructuring here would give undefined.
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

  // Returns the answer unchecked, because many tests expect a refusal here; `sign`, by contrast,
  // insists on 200.
  const complete = (objectKey: string) => h.call('customer_file_complete', { token: h.token, data: { object_key: objectKey } });

  test('sign, PUT and complete store the very bytes and list the file', async () => {
    const { upload_url, object_key } = await sign();
    assert.ok(upload_url.startsWith(`${h.service.origin}/objects/`));
    const stored = await put(upload_url, { 'Content-Type': 'application/pdf', 'Content-Length': String(bytes.length) }, bytes);
    assert.equal(stored.status, 200);
    assert.equal((await complete(object_key)).status, 200);
    const files = (await h.call('customer_files', { token: h.token })).body.files as { original_name: string }[];
    assert.equal(files[0].original_name, 'contract.pdf');
    // The customer gathers uploads from every test in this block, so the row is picked by its key
    // and not by its position.
    const [row] = (await h.admin.listFiles(h.customer)).filter((f) => f.object_key === object_key);
    assert.deepEqual(await h.admin.fileContent(row.id), bytes);
  });

  // Each row holds a name, a function from the signed address to the address and headers to send,
  // and the expected status. The signature change swaps one hex digit for a different one (0
  // becomes 1, anything else becomes 0), so it cannot leave the signature as it was. An empty
  // Content-Length means that the header is left out.
  const refusals: [string, (url: string) => [string, Record<string, string>], number][] = [
    ['a changed signature', (url) => [url.replace(/signature=([0-9a-f])/, (_m, c: string) => `signature=${c === '0' ? '1' : '0'}`), {}], 403],
    ['a changed expiry', (url) => [url.replace(/expires=(\d+)/, (_m, e: string) => `expires=${Number(e) + 3600}`), {}], 403],
    ['another Content-Type', (url) => [url, { 'Content-Type': 'video/mp4' }], 403],
    ['another Content-Type of the same major type', (url) => [url, { 'Content-Type': 'application/zip' }], 403],
    ['the signed type with another subtype after it', (url) => [url, { 'Content-Type': 'application/pdf+zip' }], 403],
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
      // The body is cut to the declared length: 40 of the 41 bytes for the shortened row. The
      // request is therefore complete in itself, and the 400 comes from the mismatch with the
      // signed size, not from missing bytes.
      const body = headers['Content-Length'] ? bytes.subarray(0, Number(headers['Content-Length'])) : bytes;
      assert.equal((await put(url, headers, body)).status, status);
      // The 409 shows that the refused PUT left no stored object behind.
      assert.equal((await complete(object_key)).status, 409);
    });
  }

  test('two PUTs to one address: the second is refused while the first runs, which is stored exactly', async () => {
    const { upload_url, object_key } = await sign();
    const headers = { 'Content-Type': 'application/pdf', 'Content-Length': String(bytes.length) };
    const folder = join(mediaDir, 'objects', 'customers', String(h.customer));
    // Inside this test the name hides the block's later `parts`: this one gives the directory
    // entries, that one their count.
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
    // Upper case keeps the length at 41 bytes, so the second body fits the signed size but can be
    // told from the first. Awaiting its answer before `first.end` is what makes the two overlap.
    const second = await put(upload_url, headers, Buffer.from(bytes.toString('latin1').toUpperCase(), 'latin1'));
    assert.equal(second.status, 409);
    first.end(bytes.subarray(10));
    assert.equal(await firstAnswer, 200);
    assert.equal((await complete(object_key)).status, 200);
    const [row] = (await h.admin.listFiles(h.customer)).filter((f) => f.object_key === object_key);
    assert.deepEqual(await h.admin.fileContent(row.id), bytes);
    // Neither the refused PUT nor the finished one may leave a partial file.
    assert.deepEqual(parts(), []);
  });

  test('an address used after its expiry is refused', async () => {
    const { upload_url, object_key } = await sign();
    // Sixteen minutes takes the clock past the end of the address's life.
    clock += 16 * 60 * 1000;
    const late = await put(upload_url, { 'Content-Type': 'application/pdf', 'Content-Length': String(bytes.length) }, bytes);
    assert.equal(late.status, 403);
    // A wrong signature is answered 403 as well, so the text is what proves that expiry was the
    // reason.
    assert.match(late.body, /expired/);
    assert.equal((await complete(object_key)).status, 409);
  });

  test('an upload cut off mid-body leaves nothing to complete', async () => {
    const { upload_url, object_key } = await sign();
    await put(upload_url, { 'Content-Type': 'application/pdf', 'Content-Length': String(bytes.length) }, bytes, 10);
    // The service learns of the broken connection a little after the client drops it; this gives
    // it time to clean up.
    await new Promise((r) => setTimeout(r, 100));
    assert.equal((await complete(object_key)).status, 409);
    // The signed row is still listed, with no bytes. If it were gone, `?.` would give undefined,
    // which is not strictly equal to null, and the test would fail.
    assert.equal((await h.admin.listFiles(h.customer)).find((f) => f.object_key === object_key)?.stored_bytes, null);
  });

  test('a declared length above 100 MB is refused before any byte is read', async () => {
    const { upload_url } = await sign();
    // The address was signed for 41 bytes, so 413 also shows that the size cap is judged ahead of
    // the mismatch with the signed size, which gives 400.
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
      // Node holds the headers back until the first write or the end of the body. Flushing sends
      // them alone, so the answer can rest on nothing but the declared length.
      req.flushHeaders();
    });
    assert.equal(status, 413);
  });

  test('sizes: 100 MB is signed, one byte more or an empty file is not', async () => {
    // 104857600 is 100 × 1024 × 1024, so the limit itself is allowed and the next byte is not.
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

  // Throws if the customer's folder does not exist, so a PUT must have been stored before this is
  // polled.
  const parts = () =>
    readdirSync(join(mediaDir, 'objects', 'customers', String(h.customer))).filter((name) => name.endsWith('.part')).length;
  const contentOf = async (objectKey: string) => {
    const [row] = (await h.admin.listFiles(h.customer)).filter((f) => f.object_key === objectKey);
    return h.admin.fileContent(row.id);
  };

  test('a confirmation while a PUT to the address runs is refused with 409; once it has ended it is confirmed', async () => {
    const { upload_url, object_key } = await sign();
    // With a complete body already stored, the confirmation below would succeed but for the second
    // PUT, so the 409 can only be due to that one.
    assert.equal((await put(upload_url, pdfHeaders(bytes), bytes)).status, 200);
    const second = Buffer.from(bytes.toString('latin1').toUpperCase(), 'latin1');
    const running = openPut(upload_url, pdfHeaders(second), second, parts);
    await running.started;
    const early = await complete(object_key);
    // A confirmation with nothing stored is also a 409; the message tells the two apart.
    assert.deepEqual([early.status, early.body.error], [409, 'The file is still being sent. Confirm it once it has arrived.']);
    assert.equal(await running.finish(), 200);
    assert.equal((await complete(object_key)).status, 200);
    assert.deepEqual(await contentOf(object_key), second);
  });

  test('a repeated confirmation is answered 200 with the same file, also when the first answer was lost', async () => {
    const { upload_url, object_key } = await sign();
    assert.equal((await put(upload_url, pdfHeaders(bytes), bytes)).status, 200);
    // The action runs but its answer is dropped, once. The client sees a failed fetch although the
    // file is confirmed, and the next call goes through normally.
    await h.admin.setFault('customer_file_complete', 'lose', { times: 1 });
    await assert.rejects(complete(object_key));
    const [stored] = (await h.admin.listFiles(h.customer)).filter((f) => f.object_key === object_key);
    assert.notEqual(stored.completed_at, null, 'the lost call confirmed the file');
    const repeats = [await complete(object_key), await complete(object_key)];
    assert.deepEqual(
      repeats.map((r) => [r.status, (r.body.file as { id: number }).id]),
      [
        [200, stored.id],
        [200, stored.id],
      ],
    );
    const listed = (await h.call('customer_files', { token: h.token })).body.files as { id: number }[];
    assert.equal(listed.filter((f) => f.id === stored.id).length, 1);
    // The log keeps an answer that was not fully sent as status 0, so the lost call shows as 0
    // ahead of the two repeats. Only the last three entries count, as earlier tests confirm files
    // too.
    assert.deepEqual(
      (await h.admin.calls('customer_file_complete')).slice(-3).map((c) => c.status),
      [0, 200, 200],
    );
  });
});

describe('a PUT that ends after its object was confirmed', () => {
  const dir = mkdtempSync(join(tmpdir(), 'prylo-late-put-'));
  // A database on disk, because the test opens a second connection to it, which it could not do
  // with an in-memory one.
  const dbFile = join(dir, 'studio.sqlite');
  const h = harnessWithCustomer({ dbFile, mediaDir: join(dir, 'media') });
  after(() => rmSync(dir, { recursive: true, force: true }));

  test('is refused with 409 and leaves the confirmed object as it was', async () => {
    const bytes = Buffer.from('%PDF-1.4 the signed contract\n');
    const signed = (
      await h.call('customer_file_sign', { token: h.token, data: { file_name: 'c.pdf', mime_type: PDF, size_bytes: bytes.length } })
    ).body as { upload_url: string; object_key: string };
    assert.equal((await put(signed.upload_url, pdfHeaders(bytes), bytes)).status, 200);
    const folder = join(dir, 'media', 'objects', 'customers', String(h.customer));
    const late = Buffer.from(bytes.toString('latin1').toUpperCase(), 'latin1');
    const running = openPut(signed.upload_url, pdfHeaders(late), late, () =>
      readdirSync(folder).filter((name) => name.endsWith('.part')).length,
    );
    await running.started;
    // Confirmed meanwhile, as by a confirmation that checked just before this PUT began.
    const db = new Database(dbFile);
    // Written straight to the table because the confirm action answers 409 while a PUT is running
    // and could not produce this state.
    db.prepare("UPDATE customer_files SET completed_at = '2031-05-01 08:00:00' WHERE object_key = ?").run(signed.object_key);
    db.close();
    // The row was unconfirmed when the PUT began, so this needs a check at the end of the body
    // too; one made only at the start would let the late bytes replace the confirmed ones.
    assert.equal(await running.finish(), 409);
    const [row] = (await h.admin.listFiles(h.customer)).filter((f) => f.object_key === signed.object_key);
    assert.deepEqual(await h.admin.fileContent(row.id), bytes);
    assert.deepEqual(
      readdirSync(folder).filter((name) => name.endsWith('.part')),
      [],
    );
  });
});

describe('waiting uploads are limited and swept', () => {
  const T0 = Date.parse('2031-05-01T08:00:00Z');
  let clock = T0;
  const dir = mkdtempSync(join(tmpdir(), 'prylo-sweep-'));
  const mediaDir = join(dir, 'media');
  let h: Harness;
  before(async () => {
    // A sweep every 20 ms lets the tests wait for its effects in real time, while the addresses
    // expire by the test's clock.
    h = await startHarness({ now: () => clock, dbFile: join(dir, 'studio.sqlite'), mediaDir, sweepEveryMs: 20 });
  });
  after(async () => {
    await h.service.close();
    rmSync(dir, { recursive: true, force: true });
  });
  beforeEach(() => {
    clock = T0;
  });

  const bytes = Buffer.from('%PDF-1.4 proofs\n');
  // The raw answer, for tests that expect 429; `signed` is for those that need the address and
  // key.
  const sign = (who: Registered) =>
    h.call('customer_file_sign', { token: who.token, data: { file_name: 'p.pdf', mime_type: PDF, size_bytes: bytes.length } });
  const signed = async (who: Registered) => (await sign(who)).body as { upload_url: string; object_key: string };
  const rows = async (who: Registered) => (await h.admin.listFiles(who.customer_id)).map((f) => f.object_key);
  const onDisk = (key: string) => existsSync(join(mediaDir, 'objects', key));

  test('a 21st waiting upload is refused with 429 until one is confirmed or expires', async () => {
    const who = await h.admin.registerCustomer('Amina Nakato', '0772123456');
    const first = await Promise.all(Array.from({ length: 20 }, () => sign(who)));
    assert.deepEqual(new Set(first.map((a) => a.status)), new Set([200]));
    const refused = await sign(who);
    assert.equal(refused.status, 429);
    assert.deepEqual(refused.body, { error: 'Too many uploads waiting; finish or wait for one to expire' });
    const other = await h.admin.registerCustomer('Brian Okello', '0701987654');
    assert.equal((await sign(other)).status, 200, 'the limit is per customer');

    const { upload_url, object_key } = first[0].body as { upload_url: string; object_key: string };
    assert.equal((await put(upload_url, pdfHeaders(bytes), bytes)).status, 200);
    assert.equal((await sign(who)).status, 429, 'a stored file still waits for its confirmation');
    const done = await h.call('customer_file_complete', { token: who.token, data: { object_key } });
    assert.equal(done.status, 200);
    assert.equal((await sign(who)).status, 200, 'a confirmed file no longer counts');
    // One confirmation freed one place: 19 were still waiting, the signing just above made 20
    // again, and this one is over the limit.
    assert.equal((await sign(who)).status, 429);
    clock += 16 * 60 * 1000;
    assert.equal((await sign(who)).status, 200, 'expired addresses no longer count');
  });

  test('expired, unconfirmed uploads and their objects are removed while the service runs; a running PUT is not', { timeout: 20_000 }, async () => {
    const who = await h.admin.registerCustomer('Carol Achieng', '0752345678');
    // Four uploads in four states: signed only, stored, confirmed, and still being sent. The sweep
    // may take the first two and must leave the others.
    const unsent = await signed(who);
    const stored = await signed(who);
    assert.equal((await put(stored.upload_url, pdfHeaders(bytes), bytes)).status, 200);
    const confirmed = await signed(who);
    assert.equal((await put(confirmed.upload_url, pdfHeaders(bytes), bytes)).status, 200);
    await h.call('customer_file_complete', { token: who.token, data: { object_key: confirmed.object_key } });
    const slow = await signed(who);
    const folder = join(mediaDir, 'objects', 'customers', String(who.customer_id));
    const running = openPut(slow.upload_url, pdfHeaders(bytes), bytes, () =>
      readdirSync(folder).filter((name) => name.endsWith('.part')).length,
    );
    await running.started;
    // Noted before the leftover file is written, while the folder holds a single partial file, so
    // the name is certain to be the running PUT's.
    const runningPart = readdirSync(folder).find((name) => name.endsWith('.part'))!;
    // What a process stopped mid-body leaves: no PUT of this run will ever take it away.
    const leftPart = join(folder, `${'a'.repeat(32)}.pdf.${'b'.repeat(32)}.part`);
    // Has to come after `running.started`, which waits for exactly one partial file.
    writeFileSync(leftPart, 'half a body');
    assert.deepEqual((await rows(who)).sort(), [unsent, stored, confirmed, slow].map((u) => u.object_key).sort());
    assert.ok(onDisk(stored.object_key));

    clock += 16 * 60 * 1000;
    await until(async () => (await rows(who)).length === 2);
    assert.deepEqual((await rows(who)).sort(), [confirmed.object_key, slow.object_key].sort());
    assert.equal(onDisk(stored.object_key), false);
    assert.equal(onDisk(confirmed.object_key), true);
    // Rows and leftover files need not vanish at the same moment, so this is waited for
    // separately.
    await until(() => !existsSync(leftPart));
    assert.ok(existsSync(join(folder, runningPart)), 'the running PUT keeps its part');
    // Begun before its address expired: it ends, and its file waits a while to be confirmed.
    assert.equal(await running.finish(), 200);
    // The clock is already past the address's first expiry, so about five more sweeps would take
    // the row if the finished PUT had not moved that expiry on.
    await new Promise((resolve) => setTimeout(resolve, 100)); // several sweeps
    const done = await h.call('customer_file_complete', { token: who.token, data: { object_key: slow.object_key } });
    assert.equal(done.status, 200);
  });
});

test('a restarted service removes the expired, unconfirmed uploads of its last run at once', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'prylo-sweep-start-'));
  let clock = Date.parse('2031-05-01T08:00:00Z');
  // With an hour between sweeps the timer does not fire during the test, so whatever is removed
  // was removed by the sweep that `startService` awaits before it returns. Both starts share these
  // options, and so the database and media folder.
  const opts = { now: () => clock, dbFile: join(dir, 'studio.sqlite'), mediaDir: join(dir, 'media'), sweepEveryMs: 3_600_000 };
  const bytes = Buffer.from('%PDF-1.4 proofs\n');
  try {
    let h = await startHarness(opts);
    const who = await h.admin.registerCustomer('Amina Nakato', '0772123456');
    const keys: string[] = [];
    // The order fixes the keys: `keys[0]` is the unconfirmed upload and `keys[1]` the confirmed
    // one.
    for (const confirm of [false, true]) {
      const answer = await h.call('customer_file_sign', {
        token: who.token,
        data: { file_name: 'p.pdf', mime_type: PDF, size_bytes: bytes.length },
      });
      const { upload_url, object_key } = answer.body as { upload_url: string; object_key: string };
      assert.equal((await put(upload_url, pdfHeaders(bytes), bytes)).status, 200);
      if (confirm) await h.call('customer_file_complete', { token: who.token, data: { object_key } });
      keys.push(object_key);
    }
    await h.service.close();
    clock += 16 * 60 * 1000;
    h = await startHarness(opts);
    try {
      assert.deepEqual(
        (await h.admin.listFiles()).map((f) => f.object_key),
        [keys[1]],
      );
      assert.deepEqual(
        keys.map((key) => existsSync(join(dir, 'media', 'objects', key))),
        [false, true],
      );
    } finally {
      await h.service.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

describe('a PUT that ends while the sweep works through 120 expired uploads ahead of it', () => {
  let clock = Date.parse('2031-05-01T08:00:00Z');
  const dir = mkdtempSync(join(tmpdir(), 'prylo-sweep-race-'));
  const mediaDir = join(dir, 'media');
  let h: Harness;
  before(async () => {
    h = await startHarness({ now: () => clock, dbFile: join(dir, 'studio.sqlite'), mediaDir, sweepEveryMs: 10 });
  });
  after(async () => {
    // Repeated here so that a test failing midway does not leave `unlink` replaced while the
    // service closes.
    mock.restoreAll();
    syncBuiltinESMExports();
    await h.service.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test('keeps the upload whose PUT moved its expiry on, and it is confirmed', { timeout: 30_000 }, async () => {
    const bytes = Buffer.from('%PDF-1.4 the proofs, sent slowly\n');
    const signFor = async (who: Registered) => {
      const answer = await h.call('customer_file_sign', {
        token: who.token,
        data: { file_name: 'p.pdf', mime_type: PDF, size_bytes: bytes.length },
      });
      assert.equal(answer.status, 200);
      return answer.body as { upload_url: string; object_key: string };
    };
    const ahead: string[] = [];
    // A customer may have 20 uploads waiting, so 120 rows take six customers. The slow upload is
    // signed after them, so that its row comes last.
    for (let c = 0; c < 6; c += 1) {
      const who = await h.admin.registerCustomer('Amina Nakato', `07721234${String(c).padStart(2, '0')}`);
      for (let i = 0; i < 20; i += 1) ahead.push((await signFor(who)).object_key);
    }
    const slowWho = await h.admin.registerCustomer('Brian Okello', '0701987654');
    const slow = await signFor(slowWho);
    const folder = join(mediaDir, 'objects', 'customers', String(slowWho.customer_id));
    const running = openPut(slow.upload_url, pdfHeaders(bytes), bytes, () =>
      existsSync(folder) ? readdirSync(folder).filter((name) => name.endsWith('.part')).length : 0,
    );
    await running.started;

    // The sweep is held on the disk halfway through the rows ahead, while the PUT ends.
    const realUnlink = fsPromises.unlink;
    const heldAt = join(mediaDir, 'objects', ahead[60]);
    // A promise's executor runs at once, so `reached` and `release` are set before anything can
    // call them; the `!` tells the compiler so.
    let reached!: () => void;
    const sweepHeld = new Promise<void>((resolve) => (reached = resolve));
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    // Holding one deletion holds all sweeping, since the service starts no new sweep while one is
    // unfinished. Other paths go to the saved real `unlink`; calling it through the module would
    // come back to this mock.
    mock.method(fsPromises, 'unlink', async (path: string) => {
      if (path === heldAt) {
        reached();
        await released;
      }
      return realUnlink(path);
    });
    // Copies the replaced function to the module's named exports; without it, code that imported
    // `unlink` by name would keep the real one.
    syncBuiltinESMExports();

    // Moved only once the mock is in place, or a sweep could pass the chosen file before there was
    // anything to hold it.
    clock += 16 * 60 * 1000;
    await sweepHeld;
    // The PUT ends while the sweep is stopped, after the clock has passed its address's expiry. A
    // sweep that relied on expiries read at its start would go on to delete this upload.
    assert.equal(await running.finish(), 200);
    release();
    const aheadKeys = new Set(ahead);
    // Once the rows ahead are gone the held sweep has moved on, and the checks below can tell
    // whether it spared the slow upload.
    await until(async () => !(await h.admin.listFiles()).some((f) => aheadKeys.has(f.object_key)));
    mock.restoreAll();
    syncBuiltinESMExports();

    assert.deepEqual((await h.admin.listFiles()).map((f) => f.object_key), [slow.object_key]);
    const done = await h.call('customer_file_complete', { token: slowWho.token, data: { object_key: slow.object_key } });
    assert.equal(done.status, 200);
  });
});

test('a start removes the partial bodies a stopped process left, and nothing else', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'prylo-parts-start-'));
  const folder = join(dir, 'media', 'objects', 'customers', '1');
  mkdirSync(folder, { recursive: true });
  const left = [`${'c'.repeat(32)}.mp4.${'d'.repeat(32)}.part`, `${'e'.repeat(32)}.pdf.${'f'.repeat(32)}.part`];
  // The first name is a finished object that shares its stem with a leftover, and the second ends
  // in `.part` without the two 32-character parts. Neither a shared stem nor the ending alone may
  // be enough for removal.
  const kept = [`${'c'.repeat(32)}.mp4`, 'notes.part'];
  for (const name of [...left, ...kept]) writeFileSync(join(folder, name), 'bytes');
  try {
    const h = await startHarness({ dbFile: join(dir, 'studio.sqlite'), mediaDir: join(dir, 'media'), sweepEveryMs: 3_600_000 });
    try {
      // Read without waiting, since the start has finished its own sweep by the time the harness
      // is returned.
      assert.deepEqual(readdirSync(folder).sort(), kept.sort());
    } finally {
      await h.service.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
