/*
 * Times how soon saved content appears while the service holds back its answer, and checks that
 * the real answer then replaces it. The setup registers a customer, creates a gallery and visits
 * each screen once, because a screen has no copy to show before it has loaded. Both tests take
 * their steps from `savedCopySteps` and their measurements from `timeSavedCopy`, on the one shared
 * page.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { Stack } from '../harness';
import {
  SAVED_COPY_BUDGET_MS,
  savedCopySteps,
  throttleLikeALowEndPhone,
  timeSavedCopy,
  unthrottle,
  visitOnce,
} from '../savedCopyTiming';

import { CUSTOMER, register } from './steps';

const GALLERY = 'Wedding of Grace';
const PHOTOS = 4;

describe('saved copies on a link that does not answer', () => {
  const stack = new Stack('saved-copy');
  let page: Page;
  let packageName: string;
  const admin = () => stack.admin();

  before(async () => {
    await stack.start();
    page = await stack.profile();
    await register(page);
    const [customer] = await admin().listCustomers(CUSTOMER.canonical);
    await admin().createGallery(GALLERY, { customerId: customer.id as number, photoCount: PHOTOS });
    // The package name is read from the service, so the steps look for whichever package it lists
    // first.
    const services = (await (await fetch(`${stack.service.origin}/api/index.php?action=services`)).json()) as {
      packages: { name: string }[];
    };
    packageName = services.packages[0].name;

    // Each screen once with a working link, so the phone holds its copy.
    await visitOnce(page, packageName, GALLERY, PHOTOS);
  });
  after(() => stack.close());

  it('shows the saved gallery list at once while the answer is held, then the answer in its place', async () => {
    // Picks the third step, the gallery list, by position, so this line depends on the order in
    // which `savedCopySteps` returns them.
    const [, , list] = savedCopySteps(packageName, GALLERY, PHOTOS);
    const ms = await timeSavedCopy(page, admin(), list);
    assert.ok(ms < SAVED_COPY_BUDGET_MS, `saved gallery list after ${ms} ms`);
    assert.ok(await page.getByTestId('galleries-saved-busy').isVisible());
    await page.getByText('Showing what was saved on this phone.').waitFor();
    await stack.shot(page, 'galleries-saved-copy');

    const [customer] = await admin().listCustomers(CUSTOMER.canonical);
    // Created while the answer is still held, so this title cannot be in the saved copy. Once it
    // appears, the fresh answer has arrived.
    await admin().createGallery('Introduction ceremony', { customerId: customer.id as number, photoCount: 1 });
    await admin().clearFaults('my_galleries');
    await page.getByText('Introduction ceremony', { exact: true }).waitFor({ timeout: 20_000 });
    await page.getByTestId('galleries-saved').waitFor({ state: 'detached' });
    await page.getByTestId('tab-home').click();
  });

  it('shows every saved copy within a second on a low-end phone (4x CPU, 400 ms RTT)', async () => {
    const cdp = await throttleLikeALowEndPhone(page);
    const figures: string[] = [];
    try {
      for (const step of savedCopySteps(packageName, GALLERY, PHOTOS)) {
        const ms = await timeSavedCopy(page, admin(), step);
        // Noted before the assertion, so the figure of a step over budget is still in the printed
        // line.
        figures.push(`${step.screen} ${ms} ms`);
        if (step.screen === 'a gallery grid') await stack.shot(page, 'grid-saved-copy');
        assert.ok(ms < SAVED_COPY_BUDGET_MS, `${step.screen}: saved copy after ${ms} ms`);
      }
    } finally {
      // Runs on failure too: the figures so far are printed, then the throttling and the faults
      // are lifted. The wait after this block needs the faults gone.
      console.log(`saved copy on screen while the answer is held, 4x CPU and 400 ms RTT: ${figures.join(', ')}`);
      await unthrottle(cdp);
      await admin().clearFaults();
    }
    // Let through, the answers take the copies' place.
    await page.getByTestId('photos-saved').waitFor({ state: 'detached', timeout: 20_000 });
  });
});
