// Builds the web preview for the browser tests when needed, then runs every flow.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { WEB_BUILD } from './harness';

if (process.env.PRYLO_E2E_REBUILD === '1' || !existsSync(join(WEB_BUILD, 'index.html'))) {
  execFileSync('npx', ['expo', 'export', '--clear', '--platform', 'web', '--output-dir', WEB_BUILD], {
    stdio: 'inherit',
    // The page server tells each run's page its service origin; the built-in one is a closed
    // port, so a page without it fails at once instead of reaching anything.
    env: { ...process.env, EXPO_PUBLIC_PRYLO_TEST_BUILD: '1', PRYLO_SERVICE_ORIGIN: 'http://127.0.0.1:9' },
  });
}

const pick = (folder: string, suffix: string) =>
  readdirSync(join(__dirname, folder))
    .filter((name) => name.endsWith(suffix))
    .filter((name) => !process.argv[2] || name.includes(process.argv[2]))
    .map((name) => join(__dirname, folder, name));

const run = spawnSync(
  process.execPath,
  // The page server's own tests run with the service's (`npm run test:service`).
  ['--import', 'tsx', '--test', '--test-concurrency=1', '--test-reporter=spec', ...pick('flows', '.e2e.ts')],
  { stdio: 'inherit' },
);
process.exit(run.status ?? 1);
