// Builds the web preview against the test service port when needed, then runs every flow.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { WEB_BUILD, e2eBuildEnv } from './harness';

if (process.env.PRYLO_E2E_REBUILD === '1' || !existsSync(join(WEB_BUILD, 'index.html'))) {
  execFileSync('npx', ['expo', 'export', '--clear', '--platform', 'web', '--output-dir', WEB_BUILD], {
    stdio: 'inherit',
    env: { ...process.env, ...e2eBuildEnv() },
  });
}

const flows = readdirSync(join(__dirname, 'flows'))
  .filter((name) => name.endsWith('.e2e.ts'))
  .filter((name) => !process.argv[2] || name.includes(process.argv[2]))
  .map((name) => join(__dirname, 'flows', name));

const run = spawnSync(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-concurrency=1', '--test-reporter=spec', ...flows],
  { stdio: 'inherit' },
);
process.exit(run.status ?? 1);
