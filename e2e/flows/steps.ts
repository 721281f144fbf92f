import type { Page } from 'playwright-core';

import type { Stack } from '../harness';

export const CUSTOMER = { name: 'Namusoke Grace', phone: '0772 123 456', canonical: '0772123456' };

/** Fills and sends the registration form as a customer would. */
export async function register(page: Page, who = CUSTOMER): Promise<void> {
  await page.getByTestId('registration-full-name').fill(who.name);
  await page.getByTestId('registration-phone').fill(who.phone);
  await page.getByTestId('registration-phone-repeat').fill(who.phone);
  await page.getByTestId('registration-terms').click();
  await page.getByTestId('registration-submit').click();
  await page.getByTestId('services-shell').waitFor();
}

/** The visible text of the page, for assertions on the app's own words. */
export function bodyText(page: Page): Promise<string> {
  return page.locator('body').innerText();
}

/** Opens the file-sending screen as a customer does: the Chat tab, then its attach button. */
export async function openFilesScreen(page: Page): Promise<void> {
  await page.getByTestId('tab-chat').click();
  await page.getByLabel('Send file to PRYLO').first().click();
  await page.getByText('Send files to PRYLO').waitFor();
}

/** Presses the send button and hands the browser's file chooser the file at `path`. */
export async function chooseAndSend(page: Page, path: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByLabel('Choose file and send').click();
  await (await chooser).setFiles(path);
}

/** Picks tomorrow in the booking form's date picker. */
export async function chooseTomorrow(page: Page): Promise<void> {
  await page.getByTestId('book-date').click();
  const tomorrow = new Date(Date.now() + 24 * 3600 * 1000);
  const day = `react-native-paper-dates-day-${tomorrow.getFullYear()}-${tomorrow.getMonth()}-${tomorrow.getDate()}`;
  if ((await page.getByTestId(day).count()) === 0) {
    await page.getByLabel('Next').first().click(); // tomorrow is in the next month
  }
  await page.getByTestId(day).first().click();
  await page.getByTestId('book-date-save').click();
}

/** Opens the first package's booking form and fills it in: tomorrow, the picker's time, `location`. */
export async function fillFirstPackageBooking(page: Page, location: string): Promise<void> {
  await page.getByTestId('tab-packages').click();
  await page.locator('[data-testid^="request-booking-"]').first().click();
  await chooseTomorrow(page);
  await page.getByTestId('book-time').click();
  await page.getByText('Ok', { exact: true }).click();
  await page.getByTestId('book-location').fill(location);
}

/** One finding of axe: the rule, its impact and the elements it concerns (their markup, shortened). */
export type AxeFinding = { id: string; impact: string; nodes: string[] };

type AxeWindow = {
  axe: {
    run: (
      context: unknown,
      options: unknown,
    ) => Promise<{ violations: { id: string; impact?: string | null; nodes: { html: string }[] }[] }>;
  };
};

/**
 * Axe's findings of any impact on the page as it stands. `rules`: only these rules; without it,
 * every rule, the experimental check that a button's name holds its visible text included.
 */
export async function axeViolations(page: Page, rules?: readonly string[]): Promise<AxeFinding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: require.resolve('axe-core') });
  return page.evaluate(async (only) => {
    const { axe } = window as unknown as AxeWindow;
    const options = only ? { runOnly: only } : { rules: { 'label-content-name-mismatch': { enabled: true } } };
    const result = await axe.run(document, options);
    // No named helper in here: the test's compiler would wrap it in code the page does not have.
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact ?? '',
      nodes: v.nodes.map((n) => (n.html.length > 320 ? `${n.html.slice(0, 160)}…${n.html.slice(-160)}` : n.html)),
    }));
  }, rules ?? null);
}

/** Screenshots of the page at each phone width (412 and 320 px unless told), then back at the first. */
export async function shotsAtWidths(stack: Stack, page: Page, step: string, widths = [412, 320]): Promise<void> {
  const { height } = page.viewportSize() ?? { height: 860 };
  for (const width of widths) {
    await page.setViewportSize({ width, height });
    await stack.shot(page, `${step}-${width}`);
  }
  await page.setViewportSize({ width: widths[0], height });
}
