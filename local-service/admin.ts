/*
 * Answers the admin surface by checking the key, finding the route, running it and sending its
 * result. The routes come from five lists joined into one, and they return plain values that
 * become JSON here, unless a route has already answered through res.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { chatRoutes } from './admin/chat';
import { Created, type AdminRoute } from './admin/common';
import { galleryRoutes } from './admin/galleries';
import { publishingRoutes } from './admin/publishing';
import { recordRoutes } from './admin/records';
import { switchRoutes } from './admin/switches';
import type { ServiceContext } from './context';
import { HttpError, sendJson } from './http';
import { sameSecret } from './secrets';

const ROUTES: AdminRoute[] = [...chatRoutes, ...galleryRoutes, ...publishingRoutes, ...recordRoutes, ...switchRoutes];

/** /admin/...: the studio's side, for the demo and the tests; every call carries the admin key. */
export async function runAdmin(
  ctx: ServiceContext,
  adminKey: string,
  req: IncomingMessage,
  res: ServerResponse,
  pathname: string,
  query: URLSearchParams,
): Promise<void> {
  const given = req.headers['x-prylo-admin-key'];
  if (typeof given !== 'string' || given === '') throw new HttpError(401, 'Admin key required');
  if (!sameSecret(given, adminKey)) throw new HttpError(401, 'Admin key does not match');
  // Paths are matched before methods, so a known path with the wrong method gives 405 rather than
  // 404. POST to /admin/version answers with "Allow: GET, PUT".
  const matches = ROUTES.map((r) => ({ route: r, match: r.path.exec(pathname) })).filter((m) => m.match);
  if (matches.length === 0) throw new HttpError(404, 'Unknown admin path');
  const found = matches.find((m) => m.route.method === req.method);
  if (!found) {
    res.setHeader('Allow', matches.map((m) => m.route.method).join(', '));
    throw new HttpError(405, 'Method not allowed');
  }
  // /admin/galleries/12/assign gives 12; a path without a group gives 0.
  const id = found.match?.[1] === undefined ? 0 : Number(found.match[1]);
  const result = await found.route.run({ ctx, req, res, query, id });
  // The file content route sends its bytes itself; a second answer after that would fail.
  if (res.headersSent) return;
  if (result instanceof Created) sendJson(res, 201, result.json);
  else sendJson(res, 200, result);
}
