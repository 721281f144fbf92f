import { buildExtra } from '@/platform/buildConfig';

const extra = buildExtra();

// Fixed per build; tests point `serviceOrigin` at a server of their own.
export const config = {
  serviceOrigin: stripSlash(extra.serviceOrigin ?? 'https://prylovoderov.com'),
  tiktokWebHost: extra.tiktokWebHost ?? 'www.tiktok.com',
  tiktokDomain: extra.tiktokDomain ?? 'tiktok.com',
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
