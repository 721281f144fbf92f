import Constants from 'expo-constants';

export type BuildExtra = {
  serviceOrigin?: string;
  tiktokWebHost?: string;
  tiktokDomain?: string;
  buildNumber?: number;
  /** Shortened limits, by name of the time-out table; only a build for the browser tests has them. */
  timeouts?: Record<string, number>;
  /** Only in web builds made for the browser tests: drivers that play the outside world. */
  testDrivers?: boolean;
};

/** The element a test page server writes into the page, with this run's settings as JSON. */
export const TEST_PAGE_CONFIG_ID = 'prylo-test-config';

export function buildExtra(): BuildExtra {
  const extra = (Constants.expoConfig?.extra ?? {}) as BuildExtra;
  return { ...extra, ...testPageConfig() };
}

type PageDocument = { getElementById(id: string): { textContent: string | null } | null };

/**
 * A web build made for the browser tests (EXPO_PUBLIC_PRYLO_TEST_BUILD=1) takes the service origin
 * and limits from the page, so each test run can use free ports and short waits. Every other
 * build ignores the page; the variable is inlined at build time, so this is dead code there.
 */
function testPageConfig(): BuildExtra {
  if (process.env.EXPO_PUBLIC_PRYLO_TEST_BUILD !== '1') return {};
  const text = (globalThis as { document?: PageDocument }).document?.getElementById(TEST_PAGE_CONFIG_ID)?.textContent;
  if (!text) return {};
  const given = JSON.parse(text) as { serviceOrigin?: unknown; tiktokWebHost?: unknown; tiktokDomain?: unknown; timeouts?: unknown };
  const config: BuildExtra = {};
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
