import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { Stack } from '../harness';

import { axeViolations, CUSTOMER, register, type AxeFinding } from './steps';

const WIDTHS = [412, 320] as const;
/** Each state is also photographed at these widths, for a person to look at. */
const SHOT_WIDTHS = [412, 360, 320] as const;

/** The page's landmarks, by role. */
function landmarks(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('nav, main, [role="navigation"], [role="main"]')].map((el) =>
      el.tagName === 'NAV' ? 'navigation' : el.tagName === 'MAIN' ? 'main' : (el.getAttribute('role') ?? ''),
    ),
  );
}

/** A private-use character: an icon font's glyph, which a screen reader cannot say. */
const GLYPH = /[\u{E000}-\u{F8FF}\u{F0000}-\u{FFFFD}\u{100000}-\u{10FFFD}]/u;

/**
 * What a screen reader would hear wrong beyond axe: a name with an icon glyph in it, and a photo
 * named twice (a named image inside a named image).
 */
async function namesHeard(page: Page): Promise<string[]> {
  const problems: string[] = [];
  const tree = await page.locator('body').ariaSnapshot();
  // Each line of the tree is `- role "name"`, or `- text: what is read`.
  for (const line of tree.split('\n')) {
    const heard = /^\s*- [a-z]+ "((?:[^"\\]|\\.)*)"/.exec(line)?.[1] ?? /^\s*- text: (.*)$/.exec(line)?.[1] ?? '';
    if (GLYPH.test(heard)) problems.push(`an icon glyph read out: ${line.trim()}`);
  }
  const twice = await page.evaluate(() =>
    [...document.querySelectorAll('[role="img"][aria-label]')]
      .filter((image) => image.querySelector('[role="img"][aria-label], img:not([alt=""])'))
      .map((image) => image.getAttribute('aria-label') ?? ''),
  );
  for (const name of twice) problems.push(`announced twice: an image inside the image "${name}"`);
  return problems;
}

/** Where focus is: in an open dialog, on the element with `testID`, or elsewhere. */
function focusIn(page: Page): Promise<{ inDialog: boolean; testID: string | null }> {
  return page.evaluate(() => {
    const focused = document.activeElement;
    return {
      inDialog: !!focused?.closest('[role="dialog"], [aria-modal="true"]'),
      testID: focused?.closest('[data-testid]')?.getAttribute('data-testid') ?? null,
    };
  });
}

describe('every screen and dialog for screen readers', () => {
  const stack = new Stack('axeScreens');
  const admin = () => stack.admin();
  const failures: string[] = [];
  let checked = 0;
  let focusChecks = 0;
  let page: Page;

  /** Runs axe over the current state at each width and keeps what it finds. */
  /** Sets the width and waits until the page has it. */
  async function resize(width: number): Promise<void> {
    await page.setViewportSize({ width, height: 760 });
    await page.waitForFunction((w) => window.innerWidth === w, width);
  }

  /**
   * Runs axe over the current state at each width and keeps what it finds. A state that does not
   * outlive a change of width (an open menu) comes with `overlay`: closed before each change and
   * opened again after it.
   */
  async function check(
    state: string,
    expectLandmarks = false,
    overlay?: { close: () => Promise<void>; open: () => Promise<void> },
    ignore?: (finding: AxeFinding) => boolean,
  ): Promise<void> {
    const step = state.replace(/[^a-z0-9]+/gi, '-');
    const at = async (width: number) => {
      await overlay?.close();
      await resize(width);
      await overlay?.open();
    };
    for (const width of SHOT_WIDTHS) {
      await at(width);
      await stack.shot(page, `${step}-${width}`);
    }
    for (const width of WIDTHS) {
      await at(width);
      // The layout settles on the new width and an opening dialog ends its fade: axe measures the
      // contrast of what is on screen, so a half-faded dialog reads as faint text.
      await page.waitForFunction(screenIsStill, undefined, { timeout: 15_000 });
      checked += 1;
      for (const finding of await axeViolations(page)) {
        if (ignore?.(finding)) continue;
        failures.push(`${state} at ${width} px: ${finding.id} (${finding.impact}) ${finding.nodes.join(' | ')}`);
      }
      for (const problem of await namesHeard(page)) failures.push(`${state} at ${width} px: ${problem}`);
      if (expectLandmarks) {
        const found = await landmarks(page);
        for (const role of ['navigation', 'main']) {
          if (!found.includes(role)) failures.push(`${state} at ${width} px: no ${role} landmark`);
        }
      }
    }
    await at(412);
  }

  /**
   * Whether nothing on the page moved or faded over the last 100 ms. A text, not a function: the
   * test's compiler would name a function's inner helpers with code the page does not have.
   */
  const screenIsStill = `new Promise((resolve) => {
    const look = () => [...document.querySelectorAll('body *')].map((element) => {
      const style = getComputedStyle(element);
      const box = element.getBoundingClientRect();
      return style.opacity + '|' + style.transform + '|' + [box.x, box.y, box.width, box.height].join(',');
    }).join(';');
    const before = look();
    setTimeout(() => resolve(look() === before), 100);
  })`;

  before(() => stack.start());
  after(() => stack.close());

  /**
   * Opens a dialog with the button `opener` and closes it with `close`: focus must move into the
   * dialog as it opens and back to that button once it has closed.
   */
  async function dialogFocus(state: string, opener: string, close: () => Promise<void>): Promise<void> {
    await page.getByTestId(opener).click();
    await page.getByRole('dialog').waitFor();
    await page.waitForFunction(() => !!document.activeElement?.closest('[role="dialog"], [aria-modal="true"]'), undefined, { timeout: 5_000 })
      .catch(() => undefined);
    if (!(await focusIn(page)).inDialog) failures.push(`${state}: focus did not move into the dialog`);
    await close();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    const back = await focusIn(page);
    if (back.testID !== opener) failures.push(`${state}: focus went to ${back.testID ?? 'nothing'}, not back to ${opener}`);
    focusChecks += 1;
  }

  it('finds nothing on registration, restore and the shell tabs', async () => {
    page = await stack.profile();
    await page.setViewportSize({ width: 412, height: 760 });
    // The field icons are named from the first frame on, not once their font has loaded.
    await page.getByTestId('registration-full-name').waitFor();
    await check('registration, first frame');
    // The icon glyphs load after the first screen: until then each field's icon is named by
    // nothing but its own label.
    const ICONS = /MaterialCommunityIcons-[^/]*\.js$/;
    let release = () => {};
    const iconsHeld = new Promise<void>((resolve) => (release = resolve));
    const passed: Promise<void>[] = [];
    await page.route(ICONS, (route) => {
      passed.push(iconsHeld.then(() => route.continue()));
    });
    await page.reload();
    await page.getByTestId('registration-full-name').waitFor();
    await check('registration, before its icons load');
    release();
    await Promise.all(passed);
    await page.unroute(ICONS);
    await page.getByTestId('registration-terms').click();
    await check('registration, terms ticked');
    await page.getByTestId('registration-terms').click(); // the sign-up step ticks it itself

    await page.getByText('Restore existing account').click();
    await page.getByTestId('recovery-code').waitFor();
    await page.getByTestId('recovery-code').fill('ABCD-EFGH-JKLM-NPQR-STUV');
    await check('restore account');
    await page.getByLabel('Back').first().click();

    await register(page);
    const [customer] = await admin().listCustomers(CUSTOMER.canonical);
    const customerId = customer!.id as number;
    await admin().createGallery('Birthday — Namusoke Grace family party', { customerId, photoCount: 3 });

    await page.getByText('Welcome to PRYLO Voderov').waitFor({ timeout: 20_000 });
    await check('home', true);
    await admin().replyInChat(customerId, 'Your photos are ready.');
    await page.getByTestId('tab-chat-badge').getByText('1', { exact: true }).waitFor({ timeout: 20_000 });
    await check('home with an unread chat badge');

    await page.getByTestId('tab-packages').click();
    await page.getByTestId('packages-list').waitFor();
    await check('packages', true);
    // A menu closes when the window changes size: it is opened again at each width.
    const option = page.getByTestId('service-option-all');
    const filterMenu = {
      close: async () => {
        if (await option.isVisible()) await page.keyboard.press('Escape');
        await option.waitFor({ state: 'detached' });
      },
      open: async () => {
        await page.getByTestId('service-filter').click();
        await option.waitFor();
        // Until it has faded in, its items are paler than they are.
        await page.waitForFunction(() => {
          let node: Element | null = document.querySelector('[data-testid="service-option-all"]');
          for (; node; node = node.parentElement) if (Number(getComputedStyle(node).opacity) < 1) return false;
          return true;
        });
      },
    };
    await check('packages filter menu', false, filterMenu);
    await filterMenu.close();

    await page.getByTestId('tab-bookings').click();
    await page.getByText('My bookings').first().waitFor();
    await check('bookings', true);

    await page.getByTestId('tab-galleries').click();
    await page.getByText('My private galleries').waitFor();
    await check('galleries', true);

    await page.getByTestId('tab-chat').click();
    await page.getByTestId('chat-list').waitFor();
    await check('chat', true);
    await admin().setFault('customer_chat_send', 'drop');
    await page.getByTestId('chat-input').fill('Can we move the shoot to Saturday?');
    await page.getByLabel('Send message').click();
    await page.getByText('1 message(s) waiting to sync').waitFor();
    await check('chat with a message waiting', true);
    await admin().clearFaults('customer_chat_send');
    await page.getByLabel('Send file to PRYLO').first().click();
    await page.getByText('Send files to PRYLO').waitFor();
    await check('send files');
    await page.getByLabel('Back').first().click();

    await page.getByTestId('tab-tiktok').click();
    await page.getByTestId('tiktok-embed-loading').first().waitFor({ state: 'detached', timeout: 15_000 });
    await check('tiktok', true);

    await page.getByTestId('shell-my-account').click();
    await page.getByTestId('account-name').getByText(CUSTOMER.name).waitFor();
    await check('account', true);

    await page.getByTestId('shell-recovery-code').click();
    await page.getByTestId('recovery-code-generate').click();
    await page.getByTestId('recovery-code-value').waitFor();
    await check('recovery code');
    await page.getByLabel('Back').first().click();
  });

  it('finds nothing on the booking form and its date and time dialogs', async () => {
    await page.getByTestId('tab-packages').click();
    await page.locator('[data-testid^="request-booking-"]').first().click();
    await page.getByTestId('book-date').waitFor();
    await check('booking form');
    await page.getByTestId('book-date').click();
    await page.getByRole('dialog').waitFor();
    await check('date dialog, calendar');
    await page.getByTestId('book-date-typed-toggle').click();
    await page.getByTestId('book-date-typed').waitFor();
    await check('date dialog, typed date');
    await page.getByTestId('book-date-typed').fill('02/14/2027');
    await page.getByTestId('book-date-save').click();
    await page.getByText('14 is not a month. Type the day first: DD/MM/YYYY.').waitFor();
    await check('date dialog, typed date refused');
    await page.getByTestId('book-date-close').click();
    await dialogFocus('date dialog', 'book-date', () => page.getByTestId('book-date-close').click());
    await dialogFocus('time dialog', 'book-time', () => page.getByText('Cancel', { exact: true }).click());
    await page.getByTestId('book-time').click();
    await page.getByRole('dialog').waitFor();
    // The clock's hand, a thin line in the brand colour, crosses the inner-ring number behind the
    // chosen hour (23 behind 11); axe takes the line for that number's background. What hour the
    // dialog opens on follows the clock, so this would otherwise fail at some hours only.
    await check('time dialog', false, undefined, (finding) =>
      finding.id === 'color-contrast' && finding.nodes.every((node) => /">\d{1,2}<\/div>$/.test(node.trim())),
    );
    await page.getByText('Cancel', { exact: true }).click();
    await page.getByLabel('Back').first().click();
  });

  it('finds nothing on a gallery, its photo and the chat about it', async () => {
    await page.getByTestId('tab-galleries').click();
    await page.getByTestId('gallery-0').click();
    await page.getByTestId('photos-grid').waitFor();
    await page.locator('[data-testid="photo-picture"]').nth(2).waitFor();
    await check('gallery photos');
    await page.getByTestId('photo-tile-0').click();
    await page.locator('[data-testid="photo-page-shown"] [data-testid="photo-picture"]').waitFor();
    await check('photo view');
    await page.getByTestId('photo-comment').click();
    await page.getByTestId('chat-photo-banner').locator('[data-testid="photo-picture"]').waitFor();
    await check('chat about a photo');
  });

  it('finds nothing on the update dialog, which takes focus, and the screen behind it is out of reach', async () => {
    await admin().publishVersion({ latest_build: 2, latest_version: '1.0.1', release_notes: 'Faster galleries.' });
    await page.reload();
    const dialog = page.getByRole('dialog', { name: 'PRYLO Voderov update available' });
    await dialog.waitFor();
    assert.equal(await dialog.getAttribute('aria-modal'), 'true', 'the update dialog is modal');
    await page.waitForFunction(() => !!document.activeElement?.closest('[role="dialog"]'), undefined, { timeout: 5_000 })
      .catch(() => undefined);
    if (!(await focusIn(page)).inDialog) failures.push('update dialog: focus did not move into the dialog');
    await check('update dialog');
    await page.getByRole('button', { name: 'Later' }).click();
    await dialog.waitFor({ state: 'detached' });
    if ((await focusIn(page)).inDialog) failures.push('update dialog: focus stayed in the closed dialog');
    focusChecks += 1;
    await admin().publishVersion({ latest_build: 1, minimum_build: 1, latest_version: '1.0.0' });
  });

  it('finds nothing on the entry error screen', async () => {
    await admin().setFault('device_login', 'fail', { status: 500, body: { error: 'Maintenance' } });
    await page.reload();
    await page.getByText('Retry connection').waitFor();
    await check('entry error');
    await admin().clearFaults('device_login');
  });

  it('has checked every state at both widths and found nothing, of any impact', () => {
    // Whole, one a line: the assertion's own diff leaves out all past its first few hundred.
    if (failures.length > 0) console.error(failures.join('\n'));
    assert.deepEqual(failures, []);
    assert.equal(checked, 2 * 26, 'every state was checked at both widths');
    assert.equal(focusChecks, 3, 'focus was followed into and out of every dialog');
  });
});
