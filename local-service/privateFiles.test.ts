/*
 * Runs the service on a fresh folder, makes it write a database, a customer upload, photo previews
 * and studio media, then checks the permission bits of everything found there.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { startHarness } from './testSupport';

/** Every folder and file below `root` with its permission bits. */
function modes(root: string): [string, number][] {
  // The mask drops the file-type bits that `mode` also carries.
  return readdirSync(root, { recursive: true, encoding: 'utf8' }).map((name) => [name, statSync(join(root, name)).mode & 0o777]);
}

test('the data folder, the database and stored objects are the owner’s alone', async () => {
  const parent = mkdtempSync(join(tmpdir(), 'prylo-private-'));
  // This folder does not exist yet, so its mode comes from the code under test.
  const data = join(parent, 'data');
  const h = await startHarness({ dbFile: join(data, 'studio.sqlite') });
  try {
    const customer = await h.admin.registerCustomer('Amina Nakato', '0772123456');
    const bytes = Buffer.from('%PDF-1.4 contract\n');
    const signed = await h.call('customer_file_sign', {
      token: customer.token,
      data: { file_name: 'contract.pdf', mime_type: 'application/pdf', size_bytes: bytes.length },
    });
    await new Promise<void>((resolve, reject) => {
      const req = request(signed.body.upload_url as string, {
        method: 'PUT',
        headers: { 'Content-Type': 'application/pdf', 'Content-Length': String(bytes.length) },
      });
      // The body has to be drained, or `end` would not fire and the test would hang.
      req.on('response', (res) => res.resume().on('end', resolve));
      req.on('error', reject);
      req.end(bytes);
    });
    await h.admin.addPhotos(1, [{ preview: Buffer.from('p'), preview_type: 'image/png' }]);
    await h.admin.uploadMedia(Buffer.from('m'), 'image/png');

    assert.equal(statSync(data).mode & 0o777, 0o700);
    const found = modes(data);
    // Proves that each kind of file exists before modes are compared. SQLite normally removes its
    // -wal file on closing, so this runs while the service is open.
    for (const kind of ['studio.sqlite', 'studio.sqlite-wal', '.pdf', '-preview.bin', 'uploads/']) {
      assert.ok(found.some(([name]) => name.includes(kind)), `${kind} was written`);
    }
    // Collects offenders with their modes, so a failure names them.
    const open = found.filter(([name, mode]) => mode !== (statSync(join(data, name)).isDirectory() ? 0o700 : 0o600));
    assert.deepEqual(open, []);
  } finally {
    await h.service.close();
    rmSync(parent, { recursive: true, force: true });
  }
});
