import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { selfSignedPair, spkiHash, type TlsPair } from '../local-service/https';
import { startService } from '../local-service/server';

import { launchChromium } from './browser';
import { serveStatic } from './staticServer';

/** The service port the web build under test was built against. */
export const E2E_SERVICE_PORT = Number(process.env.PRYLO_E2E_SERVICE_PORT ?? 18787);
export const E2E_ORIGIN = `http://127.0.0.1:${E2E_SERVICE_PORT}`;
/** The service's https listener (advert media, the player stand-in), a fixed distance above. */
export const E2E_HTTPS_PORT = E2E_SERVICE_PORT + 10_000;
export const E2E_HTTPS_ORIGIN = `https://127.0.0.1:${E2E_HTTPS_PORT}`;
export const WEB_BUILD = resolve(__dirname, '..', 'build', 'web');

/** The build settings of the web preview under test: the service and the player stand-in here. */
export function e2eBuildEnv(): Record<string, string> {
  return {
    PRYLO_SERVICE_ORIGIN: E2E_ORIGIN,
    PRYLO_TIKTOK_WEB_HOST: `127.0.0.1:${E2E_HTTPS_PORT}`,
    PRYLO_TIKTOK_DOMAIN: `localhost:${E2E_HTTPS_PORT}`,
  };
}
const SHOTS = resolve(__dirname, 'screenshots');

type Service = Awaited<ReturnType<typeof startService>>;

/** A fresh local service, the web build and Chromium, for one test file. */
export class Stack {
  service!: Service;
  adminKey = 'e2e-admin-key';
  private app!: { url: string; close: () => Promise<void> };
  private browser!: Browser;
  private readonly contexts: BrowserContext[] = [];
  private readonly dir = mkdtempSync(join(tmpdir(), 'prylo-e2e-'));
  private shotCount = 0;
  /** One certificate for every restart, the only one Chromium accepts. */
  private tls!: TlsPair;

  constructor(private readonly name: string) {}

  async start(): Promise<this> {
    this.tls = await selfSignedPair();
    await this.startService();
    this.app = await serveStatic(WEB_BUILD);
    this.browser = await launchChromium([spkiHash(this.tls.cert)]);
    mkdirSync(SHOTS, { recursive: true });
    return this;
  }

  /** (Re)starts the service on its fixed port, keeping its data. */
  async startService(): Promise<void> {
    this.service = await startService({
      port: E2E_SERVICE_PORT,
      dbFile: join(this.dir, 'studio.sqlite'),
      mediaDir: join(this.dir, 'media'),
      adminKey: this.adminKey,
      httpsPort: E2E_HTTPS_PORT,
      tls: this.tls,
    });
  }

  async stopService(): Promise<void> {
    await this.service.close();
  }

  /** A new browser profile (empty storage) with the app open. */
  async profile(): Promise<Page> {
    const context = await this.browser.newContext({ viewport: { width: 412, height: 860 } });
    this.contexts.push(context);
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`[page error] ${error.message}`));
    await page.goto(this.app.url);
    return page;
  }

  /** Saves a screenshot named after the file and the step. */
  async shot(page: Page, step: string): Promise<void> {
    await page.waitForTimeout(400); // let field labels and ripples finish their animation
    this.shotCount += 1;
    const file = `${this.name}-${String(this.shotCount).padStart(2, '0')}-${step}.png`;
    await page.screenshot({ path: join(SHOTS, file) });
  }

  async close(): Promise<void> {
    for (const context of this.contexts) await context.close().catch(() => undefined);
    await this.browser?.close().catch(() => undefined);
    await this.app?.close();
    await this.service?.close().catch(() => undefined);
    rmSync(this.dir, { recursive: true, force: true });
  }
}
