// The browser tests' web build, which takes its service origin from the page server: made here when
// a fresh clone has none yet, as the browser tests' runner makes it, and made anew once per run
// with PRYLO_E2E_REBUILD=1 (as the runner does), so a run never measures an older build.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { WEB_BUILD } from '../../e2e/harness';

let rebuilt = false;

export function testWebBuild(): string {
  const rebuild = process.env.PRYLO_E2E_REBUILD === '1' && !rebuilt;
  if (rebuild || !existsSync(join(WEB_BUILD, 'index.html'))) {
    rebuilt = true;
    execFileSync('npx', ['expo', 'export', '--clear', '--platform', 'web', '--output-dir', WEB_BUILD], {
      cwd: resolve(__dirname, '..', '..'),
      stdio: 'ignore',
      env: { ...process.env, EXPO_PUBLIC_PRYLO_TEST_BUILD: '1', PRYLO_SERVICE_ORIGIN: 'http://127.0.0.1:9' },
    });
  }
  return WEB_BUILD;
}
