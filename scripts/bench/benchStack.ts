// What the browser sections start for one measurement: the local service on the port the web build
// was made against, its admin client, the page server and Chromium, each closed again by `close`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { launchChromium } from '../../e2e/browser';
import { serveStatic } from '../../e2e/pageServer';
import { adminClient } from '../../local-service/adminClient';
import { startService } from '../../local-service/server';

const ADMIN_KEY = 'bench-admin-key';

export type BenchStack = {
  /** A folder of the measurement's own, removed with the rest. */
  dir: string;
  service: Awaited<ReturnType<typeof startService>>;
  admin: ReturnType<typeof adminClient>;
  app: Awaited<ReturnType<typeof serveStatic>>;
  browser: Awaited<ReturnType<typeof launchChromium>>;
  close(): Promise<void>;
};

/** `webDir` must be built against `http://127.0.0.1:{port}`. */
export async function openBenchStack(name: string, webDir: string, port: number): Promise<BenchStack> {
  const dir = mkdtempSync(join(tmpdir(), `prylo-bench-${name}-`));
  const service = await startService({ port, dbFile: join(dir, 'studio.sqlite'), mediaDir: join(dir, 'media'), adminKey: ADMIN_KEY });
  const admin = adminClient({ origin: service.origin, adminKey: ADMIN_KEY });
  const app = await serveStatic(webDir);
  const browser = await launchChromium();
  const close = async () => {
    await browser.close();
    await app.close();
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  };
  return { dir, service, admin, app, browser, close };
}
