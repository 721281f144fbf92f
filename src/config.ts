import { buildExtra } from '@/platform/buildConfig';
import PRODUCTION_HOSTS from '@/productionHosts.json';

const extra = buildExtra();

/** The app's one locale, English (United States), for the date and time pickers too. */
export const APP_LOCALE = 'en-US';

// Fixed per build; tests point `serviceOrigin` at a server of their own.
export const config = {
  serviceOrigin: stripSlash(extra.serviceOrigin ?? PRODUCTION_HOSTS.serviceOrigin),
  tiktokWebHost: extra.tiktokWebHost ?? PRODUCTION_HOSTS.tiktokWebHost,
  tiktokDomain: extra.tiktokDomain ?? PRODUCTION_HOSTS.tiktokDomain,
  buildNumber: extra.buildNumber ?? 1,
};

function stripSlash(origin: string): string {
  return origin.replace(/\/+$/, '');
}

export function apiEndpoint(): string {
  return `${config.serviceOrigin}/api/index.php`;
}

export function downloadAddress(): string {
  return `${config.serviceOrigin}/download/prylo-voderov.apk`;
}
