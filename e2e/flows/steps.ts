import type { Page } from 'playwright-core';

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
