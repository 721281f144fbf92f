// The bytes of a first Home visit on mobile data, with "Save mobile data" on (as it starts) and off:
// in the web preview against the local service, the network played as mobile data by the test
// build's driver, counted by the service on the wire (`npm run bench -- saver`). With the saver on,
// no advert video may move.
import type { Page } from 'playwright-core';

import { register } from '../../e2e/flows/steps';
import { Stack } from '../../e2e/harness';

import { kb, type Section } from './figures';
import { testWebBuild } from './testBuild';

/** How long the visit lasts once the shell shows: the first picture's 5 s and the video page after it. */
export const VISIT_MS = Number(process.env.PRYLO_BENCH_HOME_VISIT_MS ?? 12_000);

/** Turns the setting off as the Account switch does, in the page's private folder, before the app reads it. */
async function saverOff(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('prylo_settings', { create: true });
    const writable = await (await folder.getFileHandle('save_mobile_data.json', { create: true })).createWritable();
    await writable.write('{"save_mobile_data":false}');
    await writable.close();
  });
  await page.reload();
}

async function firstVisit(stack: Stack, saver: boolean): Promise<{ bytes: number; videoBytes: boolean }> {
  const page = await stack.profile('window.pryloNetworkKind = "mobile";');
  const videos: string[] = [];
  page.context().on('requestfinished', (request) => {
    if (request.url().endsWith('.mp4')) videos.push(request.url());
  });
  await page.getByTestId('registration-full-name').waitFor();
  if (!saver) await saverOff(page);
  await page.getByTestId('registration-full-name').waitFor();
  const before = stack.service.wireBytes();
  // A phone number registers once: each visit is its own customer.
  const phone = saver ? '0772 555 101' : '0772 555 102';
  await register(page, { name: 'Namusoke Grace', phone, canonical: phone.replace(/ /g, '') });
  await page.getByText('Welcome to PRYLO Voderov').waitFor();
  await page.waitForTimeout(VISIT_MS);
  const bytes = stack.service.wireBytes() - before;
  await page.context().close();
  return { bytes, videoBytes: videos.length > 0 };
}

export async function saverSection(): Promise<Section> {
  testWebBuild();
  const stack = await new Stack('benchSaver').start();
  try {
    const on = await firstVisit(stack, true);
    const off = await firstVisit(stack, false);
    return {
      lines: [
        `First Home visit on mobile data (registration and ${VISIT_MS / 1000} s on Home, service's count on the wire): ` +
          `Save mobile data on ${kb(on.bytes)}${on.videoBytes ? ' (an advert video moved!)' : ', no advert video'}; ` +
          `off ${kb(off.bytes)}${off.videoBytes ? ', the advert video streamed and stored' : ''}; ` +
          `on/off ${(on.bytes / off.bytes).toFixed(3)}x`,
      ],
      withinBudget: !on.videoBytes,
    };
  } finally {
    await stack.close();
  }
}
