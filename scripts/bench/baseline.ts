// An earlier commit of the app, built beside the current one, so a run can print figures before
// and after a change on the same machine: `PRYLO_BENCH_BASELINE=<commit> npm run bench`.
import { execSync } from 'node:child_process';
import { mkdirSync, readFileSync, symlinkSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { bundleBytes, exportBundle } from './anchors';

const root = resolve(__dirname, '..', '..');

export type Baseline = { ref: string; web: string; androidBytes: number | null };

/**
 * Exports `ref`'s tree into `work` and builds it: with this checkout's packages when its lockfile
 * is the same, else with its own, installed as the lockfile says.
 */
export function buildBaseline(ref: string, work: string, serviceOrigin: string, withAndroid: boolean): Baseline {
  const tree = join(work, 'baseline-src');
  mkdirSync(tree, { recursive: true });
  execSync(`git archive ${JSON.stringify(ref)} | tar -x -C ${JSON.stringify(tree)}`, { cwd: root, stdio: 'inherit' });
  const sameLock = readFileSync(join(tree, 'package-lock.json'), 'utf8') === readFileSync(join(root, 'package-lock.json'), 'utf8');
  if (sameLock) symlinkSync(join(root, 'node_modules'), join(tree, 'node_modules'), 'dir');
  else execSync('npm ci --no-audit --no-fund', { cwd: tree, stdio: 'ignore' });
  const web = join(work, 'baseline-web');
  exportBundle(tree, 'web', web, { PRYLO_SERVICE_ORIGIN: serviceOrigin });
  let androidBytes: number | null = null;
  if (withAndroid) {
    exportBundle(tree, 'android', join(work, 'baseline-android'));
    androidBytes = bundleBytes(join(work, 'baseline-android'));
  }
  return { ref, web, androidBytes };
}
