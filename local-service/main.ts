// The local studio service as a program: `npm run service`.
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';

import { keptPair } from './https';
import { PRIVATE_DIR, PRIVATE_FILE, privateDirSync } from './privateFiles';
import { newSecret } from './secrets';
import { startService } from './server';

/**
 * Based on the program's own folder, so the data stays in one place whatever directory it is
 * started from.
 */
const DATA_DIR = join(__dirname, 'data');

/** The admin key: PRYLO_ADMIN_KEY, else the one kept in data/admin-key (made at first start). */
function adminKey(): { key: string; source: string } {
  // An empty setting counts as unset and falls through to the kept file.
  const fromEnv = process.env.PRYLO_ADMIN_KEY;
  if (fromEnv) return { key: fromEnv, source: 'the PRYLO_ADMIN_KEY setting' };
  const file = join(DATA_DIR, 'admin-key');
  if (!existsSync(file)) {
    privateDirSync(dirname(file));
    writeFileSync(file, `${newSecret()}\n`, { mode: PRIVATE_FILE });
  }
  // Read back even when just written, so first and later starts take the same path; trim removes
  // the newline added above.
  return { key: readFileSync(file, 'utf8').trim(), source: relative(process.cwd(), file) || file };
}

async function main(): Promise<void> {
  const env = process.env;
  const port = Number(env.PRYLO_SERVICE_PORT ?? 8787);
  const host = env.PRYLO_SERVICE_HOST ?? '127.0.0.1';
  const dbFile = env.PRYLO_SERVICE_DB ?? join(DATA_DIR, 'studio.sqlite');
  // A data folder made by an earlier version may still be open to every user.
  if (existsSync(DATA_DIR)) chmodSync(DATA_DIR, PRIVATE_DIR);
  // Comes after the chmod, so a new key is written into a folder that already has its private
  // mode.
  const { key, source } = adminKey();
  // Unset or empty means no https listener and no certificate pair. '0' is a non-empty string, so
  // it does turn the listener on, with port 0.
  const httpsPort = env.PRYLO_SERVICE_HTTPS_PORT ? Number(env.PRYLO_SERVICE_HTTPS_PORT) : undefined;
  const service = await startService({
    httpsPort,
    tls: httpsPort === undefined ? undefined : await keptPair(DATA_DIR),
    port,
    host,
    dbFile,
    adminKey: key,
    publicOrigin: env.PRYLO_SERVICE_PUBLIC_ORIGIN || undefined,
    demoAssign: env.PRYLO_DEMO_ASSIGN === '1',
    log: (line) => console.log(line),
  });
  console.log(`PRYLO local studio service on ${service.origin}`);
  if (service.httpsOrigin) {
    console.log(`And on ${service.httpsOrigin} (advert media); certificate SPKI sha256 ${service.spkiHash}`);
  }
  console.log(`Database: ${dbFile}`);
  // Prints where the key is kept, not the key itself.
  console.log(`Admin key: kept in ${source} (send it as X-Prylo-Admin-Key)`);
  if (!['127.0.0.1', 'localhost', '::1'].includes(host)) {
    console.log(`Warning: listening on ${host}, beyond this machine. This is a development tool.`);
  }
  // The process exits once close has finished, so shutdown work is not cut short.
  const stop = () => {
    service.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// A failed start, such as an unreadable key file, ends with one line on stderr and exit code 1.
main().catch((error: unknown) => {
  console.error(`PRYLO local studio service could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
