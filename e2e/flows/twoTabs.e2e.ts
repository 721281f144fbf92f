import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { Stack } from '../harness';

import { fillFirstPackageBooking, register } from './steps';

/** Fills in a booking in `page`, brought to the front first (a background tab draws nothing). */
async function fillBooking(page: Page, location: string): Promise<void> {
  await page.bringToFront();
  await fillFirstPackageBooking(page, location);
}

/**
 * Stalls the profile's secure storage from a third tab: a write transaction kept open, so the
 * others' reads queue behind it and then finish together, as on a slow phone's disk. Yields
 * the release.
 */
async function stallStorage(page: Page): Promise<() => Promise<void>> {
  // Plain text, not functions: the TypeScript loader would add helpers the page does not have.
  await page.evaluate(`new Promise((held, failed) => {
    const open = indexedDB.open('prylo_secure_store');
    open.onerror = () => failed(open.error);
    open.onsuccess = () => {
      const store = open.result.transaction('values', 'readwrite').objectStore('values');
      window.stalled = true;
      // A transaction stays open while it has requests; each one asks for the next.
      const next = () => {
        if (window.stalled) store.get('stall').onsuccess = next;
      };
      next();
      held();
    };
  })`);
  return async () => {
    await page.evaluate('window.stalled = false');
  };
}

describe('two tabs of one browser profile', () => {
  const stack = new Stack('two-tabs');
  const admin = () => stack.admin();

  before(() => stack.start());
  after(() => stack.close());

  it('books every request exactly once while both tabs add and send at the same moment', async () => {
    const first = await stack.profile();
    await register(first);
    const second = await stack.tab(first);
    await second.getByTestId('services-shell').waitFor();

    const staller = await stack.tab(first);
    // Each send takes a while, so one tab's pass is still saving removals while the other
    // stores its new request; without one lock across tabs, a write of one drops the other's.
    await admin().setFault('book', 'delay', { delay_ms: 150 });
    const rounds = 3;
    const venues: string[] = [];
    for (let round = 1; round <= rounds; round++) {
      const pages: [Page, string][] = [
        [first, `Venue ${round}a`],
        [second, `Venue ${round}b`],
      ];
      for (const [page, venue] of pages) {
        await fillBooking(page, venue);
        venues.push(venue);
      }
      // Both at once, while storage stalls, so both tabs read the outbox at the same moment. A tab
      // behind the others is pressed without waiting for its frames.
      const release = await stallStorage(staller);
      await Promise.all(pages.map(([page]) => page.getByTestId('book-submit').click({ force: true })));
      // The stall's length only makes the overlap likely; the result must hold whatever it is.
      await staller.waitForTimeout(1000);
      await release();
      await Promise.all(pages.map(([page]) => page.getByTestId('book-submit').waitFor({ state: 'detached' })));
    }
    await stack.shot(second, 'after-rounds');

    await admin().clearFaults();
    await second.getByTestId('tab-bookings').click();
    const firstCard = second.locator('[data-testid^="booking-card-"]').first();
    await firstCard.waitFor();
    while ((await second.getByTestId('bookings-waiting').count()) > 0) {
      await second.getByTestId('shell-refresh').click();
      await firstCard.waitFor();
    }
    await stack.shot(second, 'all-sent');
    const booked = (await admin().listBookings()).map((b) => String(b.location)).sort();
    assert.deepEqual(booked, venues.sort(), 'each request booked once, none lost');
  });
});
