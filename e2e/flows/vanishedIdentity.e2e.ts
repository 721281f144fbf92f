/*
 * Checks in a browser that a profile which registered and then lost its stored values is told so
 * rather than offered registration again. The one test registers, empties the `values` store of
 * the page's IndexedDB, reloads so that the app starts again from what is left, and follows the
 * error screen to the recovery-code form.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { Stack } from '../harness';

import { bodyText, register } from './steps';

describe('an identity that vanished from the secure store', () => {
  const stack = new Stack('vanished');
  let page: Page;

  before(() => stack.start());
  after(() => stack.close());

  it('shows the error screen with recovery instead of registration', async () => {
    page = await stack.profile();
    await page.getByText('Restore existing account').waitFor();
    await register(page);

    // The browser keeps the sealed values and the marker in one database; lose only the values.
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('prylo_secure_store');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const tx = open.result.transaction('values', 'readwrite');
            tx.objectStore('values').clear();
            tx.oncomplete = () => resolve();
            tx.onerror = () => reject(tx.error);
          };
        }),
    );
    await page.reload();
    await page.getByText('Your existing account', { exact: true }).waitFor();
    assert.match(await bodyText(page), /Secure storage is unavailable: .*Do not register again\./);
    // This text was on screen before registering, so a count of zero shows that the registration
    // screen has not come back.
    assert.equal(await page.getByText('Restore existing account').count(), 0);
    await stack.shot(page, 'vanished-identity');

    await page.getByText('Restore with recovery code').click();
    await page.getByText('Restore PRYLO Voderov').waitFor();
  });
});
