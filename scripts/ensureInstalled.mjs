// Installs the locked packages (`npm ci`) when node_modules is missing or older than the lock file,
// so `npm start` and `npm test` work on a fresh clone. Plain Node: nothing is installed yet.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Why node_modules needs installing, or null when it matches the lock file. */
export function installReason(dir = root) {
  // npm writes its own record of the tree at the end of each install.
  const record = join(dir, 'node_modules', '.package-lock.json');
  if (!existsSync(record)) return 'node_modules is missing';
  if (statSync(join(dir, 'package-lock.json')).mtimeMs > statSync(record).mtimeMs) {
    return 'package-lock.json is newer than node_modules';
  }
  return null;
}

export function ensureInstalled(dir = root) {
  const reason = installReason(dir);
  if (reason === null) return;
  console.log(`\n==> npm ci (${reason}); this takes a few minutes\n`);
  const run = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: dir, stdio: 'inherit' });
  if (run.status !== 0) {
    console.error('npm ci failed; see above.');
    process.exit(run.status ?? 1);
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) ensureInstalled();
