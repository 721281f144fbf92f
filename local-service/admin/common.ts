import type { IncomingMessage, ServerResponse } from 'node:http';

import type { ServiceContext } from '../context';
import { HttpError, parseJsonObject, readBody, type JsonObject } from '../http';
import { MAX_NESTING, tooDeep, wholeNumber } from '../values';

export type AdminCall = { ctx: ServiceContext; req: IncomingMessage; res: ServerResponse; query: URLSearchParams; id: number };

/** One admin call: a method, a path (its first group is `id`) and what it answers (200, or 201 when `Created`). */
export type AdminRoute = { method: string; path: RegExp; run(call: AdminCall): unknown | Promise<unknown> };

/**
 * 64 MiB, because photos arrive as base64 inside the JSON, which makes them about a third larger
 * than their bytes.
 */
const ADMIN_BODY_LIMIT = 64 * 1024 * 1024;

/** A route's answer for something it made: 201 instead of 200. */
export class Created {
  constructor(readonly json: unknown) {}
}
export const created = (json: unknown) => new Created(json);

/** A JSON object body; one nested too deep to be stored and answered again is refused. */
export async function body(req: IncomingMessage): Promise<JsonObject> {
  const parsed = parseJsonObject(await readBody(req, ADMIN_BODY_LIMIT));
  const deep = tooDeep(parsed);
  if (deep !== null) throw new HttpError(422, `${deep} is nested more than ${MAX_NESTING} levels deep`);
  return parsed;
}

export function customerId(ctx: ServiceContext, value: unknown): number {
  const id = wholeNumber(value);
  if (id === null || !ctx.db.prepare('SELECT 1 FROM customers WHERE id = ?').get(id)) {
    throw new HttpError(422, 'customer_id must name a customer');
  }
  return id;
}

/**
 * Undefined means no filter. An id that names no customer is refused instead of falling back to
 * the full list.
 */
export function optionalCustomer(ctx: ServiceContext, query: URLSearchParams): number | undefined {
  return query.has('customer_id') ? customerId(ctx, query.get('customer_id')) : undefined;
}

/**
 * Length is measured before trimming, so surrounding spaces count towards max.
 */
export function text(value: unknown, name: string, max = 2000): string {
  if (typeof value !== 'string' || value.trim() === '' || value.length > max) throw new HttpError(422, `${name} is required`);
  return value.trim();
}
