// A 1,000-photo gallery opened in the web preview at a phone's size: previews must be fetched
// only for the tiles near the screen, at open and after a jump to the middle of the grid.

import type { Page } from 'playwright-core';

import { CUSTOMER, register } from '../../e2e/flows/steps';
import { adminClient } from '../../local-service/adminClient';
import { openBenchStack } from './benchStack';
import type { Section } from './figures';
import { pageScript } from './pageScript';

export const GALLERY_PHOTOS = 1000;
/** Preview calls at open and after a jump, against the tiles on screen. */
export const PREVIEW_CALLS_BUDGET = 2;

export type GalleryStep = { onScreen: number; built: number; previewCalls: number };
export type GalleryFigures = { open: GalleryStep; jump: GalleryStep };

async function settle(page: Page, calls: () => Promise<number>): Promise<GalleryStep> {
  let last = -1;
  for (;;) {
    const tiles = (await page.evaluate('window.__tiles()')) as { onScreen: number; built: number; done: number };
    const previewCalls = await calls();
    if (tiles.done === tiles.onScreen && tiles.onScreen > 0 && previewCalls === last) {
      return { onScreen: tiles.onScreen, built: tiles.built, previewCalls };
    }
    last = previewCalls;
    await page.waitForTimeout(500);
  }
}

export type BenchGallery = {
  page: Page;
  admin: ReturnType<typeof adminClient>;
  /** Opens the gallery from the Galleries tab; the grid is on screen when it resolves. */
  open: () => Promise<void>;
  close: () => Promise<void>;
};

/**
 * A registered customer with a gallery of GALLERY_PHOTOS photos, in the web preview at a phone's
 * size, the gallery not yet opened. `webDir` must be built against `http://127.0.0.1:{port}`.
 */
export async function benchGallery(webDir: string, port: number): Promise<BenchGallery> {
  const stack = await openBenchStack('gallery', webDir, port);
  const { admin, app, browser } = stack;
  const close = stack.close;
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    await context.addInitScript(pageScript('tiles'));
    const page = await context.newPage();
    await page.goto(app.url);
    await register(page);
    const [customer] = await admin.listCustomers(CUSTOMER.canonical);
    await admin.createGallery('Bench gallery', { customerId: customer.id as number, photoCount: GALLERY_PHOTOS });
    const open = async () => {
      await page.getByTestId('tab-galleries').click();
      await page.getByText('Bench gallery', { exact: true }).click();
      await page.getByTestId('photos-grid').waitFor();
    };
    return { page, admin, open, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/** `webDir` must be built against `http://127.0.0.1:{port}`. */
export async function gallerySection(webDir: string, port: number): Promise<Section> {
  const figures = await measureGallery(webDir, port);
  const steps = [['open', figures.open], ['after a jump to the middle', figures.jump]] as const;
  return {
    lines: steps.map(
      ([name, step]) =>
        `Gallery of ${GALLERY_PHOTOS} photos, ${name}: ${step.previewCalls} preview calls for ${step.onScreen} tiles on screen ` +
        `(budget ${PREVIEW_CALLS_BUDGET * step.onScreen}); ${step.built} tiles built`,
    ),
    withinBudget: steps.every(([, step]) => step.previewCalls <= PREVIEW_CALLS_BUDGET * step.onScreen),
  };
}

async function measureGallery(webDir: string, port: number): Promise<GalleryFigures> {
  const { page, admin, open: openGallery, close } = await benchGallery(webDir, port);
  try {
    const calls = async () => (await admin.calls('photo_preview')).length;
    await openGallery();
    const open = await settle(page, calls);

    await admin.clearCalls();
    await page.getByTestId('photos-grid').evaluate((el) => {
      el.scrollTop = el.scrollHeight / 2;
    });
    const jump = await settle(page, calls);
    return { open, jump };
  } finally {
    await close();
  }
}
