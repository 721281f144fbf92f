// Shared by the service's own tests: a started service, its admin client and a caller of actions.
import { request } from 'node:http';
import { after, before } from 'node:test';

import { adminClient, type AdminClient } from './adminClient';
import { startService, type RunningService, type ServiceOptions } from './server';

export type Answer = { status: number; body: Record<string, unknown>; headers: Headers };

export type Harness = {
  service: RunningService;
  admin: AdminClient;
  /** GET without data, POST with it, as the app's client does. */
  call(
    action: string,
    options?: { token?: string; data?: unknown; query?: Record<string, string | number>; signal?: AbortSignal },
  ): Promise<Answer>;
};

export async function startHarness(opts: ServiceOptions = {}): Promise<Harness> {
  const service = await startService(opts);
  const admin = adminClient(service);
  const call: Harness['call'] = async (action, options = {}) => {
    const query = Object.entries(options.query ?? {})
      .map(([k, v]) => `&${k}=${encodeURIComponent(String(v))}`)
      .join('');
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (options.token !== undefined) headers.Authorization = `Bearer ${options.token}`;
    if (options.data !== undefined) headers['Content-Type'] = 'application/json';
    const res = await fetch(`${service.origin}/api/index.php?action=${action}${query}`, {
      method: options.data === undefined ? 'GET' : 'POST',
      headers,
      body: options.data === undefined ? undefined : JSON.stringify(options.data),
      signal: options.signal,
    });
    const type = res.headers.get('content-type') ?? '';
    const body = type.startsWith('application/json') ? ((await res.json()) as Record<string, unknown>) : {};
    if (!type.startsWith('application/json')) await res.arrayBuffer();
    return { status: res.status, body, headers: res.headers };
  };
  return { service, admin, call };
}

/** Waits for a state, never for a fixed time. */
export async function until(check: () => boolean | Promise<boolean>): Promise<void> {
  while (!(await check())) await new Promise((resolve) => setTimeout(resolve, 5));
}

/** GET with the request line's target exactly as written, which fetch would normalise first. */
export function rawGet(origin: string, target: string): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path: target, method: 'GET', agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
    });
    req.on('error', reject);
    req.end();
  });
}

export type RawAnswer = { status: number; headers: Record<string, string | string[] | undefined>; body: Buffer };

/**
 * One request with exactly the given headers (`Host` included) and the body's bytes as they
 * travel: nothing is decoded, unlike fetch.
 */
export function rawRequest(
  origin: string,
  path: string,
  options: { method?: string; headers?: Record<string, string>; body?: Buffer | string } = {},
): Promise<RawAnswer> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const req = request(
      { hostname, port, path, method: options.method ?? 'GET', headers: options.headers, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

export type CustomerHarness = Harness & { token: string; customer: number };

/**
 * For the tests of one describe: a service with one registered customer, started before them and
 * closed after them. Its members are there once the tests run.
 */
export function harnessWithCustomer(opts: ServiceOptions = {}): CustomerHarness {
  const ready = {} as CustomerHarness;
  before(async () => {
    const h = await startHarness(opts);
    const { token, customer_id } = await h.admin.registerCustomer('Amina Nakato', '0772123456');
    Object.assign(ready, h, { token, customer: customer_id });
  });
  after(() => ready.service.close());
  return ready;
}
