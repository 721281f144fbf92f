// How long a screen with a saved copy takes to show it while the service holds its answer, on a
// low-end phone: Chromium at 4x CPU, 400 ms round trips, 1.6/0.75 Mbit/s.
import type { CDPSession, Page } from 'playwright-core';

import type { AdminClient } from '../local-service/adminClient';

export const SAVED_COPY_BUDGET_MS = 1000;

/** The design's low-end phone, through the page's DevTools session. */
export async function throttleLikeALowEndPhone(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 400,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (0.75 * 1024 * 1024) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return cdp;
}

export async function unthrottle(cdp: CDPSession): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  await cdp.detach();
}

export type SavedCopyStep = {
  /** What is measured, for the report line. */
  screen: string;
  /** The action whose answer the service holds. */
  action: string;
  /** The tap that opens the screen. */
  open: (page: Page) => Promise<void>;
  /** The screen's saved-copy note; it must show with the copy's content. */
  note: string;
  /** A text of the saved copy. */
  content: string;
};

/**
 * Holds `step.action` at the service, opens the screen and yields the milliseconds from the tap
 * until its saved copy and the note are both on screen. The hold stays; the caller clears it.
 */
export async function timeSavedCopy(page: Page, admin: AdminClient, step: SavedCopyStep): Promise<number> {
  await admin.setFault(step.action, 'hold');
  const started = Date.now();
  await step.open(page);
  await Promise.all([
    page.getByTestId(step.note).waitFor({ timeout: 20_000 }),
    page.getByText(step.content, { exact: true }).first().waitFor({ timeout: 20_000 }),
  ]);
  return Date.now() - started;
}

/**
 * The screens measured, in the order they are opened, for a customer who has seen each once:
 * a package named `packageName`, a gallery titled `gallery` with `photos` photos.
 */
export function savedCopySteps(packageName: string, gallery: string, photos: number): SavedCopyStep[] {
  return [
    {
      screen: 'Packages',
      action: 'services',
      open: (page) => page.getByTestId('tab-packages').click(),
      note: 'packages-saved',
      content: packageName,
    },
    {
      screen: 'My bookings',
      action: 'my_bookings',
      open: (page) => page.getByTestId('tab-bookings').click(),
      note: 'bookings-saved',
      content: 'My Bookings',
    },
    {
      screen: 'the gallery list',
      action: 'my_galleries',
      open: (page) => page.getByTestId('tab-galleries').click(),
      note: 'galleries-saved',
      content: gallery,
    },
    {
      screen: 'a gallery grid',
      action: 'gallery_photos',
      open: (page) => page.getByText(gallery, { exact: true }).click(),
      note: 'photos-saved',
      content: `Download all (${photos}) to PRYLO Images`,
    },
  ];
}

/** Opens each screen of the steps once on a working link, so the phone holds its copy; ends on Home. */
export async function visitOnce(page: Page, packageName: string, gallery: string, photos: number): Promise<void> {
  await page.getByTestId('tab-packages').click();
  await page.getByText(packageName, { exact: true }).waitFor();
  await page.getByTestId('tab-bookings').click();
  await page.getByTestId('bookings-list').waitFor();
  await page.getByTestId('tab-galleries').click();
  await page.getByText(gallery, { exact: true }).click();
  await page.locator('[data-testid="photo-picture"]').nth(photos - 1).waitFor();
  await page.getByTestId('gallery-photos').getByLabel('Back').click();
  await page.getByTestId('tab-home').click();
}
