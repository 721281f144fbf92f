import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { TimeoutName } from '../src/api/timeouts';
import { adminClient, type AdminClient } from '../local-service/adminClient';
import { selfSignedPair, spkiHash, type TlsPair } from '../local-service/https';
import { startService } from '../local-service/server';

import { launchChromium } from './browser';
import { serveStatic } from './pageServer';

/** The web build for the browser tests: it takes the service origin and limits from its page. */
export const WEB_BUILD = resolve(__dirname, '..', 'build', 'web-e2e');
const SHOTS = resolve(__dirname, 'screenshots');

/**
 * The app's limits in the browser tests: a flow that waits out a time-out waits seconds, while
 * a call to the local service, even on a busy machine, stays far inside them.
 */
export const TEST_TIMEOUTS: Partial<Record<TimeoutName, number>> = {
  apiCall: 5_000,
  accountExchange: 10_000,
  galleryList: 10_000,
  galleryPhotos: 10_000,
  photoPreview: 15_000,
  chatFetch: 10_000,
  chatSend: 8_000,
  fileList: 10_000,
  fileSign: 10_000,
  fileComplete: 10_000,
  fileCompleteTry: 3_000,
  advertisements: 8_000,
  advertMediaHeaders: 8_000,
  advertMediaIdle: 8_000,
  tiktokFeed: 8_000,
};

export type StackOptions = {
  /** Limits of the app for this file, over `TEST_TIMEOUTS`. */
  timeouts?: Partial<Record<TimeoutName, number>>;
};

type Service = Awaited<ReturnType<typeof startService>>;

/** A fresh local service on a free port, the web build and Chromium, for one test file. */
export class Stack {
  service!: Service;
  adminKey = 'e2e-admin-key';
  private servicePort = 0;
  private app!: { url: string; close: () => Promise<void> };
  private browser!: Browser;
  private readonly contexts: BrowserContext[] = [];
  private readonly dir = mkdtempSync(join(tmpdir(), 'prylo-e2e-'));
  private shotCount = 0;
  /** One certificate for every restart of the https listener, the only one Chromium accepts. */
  private tls!: TlsPair;
  private httpsPort = 0;

  constructor(
    private readonly name: string,
    private readonly options: StackOptions = {},
  ) {}

  async start(): Promise<this> {
    this.tls = await selfSignedPair();
    await this.startService();
    // The page learns this run's service origin from its page server, never from a fixed port;
    // the video service's web host is the https listener with its player stand-in.
    const httpsHost = new URL(this.httpsOrigin).host;
    this.app = await serveStatic(WEB_BUILD, {
      pageConfig: {
        serviceOrigin: this.service.origin,
        tiktokWebHost: httpsHost,
        tiktokDomain: `localhost:${this.httpsPort}`,
        timeouts: { ...TEST_TIMEOUTS, ...this.options.timeouts },
      },
      // Compressed before the first page: no timed load waits for it.
      precompress: true,
    });
    this.browser = await launchChromium([spkiHash(this.tls.cert)]);
    mkdirSync(SHOTS, { recursive: true });
    return this;
  }

  /** The service's https listener: advert media and the video service's stand-in pages. */
  get httpsOrigin(): string {
    return this.service.httpsOrigin!;
  }

  /** The studio's side of this run's service, for arranging what a flow needs and checking what it did. */
  admin(): AdminClient {
    return adminClient({ origin: this.service.origin, adminKey: this.adminKey });
  }

  /** The address the app is served at. */
  get appUrl(): string {
    return this.app.url;
  }

  /** (Re)starts the service, keeping its data and, once it has one, its port. */
  async startService(): Promise<void> {
    this.service = await startService({
      port: this.servicePort,
      dbFile: join(this.dir, 'studio.sqlite'),
      mediaDir: join(this.dir, 'media'),
      adminKey: this.adminKey,
      httpsPort: this.httpsPort,
      tls: this.tls,
    });
    this.servicePort = Number(new URL(this.service.origin).port);
    this.httpsPort = Number(new URL(this.httpsOrigin).port);
  }

  async stopService(): Promise<void> {
    await this.service.close();
  }

  /** A new browser profile (empty storage) with the app open; `init` runs before each page load. */
  async profile(init?: string): Promise<Page> {
    const context = await this.browser.newContext({ viewport: { width: 412, height: 860 } });
    this.contexts.push(context);
    if (init) await context.addInitScript({ content: init });
    return this.open(context);
  }

  /** Another tab of the profile of `page`, with the app open: both share its storage. */
  tab(page: Page): Promise<Page> {
    return this.open(page.context());
  }

  private async open(context: BrowserContext): Promise<Page> {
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
