// The browser tests' web build, which takes its service origin from the page server: made here when
// a fresh clone has none yet, as the browser tests' runner makes it.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { WEB_BUILD } from '../../e2e/harness';

export function testWebBuild(): string {
  if (!existsSync(join(WEB_BUILD, 'index.html'))) {
    execFileSync('npx', ['expo', 'export', '--clear', '--platform', 'web', '--output-dir', WEB_BUILD], {
      cwd: resolve(__dirname, '..', '..'),
      stdio: 'ignore',
      env: { ...process.env, EXPO_PUBLIC_PRYLO_TEST_BUILD: '1', PRYLO_SERVICE_ORIGIN: 'http://127.0.0.1:9' },
    });
  }
  return WEB_BUILD;
}
