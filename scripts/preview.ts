// The web preview of `npm start`: the local studio service with demo data, and a production web
// export of the app served beside it. The export is made again only when its inputs changed.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join, relative, resolve } from 'node:path';

import { serveStatic } from '../e2e/pageServer';

const root = resolve(__dirname, '..');
const BUILD = join(root, 'build', 'preview');
const HASH_FILE = '.inputs-sha256';

/** What the export is made from: the app's sources and assets, its configuration, the locked packages. */
const INPUT_DIRS = ['src', 'assets', 'plugins'];
const INPUT_FILES = ['index.ts', 'app.config.ts', 'app.json', 'babel.config.js', 'metro.config.js', 'package.json', 'package-lock.json', 'tsconfig.json'];
/** Build-time settings read by app.config.ts, besides the ones set here. */
const BUILD_SETTINGS = /^(EXPO_PUBLIC_|PRYLO_BUILD_NUMBER$|PRYLO_ALLOW_CLEARTEXT$)/;

/** SHA-256 over every input file (tests left out: they are not in the bundle) and the build's settings. */
export function inputsHash(dir: string, buildEnv: Record<string, string>): string {
  const hash = createHash('sha256');
  const files = [
    ...INPUT_FILES.filter((name) => existsSync(join(dir, name))),
    ...INPUT_DIRS.filter((name) => existsSync(join(dir, name))).flatMap((folder) =>
      readdirSync(join(dir, folder), { recursive: true, encoding: 'utf8' })
        .map((name) => join(folder, name))
        .filter((name) => !/\.test\.tsx?$/.test(name) && statSync(join(dir, name)).isFile()),
    ),
  ].sort();
  for (const name of files) {
    hash.update(`${relative(dir, join(dir, name))}\0`);
    hash.update(readFileSync(join(dir, name)));
    hash.update('\0');
  }
  const settings = Object.entries(buildEnv).sort(([a], [b]) => a.localeCompare(b));
  hash.update(JSON.stringify(settings));
  return hash.digest('hex');
}

function readHash(): string | null {
  try {
    return readFileSync(join(BUILD, HASH_FILE), 'utf8').trim();
  } catch {
    return null;
  }
}

/** Exports the web build into a fresh folder and swaps it in whole, so a stopped build leaves the last one. */
function exportPreview(buildEnv: Record<string, string>, hash: string): boolean {
  const next = `${BUILD}.next`;
  rmSync(next, { recursive: true, force: true });
  console.log('\n==> Building the web preview (sources changed since the last one); about a minute\n');
  // A cleared cache each time: Metro's cache keys miss some inputs (environment, config plugins).
  const run = spawnSync(process.execPath, [join(root, 'node_modules', 'expo', 'bin', 'cli'), 'export', '--clear', '--platform', 'web', '--output-dir', next], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...buildEnv, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (run.status !== 0) return false;
  writeFileSync(join(next, HASH_FILE), `${hash}\n`);
  rmSync(BUILD, { recursive: true, force: true });
  renameSync(next, BUILD);
  return true;
}

/** Resolves once something listens on 127.0.0.1:`port`; rejects when `child` exits first. */
function listening(port: number, child: ChildProcess): Promise<void> {
  return new Promise((ok, fail) => {
    const exited = () => fail(new Error('the local studio service stopped'));
    child.once('exit', exited);
    const attempt = () => {
      const socket = connect(port, '127.0.0.1');
      socket.once('connect', () => {
        socket.destroy();
        child.off('exit', exited);
        ok();
      });
      socket.once('error', () => {
        socket.destroy();
        if (child.exitCode === null) setTimeout(attempt, 50);
      });
    };
    attempt();
  });
}

async function main(): Promise<void> {
  const servicePort = Number(process.env.PRYLO_SERVICE_PORT ?? 8787);
  const webPort = Number(process.env.PRYLO_WEB_PORT ?? 8081);
  const origin = `http://127.0.0.1:${servicePort}`;
  // With an https listener, advert media are stored by the app and the TikTok tab plays the stand-in.
  const httpsPort = process.env.PRYLO_SERVICE_HTTPS_PORT;
  const buildEnv: Record<string, string> = {
    ...Object.fromEntries(Object.entries(process.env).filter(([name, value]) => BUILD_SETTINGS.test(name) && value !== undefined)),
    PRYLO_SERVICE_ORIGIN: origin,
    ...(httpsPort ? { PRYLO_TIKTOK_WEB_HOST: `127.0.0.1:${httpsPort}`, PRYLO_TIKTOK_DOMAIN: `localhost:${httpsPort}` } : {}),
  } as Record<string, string>;

  // New customers get the demo gallery, so a first run has photographs to look at. In its own
  // process group, so stopping it stops everything it started.
  const service = spawn(process.execPath, ['--import', 'tsx', join(root, 'local-service', 'main.ts')], {
    cwd: root,
    stdio: 'inherit',
    detached: true,
    env: { ...process.env, PRYLO_SERVICE_PORT: String(servicePort), PRYLO_DEMO_ASSIGN: process.env.PRYLO_DEMO_ASSIGN ?? '1' },
  });
  let app: Awaited<ReturnType<typeof serveStatic>> | null = null;
  let stopping = false;
  const stop = (code: number) => {
    if (stopping) return;
    stopping = true;
    try {
      if (service.exitCode === null) process.kill(-service.pid!, 'SIGTERM');
    } catch {
      // already gone
    }
    void (app?.close() ?? Promise.resolve()).then(() => process.exit(code));
  };
  service.on('exit', (code, signal) => {
    if (stopping) return;
    console.log(`local studio service stopped (${signal ?? code}); stopping the web preview.`);
    stop(code ?? 1);
  });
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => stop(0));
  // However this process ends, the service goes with it.
  process.on('exit', () => {
    try {
      if (service.exitCode === null) process.kill(-service.pid!, 'SIGTERM');
    } catch {
      // already gone
    }
  });

  const hash = inputsHash(root, buildEnv);
  if ((readHash() !== hash || !existsSync(join(BUILD, 'index.html'))) && !exportPreview(buildEnv, hash)) {
    console.error('The web preview did not build; see above.');
    stop(1);
    return;
  }

  app = await serveStatic(BUILD, { port: webPort });
  await listening(servicePort, service);
  console.log(`\n  PRYLO Voderov web preview: http://localhost:${webPort}\n  Local studio service:      ${origin}\n`);
}

main().catch((error: unknown) => {
  console.error(`The web preview could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
