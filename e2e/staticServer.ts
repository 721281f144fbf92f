import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, isAbsolute, join, relative, resolve, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.svg': 'image/svg+xml',
};

export type StaticOptions = {
  /** 0 (default) takes any free port. */
  port?: number;
  /**
   * Settings for a build made for the browser tests, written into index.html as JSON in
   * `<script id="prylo-test-config">` (see src/platform/buildConfig.ts). Never a secret: the page shows it.
   */
  pageConfig?: Record<string, unknown>;
};

/** The file `root` holds at `urlPath`, or null when the path leaves `root`. */
export function containedFile(root: string, urlPath: string): string | null {
  const file = resolve(join(root, urlPath));
  const inside = relative(root, file);
  if (inside === '') return root;
  if (isAbsolute(inside) || inside === '..' || inside.startsWith(`..${sep}`)) return null;
  return file;
}

function pageWith(html: string, config: Record<string, unknown>): string {
  // `<` escaped, so no value can close the script element.
  const json = JSON.stringify(config).replace(/</g, '\\u003c');
  return html.replace('</head>', `<script id="prylo-test-config" type="application/json">${json}</script></head>`);
}

/** Serves an exported web build on 127.0.0.1; unknown paths get index.html. */
export async function serveStatic(dir: string, options: StaticOptions = {}): Promise<{ url: string; close: () => Promise<void> }> {
  const root = resolve(dir);
  const index = join(root, 'index.html');
  const server: Server = createServer((req, res) => {
    let path: string;
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Bad request path');
      return;
    }
    const found = containedFile(root, path);
    if (found === null) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Not found');
      return;
    }
    const file = existsSync(found) && statSync(found).isFile() ? found : index;
    if (file === index && options.pageConfig) {
      res.writeHead(200, { 'Content-Type': TYPES['.html'], 'Cache-Control': 'no-store' });
      res.end(pageWith(readFileSync(index, 'utf8'), options.pageConfig));
      return;
    }
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file)
      .on('error', () => res.destroy())
      .pipe(res);
  });
  await new Promise<void>((ok) => server.listen(options.port ?? 0, '127.0.0.1', ok));
  const { port: bound } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${bound}`,
    close: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}
