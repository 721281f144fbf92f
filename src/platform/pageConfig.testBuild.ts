import type { PageConfig } from './pageConfig';

// Only the web build for the browser tests holds this module (see pageConfig.ts beside it).

/** The element the test page server writes into the page, with this run's settings as JSON. */
const PAGE_CONFIG_ID = 'prylo-test-config';

type PageDocument = { getElementById(id: string): { textContent: string | null } | null };

/** The service origin and limits of this test run, so each run can use free ports and short waits. */
export function pageConfig(): PageConfig {
  const text = (globalThis as { document?: PageDocument }).document?.getElementById(PAGE_CONFIG_ID)?.textContent;
  if (!text) return {};
  const given = JSON.parse(text) as { serviceOrigin?: unknown; tiktokWebHost?: unknown; tiktokDomain?: unknown; timeouts?: unknown };
  const config: PageConfig = {};
  if (typeof given.serviceOrigin === 'string') config.serviceOrigin = given.serviceOrigin;
  if (typeof given.tiktokWebHost === 'string') config.tiktokWebHost = given.tiktokWebHost;
  if (typeof given.tiktokDomain === 'string') config.tiktokDomain = given.tiktokDomain;
  if (typeof given.timeouts === 'object' && given.timeouts !== null) {
    config.timeouts = Object.fromEntries(
      Object.entries(given.timeouts).filter((entry): entry is [string, number] => typeof entry[1] === 'number'),
    );
  }
  return config;
}
