/*
 * Sends files from the chat screen and checks both what the customer reads and what the receiving
 * side got. The first suite uses the stack's own service and sets faults in it to stall, refuse or
 * leave calls unanswered. The second directs the upload to a small local server that reads at a
 * chosen pace, to show that a slow body may outlast the answer limit while a stalled one fails.
 * Within each suite the tests share one page and build on the state left before them, so their
 * order matters.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { readPaced, type PacedCall, type Reading } from '../../test/pacedUpload';
import { Stack } from '../harness';

import { bodyText, chooseAndSend, openFilesScreen, register } from './steps';

describe('sending a file to the studio', () => {
  const stack = new Stack('files');
  const folder = mkdtempSync(join(tmpdir(), 'prylo-e2e-files-'));
  // A function, so that the stack is asked for its admin side when a test runs, after it has
  // started, and not while the suite is being set up.
  const admin = () => stack.admin();
  // The start of a JPEG, then filler: the service stores bytes, it does not decode them.
  const photo = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(300_000, 7)]);
  let page: Page;

  before(() => stack.start());
  after(async () => {
    await stack.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it('sends a photograph from the chat, lists it and the service holds the same bytes', async () => {
    page = await stack.profile();
    await register(page);
    await openFilesScreen(page);
    await page.getByText('Choose file and send').waitFor();
    await stack.shot(page, 'idle');

    const path = join(folder, 'Garden portrait.JPG');
    writeFileSync(path, photo);
    // Set before the file is chosen, as 300 KB could otherwise be through before the progress bar
    // is seen and photographed. Clearing the fault below lets the upload finish.
    await admin().setFault('upload', 'stall');
    await chooseAndSend(page, path);
    await page.getByText('Uploading, please wait...').waitFor();
    await page.getByTestId('upload-progress').waitFor();
    await stack.shot(page, 'uploading');
    await admin().clearFaults('upload');

    await page.getByText('File sent successfully to PRYLO admin').waitFor({ timeout: 20_000 });
    await page.getByText('Garden portrait.JPG').waitFor();
    assert.match(await bodyText(page), /Sent \d{4}-\d{2}-\d{2}/);
    await stack.shot(page, 'sent');

    // This is the first file sent to this stack, so the first record is the photograph.
    const [record] = await admin().listFiles();
    assert.equal(record.original_name, 'Garden portrait.JPG');
    assert.ok(record.completed_at);
    assert.deepEqual(await admin().fileContent(record.id), photo);
  });

  // The chat under this screen goes on polling; only the sending calls count here.
  const fileCalls = async () =>
    (await admin().calls()).filter((c) => ['customer_file_sign', 'upload', 'customer_file_complete'].includes(c.action));

  it('refuses a GIF without a request, and shows a store refusal in red', async () => {
    // Drops the calls of the photograph, which would otherwise break the empty list expected
    // below.
    await admin().clearCalls();
    const gif = join(folder, 'party.gif');
    writeFileSync(gif, Buffer.from('GIF89a'));
    await chooseAndSend(page, gif);
    await page.getByText('Unsupported file type').waitFor();
    await page.getByText('Files you can send: JPG, JPEG, PNG, WEBP, PDF, MP4 and MOV.').waitFor();
    // The success message of the file before does not stay up beside the failure.
    await page.getByText('File sent successfully to PRYLO admin').waitFor({ state: 'detached', timeout: 2_000 });
    await stack.shot(page, 'unsupported');
    const sent = await fileCalls();
    assert.deepEqual(sent, [], 'nothing is sent for a refused type');

    // Refuses one upload and then expires, so the next test's upload goes through.
    await admin().setFault('upload', 'fail', { status: 403, body: 'Forbidden', times: 1 });
    const pdf = join(folder, 'invoice.pdf');
    writeFileSync(pdf, Buffer.from('%PDF-1.4\n%%EOF\n'));
    await chooseAndSend(page, pdf);
    await page.getByText('File upload failed: Exception: Cloudflare R2 upload failed (403)').waitFor();
    // The exact list also shows that the refused upload was neither tried again nor followed by a
    // confirmation.
    assert.deepEqual(
      (await fileCalls()).map((c) => `${c.action} ${c.status}`),
      ['customer_file_sign 200', 'upload 403'],
    );
    // The one completed file is the photograph; a record left by the signing of the refused PDF
    // does not count.
    assert.equal((await admin().listFiles()).filter((f) => f.completed_at).length, 1);
    await stack.shot(page, 'failed');
  });

  it('asks again for a confirmation that gets no answer, says the file was sent, and the studio holds it once', async () => {
    await admin().clearCalls();
    // Holds just the first confirmation, so the second attempt can be answered while this fault is
    // still set.
    await admin().setFault('customer_file_complete', 'hold', { times: 1 });
    const path = join(folder, 'Held receipt.pdf');
    writeFileSync(path, Buffer.from('%PDF-1.4\n%%EOF\n'));
    await chooseAndSend(page, path);
    await page.getByText('File sent successfully to PRYLO admin').waitFor({ timeout: 20_000 });
    await page.getByText('Held receipt.pdf').waitFor();
    await stack.shot(page, 'sent-after-held-confirmation');
    await admin().clearFaults();
    const held = (await admin().listFiles()).filter((f) => f.original_name === 'Held receipt.pdf');
    // One comparison checks two things: there is a single record of this name, and it is
    // completed. A duplicate would give a list of two.
    assert.deepEqual(held.map((f) => f.completed_at !== null), [true]);
    // A single signing shows that the app repeated the confirmation without starting the file
    // over.
    assert.equal((await fileCalls()).filter((c) => c.action === 'customer_file_sign').length, 1);
  });
});

describe('sending a file over a slow link', () => {
  // Short limits, so that the body alone takes several answer limits and a stalled one fails fast.
  const stack = new Stack('files-slow', { timeouts: { fileUpload: 3_000, fileUploadIdle: 3_000 } });
  const folder = mkdtempSync(join(tmpdir(), 'prylo-e2e-slow-'));
  const admin = () => stack.admin();
  const MiB = 1024 * 1024;
  // A store of the test's own that takes the body in at its own pace: bytes per 50 ms, and
  // none at all past `stopAfter`.
  let reading: Reading = { perTick: 256 * 1024, stopAfter: Infinity };
  // One entry for each PUT, added when the request arrives; its received and answered values are
  // filled in as the body is read.
  const calls: PacedCall[] = [];
  let store: Server;
  let storeOrigin = '';
  let page: Page;

  // The store has to be listening before its origin is known, because port 0 lets the system
  // choose a free port.
  before(async () => {
    store = createServer((req, res) => {
      // The page comes from another origin, so without this header the browser would withhold the
      // store's answer from it.
      res.setHeader('Access-Control-Allow-Origin', req.headers.origin ?? '*');
      // The browser asks permission before a PUT to another origin. That question is answered here
      // and kept out of calls, which therefore counts uploads alone.
      if (req.method === 'OPTIONS') {
        res.writeHead(204, { 'Access-Control-Allow-Methods': 'PUT', 'Access-Control-Allow-Headers': 'Content-Type' });
        return void res.end();
      }
      // The pace is handed over as a function, so a test can replace reading and the same server
      // follows it.
      calls.push(
        readPaced(req, () => reading, () => {
          res.writeHead(200);
          res.end();
        }),
      );
    });
    await new Promise<void>((resolve) => store.listen(0, '127.0.0.1', resolve));
    storeOrigin = `http://127.0.0.1:${(store.address() as AddressInfo).port}`;
    await stack.start();
    page = await stack.profile();
    await register(page);
    await openFilesScreen(page);
  });
  after(async () => {
    await stack.close();
    // Closing a server waits for its open connections, and an upload the store has stopped reading
    // could keep one open. They are cut first.
    store.closeAllConnections();
    await new Promise((resolve) => store.close(resolve));
    rmSync(folder, { recursive: true, force: true });
  });

  /** The signing points the PUT at the slow store; the confirmation is taken as given. */
  async function throughSlowStore() {
    // The "fail" fault serves here as a prepared answer with status 200. It is good for one call,
    // so this function has to run again before each file.
    await admin().setFault('customer_file_sign', 'fail', {
      status: 200,
      body: { upload_url: `${storeOrigin}/objects/video.mp4`, object_key: 'customers/1/slow.mp4' },
      times: 1,
    });
    // The bytes go to the test's own store and not to the service, so the confirmation needs a
    // prepared answer as well.
    await admin().setFault('customer_file_complete', 'fail', { status: 200, body: { file: {} }, times: 1 });
  }

  it('finishes an upload that takes several answer limits, its bar counting the megabytes', async () => {
    const path = join(folder, 'Wedding video.mp4');
    // At 256 KiB per 50 ms, 40 MiB takes 160 ticks, about 8 seconds, which is well over twice the
    // 3 second limit.
    writeFileSync(path, Buffer.alloc(40 * MiB, 9));
    await throughSlowStore();
    const started = Date.now();
    await chooseAndSend(page, path);
    // The first digit may not be 0, so this waits until at least 1.0 MB is counted; "0.0 of 40.0
    // MB" does not match.
    await page.getByText(/^[1-9]\d*\.\d of 40\.0 MB$/).waitFor();
    assert.equal(await page.getByLabel(/^Uploaded \d+\.\d of 40\.0 MB$/).count(), 1, 'a determinate bar');
    await stack.shot(page, 'slow-uploading');
    await page.getByText('File sent successfully to PRYLO admin').waitFor({ timeout: 60_000 });
    const seconds = (Date.now() - started) / 1000;
    // One upload, taken in whole and answered: a retry would add a second entry.
    assert.deepEqual(calls, [{ received: 40 * MiB, answered: true }]);
    // Guards the test itself: had the body gone through faster, success would say nothing about
    // the limit.
    assert.ok(seconds > 6, `the body took ${seconds} s, more than twice the answer limit`);
    console.log(`browser slow store: 40 MiB in ${seconds.toFixed(1)} s with a 3 s answer limit`);
  });

  it('fails at the idle limit when the store stops reading', async () => {
    // Emptied in place, because the server keeps adding to this same array.
    calls.length = 0;
    // The store takes the first 1 MiB as fast as it comes and then reads no more, leaving the
    // connection open without an answer.
    reading = { perTick: Infinity, stopAfter: MiB };
    const path = join(folder, 'Long video.mp4');
    writeFileSync(path, Buffer.alloc(64 * MiB, 3));
    await throughSlowStore();
    const started = Date.now();
    await chooseAndSend(page, path);
    // The 3 seconds in the message are the fileUploadIdle limit given to the stack; the 60 seconds
    // only bound the test's own wait.
    await page.getByText('File upload failed: The upload made no progress for 3 seconds.').waitFor({ timeout: 60_000 });
    const seconds = (Date.now() - started) / 1000;
    // The store gave no answer, so the failure on the screen came from the app's own limit.
    assert.equal(calls[0]?.answered, false);
    await stack.shot(page, 'slow-stalled');
    console.log(`browser stopped store: failed after ${seconds.toFixed(1)} s, ${(calls[0]!.received / MiB).toFixed(1)} MiB taken in`);
    // The prepared confirmation was not used up, since the upload failed before it; it is removed
    // here.
    await admin().clearFaults();
  });
});
