import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { adminClient } from '../../local-service/adminClient';
import { Stack } from '../harness';

import { bodyText, register } from './steps';

describe('booking with the network cut', () => {
  const stack = new Stack('bookings');
  let page: Page;
  const admin = () => adminClient({ origin: stack.service.origin, adminKey: stack.adminKey });

  before(() => stack.start());
  after(() => stack.close());

  it('lists the packages with their UGX prices', async () => {
    page = await stack.profile();
    await page.getByText('Restore existing account').waitFor();
    await register(page);
    await page.getByTestId('tab-packages').click();
    await page.getByTestId('packages-list').waitFor();
    assert.match(await bodyText(page), /UGX \d{1,3}(,\d{3})+/);
    await stack.shot(page, 'packages');
  });

  it('keeps a request made while book stalls, shows it as NOT SENT, and sends it once', async () => {
    await page.locator('[data-testid^="request-booking-"]').first().click();
    await page.getByTestId('book-date').waitFor();
    await page.getByTestId('book-date').click();
    const tomorrow = new Date(Date.now() + 24 * 3600 * 1000);
    const day = `react-native-paper-dates-day-${tomorrow.getFullYear()}-${tomorrow.getMonth()}-${tomorrow.getDate()}`;
    if ((await page.getByTestId(day).count()) === 0) {
      await page.getByLabel('Next').first().click(); // tomorrow is in the next month
    }
    await page.getByTestId(day).first().click();
    await page.getByTestId('react-native-paper-dates-save').first().click();
    await page.getByTestId('book-time').click();
    await page.getByText('Ok', { exact: true }).click();
    await page.getByTestId('book-location').fill('  Speke Resort, Munyonyo  ');
    await page.getByTestId('book-notes').fill('Outdoor ceremony');
    await stack.shot(page, 'book-form');

    await admin().setFault('book', 'stall');
    await page.getByTestId('book-submit').click();
    await page.getByText(/^Booking saved on this device/).waitFor({ timeout: 20_000 });
    await stack.shot(page, 'saved-on-device');

    // The Bookings tab opens afresh; its own send pass finds the connection cut.
    await admin().setFault('book', 'drop');
    await page.getByTestId('bookings-waiting').waitFor({ timeout: 20_000 });
    assert.match(await bodyText(page), /NOT SENT/);
    await stack.shot(page, 'not-sent');

    // Survives a reload of the page.
    await page.reload();
    await page.getByTestId('tab-bookings').click();
    await page.getByTestId('bookings-waiting').waitFor({ timeout: 20_000 });

    await admin().clearFaults('book');
    await page.getByTestId('shell-refresh').click();
    await page.getByTestId('booking-card-0').waitFor({ timeout: 20_000 });
    assert.equal(await page.getByTestId('bookings-waiting').count(), 0);
    await stack.shot(page, 'sent');

    const bookings = await admin().listBookings();
    assert.equal(bookings.length, 1, 'the stalled and the repeated sends made one booking');
    assert.equal(bookings[0].location, 'Speke Resort, Munyonyo');
  });
});
