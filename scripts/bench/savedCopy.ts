// Saved copies on a stalled link: with each screen seen once, the service holds its answer and
// the time from the tap until the saved copy is on screen is measured on a low-end phone
// (Chromium at 4x CPU, 400 ms round trips, 1.6/0.75 Mbit/s). Budget: 1 s.

import { CUSTOMER, register } from '../../e2e/flows/steps';
import {
  SAVED_COPY_BUDGET_MS,
  savedCopySteps,
  throttleLikeALowEndPhone,
  timeSavedCopy,
  unthrottle,
  visitOnce,
} from '../../e2e/savedCopyTiming';

import { openBenchStack } from './benchStack';
import type { Section } from './figures';

export type SavedCopyFigure = { screen: string; ms: number };

const GALLERY = 'Bench wedding';
const PHOTOS = 6;

/** `webDir` must be built against `http://127.0.0.1:{port}`. */
async function measureSavedCopies(webDir: string, port: number): Promise<SavedCopyFigure[]> {
  const stack = await openBenchStack('saved', webDir, port);
  const { service, admin, app, browser } = stack;
  try {
    const page = await (await browser.newContext({ viewport: { width: 412, height: 860 } })).newPage();
    await page.goto(app.url);
    await register(page);
    const [customer] = await admin.listCustomers(CUSTOMER.canonical);
    await admin.createGallery(GALLERY, { customerId: customer.id as number, photoCount: PHOTOS });
    const services = (await (await fetch(`${service.origin}/api/index.php?action=services`)).json()) as {
      packages: { name: string }[];
    };
    const packageName = services.packages[0].name;

    await visitOnce(page, packageName, GALLERY, PHOTOS);

    const cdp = await throttleLikeALowEndPhone(page);
    const figures: SavedCopyFigure[] = [];
    for (const step of savedCopySteps(packageName, GALLERY, PHOTOS)) {
      figures.push({ screen: step.screen, ms: await timeSavedCopy(page, admin, step) });
    }
    await unthrottle(cdp);
    await admin.clearFaults();
    return figures;
  } finally {
    await stack.close();
  }
}

/** `webDir` must be built against `http://127.0.0.1:{port}`. */
export async function savedCopySection(webDir: string, port: number): Promise<Section> {
  const figures = await measureSavedCopies(webDir, port);
  return {
    lines: [
      `Saved copies on a stalled link, 4x CPU, 400 ms RTT: ${figures.map((f) => `${f.screen} ${f.ms} ms`).join(', ')} ` +
        `(budget ${SAVED_COPY_BUDGET_MS} ms each)`,
    ],
    withinBudget: figures.every((f) => f.ms < SAVED_COPY_BUDGET_MS),
  };
}
