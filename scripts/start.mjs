// `npm start`: installs the locked packages when needed, then runs the web preview with the local
// studio service (scripts/preview.ts).
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureInstalled } from './ensureInstalled.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
ensureInstalled(root);

const preview = spawn(process.execPath, ['--import', 'tsx', join(root, 'scripts', 'preview.ts')], { cwd: root, stdio: 'inherit' });
// Ctrl-C reaches the preview too (one process group); a stop sent to this process alone is passed on.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => preview.kill(signal));
preview.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
