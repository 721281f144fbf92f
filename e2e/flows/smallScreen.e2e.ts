/*
 * Measures the text of the app bar and the navigation bar in a real page and fails when any of it
 * is cut off, too small or crowded. One page serves the three widths in turn: the first test opens
 * and registers it, the later ones only resize it, so they lean on that first registration. At
 * each width the titles are read after opening each tab and then the account screen, and the
 * labels are measured last, with the account screen still open.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { Stack } from '../harness';

import { register } from './steps';

/**
 * The order counts: `labelEdges` returns its results in it, and the spacing check compares each
 * entry with the one after it.
 */
const TABS = [
  ['home', 'Home'],
  ['packages', 'Packages'],
  ['bookings', 'Bookings'],
  ['galleries', 'Galleries'],
  ['chat', 'Chat'],
  ['tiktok', 'TikTok'],
] as const;

/** Whether the app bar's title is cut off (an ellipsis in place of its end). */
function titleCut(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const title = document.querySelector<HTMLElement>('[data-testid="appbar-content-title-text"]');
    if (!title) throw new Error('no app bar title');
    // The text's full width against the room it has: 140 px of title in a 120 px element counts as
    // cut.
    return title.scrollWidth > title.clientWidth;
  });
}

/** The left and right edges of each navigation label's text, in bar order. */
function labelEdges(page: Page): Promise<{ tab: string; left: number; right: number; cut: boolean; size: number }[]> {
  return page.evaluate((tabs) => {
    return tabs.map(([tab, text]) => {
      const item = document.querySelector(`[data-testid="tab-${tab}"]`);
      // A missing tab gives an empty list here, so it ends in the same error as a missing label.
      const label = [...(item?.querySelectorAll<HTMLElement>('div[dir="auto"]') ?? [])].find((node) => node.textContent === text);
      if (!label) throw new Error(`no label on ${tab}`);
      const range = document.createRange();
      // A range gives the edges of the text itself; the element around it may be wider and would
      // hide the real gap.
      range.selectNodeContents(label);
      const box = range.getBoundingClientRect();
      const size = parseFloat(getComputedStyle(label).fontSize);
      return { tab, left: box.left, right: box.right, cut: label.scrollWidth > label.clientWidth, size };
    });
  }, TABS);
}

describe('a small phone', () => {
  const stack = new Stack('smallScreen');
  let page: Page;

  before(() => stack.start());
  after(() => stack.close());

  for (const width of [320, 360, 412]) {
    it(`fits every app bar title and the navigation labels at ${width} px`, async () => {
      if (!page) {
        page = await stack.profile();
        await page.setViewportSize({ width, height: 700 });
        await register(page);
      } else {
        await page.setViewportSize({ width, height: 700 });
      }
      for (const [tab] of TABS) {
        await page.getByTestId(`tab-${tab}`).click();
        if (tab === 'packages') await stack.shot(page, `packages-${width}`);
        assert.equal(await titleCut(page), false, `the title of ${tab} is whole at ${width} px`);
      }
      await page.getByTestId('shell-my-account').click();
      assert.equal(await titleCut(page), false, `the account title is whole at ${width} px`);

      const labels = await labelEdges(page);
      for (const [i, label] of labels.entries()) {
        assert.equal(label.cut, false, `the ${label.tab} label is whole at ${width} px`);
        assert.ok(label.size >= 12, `the ${label.tab} label is ${label.size} px at ${width} px, at least 12`);
        const next = labels[i + 1];
        // The last label has no neighbour to compare with. A label ending at 100 px passes if the
        // next starts at 104, and fails at 103.
        if (next) assert.ok(next.left - label.right >= 4, `${label.tab} and ${next.tab} stand apart at ${width} px`);
      }
    });
  }
});
