// Times `npm start` as a customer meets it: from the command to the registration screen taking
// input (install and build included when a checkout needs them), then each screen of the shell
// from its tap to its content. `npm run bench -- start [checkout]` measures another checkout,
// such as a fresh clone without node_modules.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type { Page } from 'playwright-core';

import { CUSTOMER, register } from '../../e2e/flows/steps';
import { launchChromium } from '../../e2e/browser';
import type { Section } from './figures';

export const FIRST_START_BUDGET_MS = 5 * 60_000;
export const LATER_START_BUDGET_MS = 5_000;
export const SCREEN_BUDGET_MS = 1_000;

/** Each screen: how it is opened from the shell, and what shows that it is open. */
type Screen = {
  name: string;
  before?: (page: Page) => Promise<void>;
  open: (page: Page) => Promise<void>;
  shown: (page: Page) => Promise<void>;
};
const SCREENS: Screen[] = [
  // A tab is open when its content is: the first package, the first gallery, the message field.
  ...[
    ['packages', '[data-testid^="request-booking-"]'],
    ['bookings', '[data-testid^="shell-tab-bookings"]'],
    ['galleries', '[data-testid="gallery-0"]'],
    ['chat', '[data-testid="chat-send"]'],
    ['tiktok', '[data-testid^="shell-tab-tiktok"]'],
    ['home', '[data-testid^="shell-tab-home"]'],
  ].map(([tab, content]) => ({
    name: `${tab} tab`,
    open: (page: Page) => page.getByTestId(`tab-${tab}`).click(),
    shown: (page: Page) => page.locator(content).first().waitFor(),
  })),
  {
    name: 'account',
    open: (page) => page.getByTestId('shell-my-account').click(),
    shown: (page) => page.getByText('My Account').first().waitFor(),
  },
  {
    name: 'booking form',
    before: async (page) => {
      await page.getByTestId('tab-packages').click();
      await page.locator('[data-testid^="request-booking-"]').first().waitFor();
    },
    open: (page) => page.locator('[data-testid^="request-booking-"]').first().click(),
    shown: (page) => page.getByTestId('book-date').waitFor(),
  },
  {
    name: 'gallery photos',
    before: async (page) => {
      await page.getByLabel('Back').first().click();
      await page.getByTestId('tab-galleries').click();
      await page.getByTestId('gallery-0').waitFor();
    },
    open: (page) => page.getByTestId('gallery-0').click(),
    shown: (page) => page.getByTestId('photos-grid').waitFor(),
  },
];

export type StartFigures = { startMs: number; screens: { name: string; ms: number }[] };

/**
 * Runs `npm start` in `checkout` with a fresh database, and measures it. The ports are npm start's
 * own (PRYLO_SERVICE_PORT, PRYLO_WEB_PORT): the export holds the service's address, so other
 * ports would make a later start build anew.
 */
export async function measureStart(checkout: string): Promise<StartFigures> {
  const servicePort = Number(process.env.PRYLO_SERVICE_PORT ?? 8787);
  const webPort = Number(process.env.PRYLO_WEB_PORT ?? 8081);
  const data = mkdtempSync(join(tmpdir(), 'prylo-bench-start-'));
  const started = Date.now();
  const child = spawn('npm', ['start'], {
    cwd: checkout,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PRYLO_SERVICE_PORT: String(servicePort),
      PRYLO_WEB_PORT: String(webPort),
      PRYLO_SERVICE_DB: join(data, 'studio.sqlite'),
    },
  });
  let log = '';
  child.stdout.on('data', (chunk: Buffer) => (log += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (log += chunk.toString()));
  const browser = await launchChromium();
  try {
    await new Promise<void>((ok, fail) => {
      const check = setInterval(() => {
        if (log.includes(`http://localhost:${webPort}`)) {
          clearInterval(check);
          ok();
        }
      }, 20);
      child.once('exit', () => {
        clearInterval(check);
        fail(new Error(`npm start stopped:\n${log.slice(-3000)}`));
      });
    });
    const page = await (await browser.newContext({ viewport: { width: 412, height: 860 } })).newPage();
    await page.goto(`http://localhost:${webPort}`);
    // Taking input: the field accepts a name and the button is there to press.
    await page.getByTestId('registration-full-name').fill(CUSTOMER.name);
    await page.getByTestId('registration-submit').waitFor();
    const startMs = Date.now() - started;

    await register(page);
    const screens: StartFigures['screens'] = [];
    for (const screen of SCREENS) {
      await screen.before?.(page);
      const from = performance.now();
      await screen.open(page);
      await screen.shown(page);
      screens.push({ name: screen.name, ms: performance.now() - from });
    }
    return { startMs, screens };
  } finally {
    await browser.close();
    try {
      process.kill(-child.pid!, 'SIGTERM');
    } catch {
      // already stopped
    }
    await new Promise((ok) => (child.exitCode === null ? child.once('exit', ok) : ok(null)));
    rmSync(data, { recursive: true, force: true });
  }
}

/** The start's figures; a checkout without its packages installed is a first start, install and build included. */
export async function startSection(checkout = resolve(__dirname, '..', '..')): Promise<Section> {
  const budgetMs = existsSync(join(checkout, 'node_modules')) ? LATER_START_BUDGET_MS : FIRST_START_BUDGET_MS;
  const figures = await measureStart(checkout);
  const slowest = Math.max(...figures.screens.map((s) => s.ms));
  return {
    lines: [
      `npm start in ${checkout}: registration screen taking input after ${(figures.startMs / 1000).toFixed(1)} s ` +
        `(budget ${budgetMs / 1000} s)`,
      `Screens from their tap: ${figures.screens.map((s) => `${s.name} ${Math.round(s.ms)} ms`).join(', ')} ` +
        `(budget ${SCREEN_BUDGET_MS} ms each)`,
    ],
    withinBudget: figures.startMs <= budgetMs && slowest <= SCREEN_BUDGET_MS,
  };
}
