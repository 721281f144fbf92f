// `npm run dev`: the local studio service with demo data and Metro's development server for the
// web, which reloads the page on save.
import { spawn } from 'node:child_process';

import { ensureInstalled } from './ensureInstalled.mjs';

ensureInstalled();

const servicePort = process.env.PRYLO_SERVICE_PORT ?? '8787';
const webPort = process.env.PRYLO_WEB_PORT ?? '8081';
const origin = `http://127.0.0.1:${servicePort}`;
// With an https listener, advert media are stored by the app and the TikTok tab plays the stand-in.
const httpsPort = process.env.PRYLO_SERVICE_HTTPS_PORT;
const tiktokHosts = httpsPort
  ? { PRYLO_TIKTOK_WEB_HOST: `127.0.0.1:${httpsPort}`, PRYLO_TIKTOK_DOMAIN: `localhost:${httpsPort}` }
  : {};

const children = [];
function run(name, command, args, env) {
  // Each in its own process group, so stopping one stops everything it started.
  const child = spawn(command, args, { stdio: 'inherit', detached: true, env: { ...process.env, ...env } });
  child.on('exit', (code, signal) => {
    console.log(`${name} stopped (${signal ?? code}); stopping the rest.`);
    shutdown(code ?? 1);
  });
  children.push(child);
  return child;
}

let stopping = false;
function shutdown(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) {
    if (child.exitCode !== null) continue;
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  setTimeout(() => process.exit(code), 500);
}
process.on('SIGINT', () => shutdown(0));
process.on('SIGHUP', () => shutdown(0));
process.on('SIGTERM', () => shutdown(0));

// New customers get the demo gallery, so a first run has photographs to look at.
run('local studio service', 'npx', ['tsx', 'local-service/main.ts'], {
  PRYLO_SERVICE_PORT: servicePort,
  PRYLO_DEMO_ASSIGN: process.env.PRYLO_DEMO_ASSIGN ?? '1',
});
run('web development server', 'npx', ['expo', 'start', '--clear', '--web', '--port', webPort, '--localhost'], {
  PRYLO_SERVICE_ORIGIN: origin,
  ...tiktokHosts,
  EXPO_OFFLINE: '1',
  BROWSER: 'none',
});

setTimeout(() => {
  console.log(`\n  PRYLO Voderov web development server: http://localhost:${webPort}\n  Local studio service:      ${origin}\n`);
}, 4000);
