import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { adminClient } from '../../local-service/adminClient';
import { Stack } from '../harness';

import { bodyText, chooseAndSend, openFilesScreen, register } from './steps';

describe('sending a file to the studio', () => {
  const stack = new Stack('files');
  const folder = mkdtempSync(join(tmpdir(), 'prylo-e2e-files-'));
  const admin = () => adminClient({ origin: stack.service.origin, adminKey: stack.adminKey });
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

    const [record] = await admin().listFiles();
    assert.equal(record.original_name, 'Garden portrait.JPG');
    assert.ok(record.completed_at);
    assert.deepEqual(await admin().fileContent(record.id), photo);
  });

  // The chat under this screen goes on polling; only the sending calls count here.
  const fileCalls = async () =>
    (await admin().calls()).filter((c) => ['customer_file_sign', 'upload', 'customer_file_complete'].includes(c.action));

  it('refuses a GIF without a request, and shows a store refusal in red', async () => {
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

    await admin().setFault('upload', 'fail', { status: 403, body: 'Forbidden', times: 1 });
    const pdf = join(folder, 'invoice.pdf');
    writeFileSync(pdf, Buffer.from('%PDF-1.4\n%%EOF\n'));
    await chooseAndSend(page, pdf);
    await page.getByText('File upload failed: Exception: Cloudflare R2 upload failed (403)').waitFor();
    assert.deepEqual(
      (await fileCalls()).map((c) => `${c.action} ${c.status}`),
      ['customer_file_sign 200', 'upload 403'],
    );
    assert.equal((await admin().listFiles()).filter((f) => f.completed_at).length, 1);
    await stack.shot(page, 'failed');
  });
});
