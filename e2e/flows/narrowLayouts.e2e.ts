/*
 * Measures rendered text and boxes at two narrow widths to show that long names, titles and
 * recovery codes stay whole and that the restore link keeps clear of its neighbours. The same
 * tests run once per width on one stack, each width with its own profile and customer. Within a
 * width the tests hand on `page`: the entry screen comes first, registration follows in the third
 * test, and the last one needs the signed-in shell. The checks rest on `box` and `overlap` for
 * position and on `textCut` for clipping.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { Stack } from '../harness';

import { register } from './steps';

/**
 * The phone stays empty here because each width puts in its own number, so the two runs register
 * different customers on the shared stack.
 */
const LONG_NAME = { name: 'Namusoke Grace Nakato Birungi Kisakye', phone: '', canonical: '' };
const GALLERY = 'Birthday — Namusoke Grace family party';

type Box = { x: number; y: number; width: number; height: number };

/**
 * The comparisons are strict, so boxes that only touch do not overlap: with `a` from x 0 to 10 and
 * `b` starting at 10, `b.x < a.x + a.width` is 10 < 10, which is false.
 */
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** Whether the text of the element loses its end: cut at one line, or clamped after its last line. */
function textCut(locator: Locator): Promise<boolean> {
  // Width catches a line cut at its end, height catches lines hidden by a clamp. These sizes are
  // whole numbers, so one pixel of slack keeps rounding from counting as a cut: 201 in 200 passes,
  // 202 does not.
  return locator.evaluate((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1);
}

/**
 * `boundingBox()` gives null for an element that is not visible. Throwing then keeps an absent
 * element from passing as one that overlaps nothing.
 */
async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not on screen');
  return found;
}

describe('narrow phones: 360 and 320 px', () => {
  const stack = new Stack('narrowLayouts');
  const admin = () => stack.admin();

  before(() => stack.start());
  after(() => stack.close());

  for (const width of [360, 320]) {
    describe(`at ${width} px`, () => {
      let page: Page;

      it('scrolls the restore link with the registration form, clear of the logo and the welcome', async () => {
        page = await stack.profile();
        await page.setViewportSize({ width, height: 640 });
        const link = page.getByTestId('entry-restore');
        const logo = page.getByLabel('PRYLO logo');
        const welcome = page.getByText('Welcome to PRYLO', { exact: true });
        await link.waitFor();
        await stack.shot(page, `registration-${width}`);
        const tagline = page.getByText('PHOTOGRAPHY  •  MEMORIES  •  EXPERIENCES');
        // The computed size is a string such as "12px"; `parseFloat` reads the number and drops
        // the unit.
        const taglineSize = await tagline.evaluate((text) => parseFloat(getComputedStyle(text).fontSize));
        assert.ok(taglineSize >= 12, `the tagline is ${taglineSize} px, at least 12`);
        const start = await box(link);
        const logoStart = await box(logo);
        // `scroll` is the total distance so far, while the wheel turns by 100 in each round.
        // Positions are therefore compared with those taken before the first round.
        for (const scroll of [100, 200]) {
          await page.mouse.move(width / 2, 300);
          await page.mouse.wheel(0, 100);
          // Scrolling goes on after the wheel call returns, so this waits until the logo is within
          // 10 px of its goal. From a top of 40, the first round waits for less than -50 and the
          // second for less than -150. If no logo is found, `y < y` is false and the wait goes on.
          await page.waitForFunction(
            (y) => (document.querySelector('[aria-label="PRYLO logo"]')?.getBoundingClientRect().top ?? y) < y,
            logoStart.y - scroll + 10,
          );
          const now = await box(link);
          const logoNow = await box(logo);
          // Both distances are rounded first, so fractions of a pixel in the layout do not matter
          // unless they round to different whole numbers.
          assert.equal(Math.round(start.y - now.y), Math.round(logoStart.y - logoNow.y), 'the link moves with the form');
          assert.equal(overlap(now, logoNow), false, 'the link stays off the logo');
          assert.equal(overlap(now, await box(welcome)), false, 'the link stays off "Welcome to PRYLO"');
        }
        await stack.shot(page, `registration-scrolled-${width}`);
      });

      it('shows a whole typed recovery code on the restore screen', async () => {
        await page.getByTestId('entry-restore').click();
        const field = page.getByTestId('recovery-code');
        await field.fill('ABCD-EFGH-JKLM-NPQR-STUV');
        await stack.shot(page, `restore-${width}`);
        // The cut is measured while the screen is open but asserted only after going back, so a
        // failure here still leaves the entry screen for the next test.
        const cut = await textCut(field);
        await page.getByLabel('Back').first().click();
        assert.equal(cut, false, 'the whole code is in view');
      });

      it('keeps the recovery code at 16 px or more, every group whole', async () => {
        // The width becomes the end of the phone number: at 360 px it is 0772 987 360. The last
        // test finds the customer by the same digits without spaces.
        await register(page, { ...LONG_NAME, phone: `0772 987 ${width}` });
        await page.getByTestId('shell-recovery-code').click();
        await page.getByTestId('recovery-code-generate').click();
        const code = page.getByTestId('recovery-code-value');
        await code.waitFor();
        const size = await code.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
        const cut = await textCut(code);
        const lines = (await code.innerText()).split('\n');
        await stack.shot(page, `recovery-code-${width}`);
        // Size, cut and lines are already read, so the page can return to the shell before any
        // assertion fails; the next test starts there.
        await page.getByLabel('Back').first().click();
        assert.ok(size >= 16, `the code is ${size} px`);
        assert.equal(cut, false, 'no part of the code is cut off');
        // Each line must be made of whole groups of four joined by hyphens: "ABCD-EFGH" passes,
        // while "ABCD-" or a lone "EF" does not.
        for (const line of lines) assert.match(line, /^[0-9A-Z]{4}(-[0-9A-Z]{4})*$/, 'lines break between groups');
      });

      it('gives a long account name, gallery title and photo-comment title a second line', async () => {
        await page.getByTestId('shell-my-account').click();
        const name = page.getByTestId('account-name').getByText(LONG_NAME.name);
        await name.waitFor();
        assert.equal(await textCut(name), false, 'the account name is whole');
        await stack.shot(page, `account-${width}`);

        // The gallery needs the customer's id, which the service gave at registration, so it is
        // looked up here. The gallery must exist before the tab is opened.
        const [customer] = await admin().listCustomers(`0772987${width}`);
        await admin().createGallery(GALLERY, { customerId: customer!.id as number, photoCount: 2 });
        await page.getByTestId('tab-galleries').click();
        const row = page.getByTestId('gallery-0').getByText(GALLERY);
        await row.waitFor();
        assert.equal(await textCut(row), false, 'the gallery title in the list is whole');
        await stack.shot(page, `galleries-${width}`);

        await page.getByTestId('gallery-0').click();
        // The title's test id is also used in the photo view below, so the search is kept inside
        // the screen being measured.
        const title = page.getByTestId('gallery-photos').getByTestId('appbar-content-title-text');
        await title.waitFor();
        assert.equal(await title.innerText(), GALLERY);
        assert.equal(await textCut(title), false, 'the grid title is whole');
        await stack.shot(page, `gallery-photos-${width}`);

        await page.getByTestId('photo-tile-0').click();
        const photoTitle = page.getByTestId('photo-view').getByTestId('appbar-content-title-text');
        // Takes the digits after "#" in the photo's title, "12" from "#12", so the comment title
        // can be matched exactly without knowing the id beforehand. A title without such a number
        // throws here.
        const photoId = /#(\d+)/.exec(await photoTitle.innerText())![1]!;
        await page.getByTestId('photo-comment').click();
        const comment = page.getByText(`Comment on photo #${photoId}`, { exact: true });
        await comment.waitFor();
        assert.equal(await textCut(comment), false, 'the photo number is never cut');
        await stack.shot(page, `comment-${width}`);
      });
    });
  }
});
