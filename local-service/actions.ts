/*
 * Turns a named operation into one HTTP answer. The table maps names to actions that declare their
 * method, whether they need a signed-in customer, and a run function that returns a Reply instead
 * of writing to the response. runAction goes through name, method, sign-in and body in that order
 * before it calls run, then picks the sender that fits the reply.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { authenticate, type Customer } from './auth';
import type { ServiceContext } from './context';
import { HttpError, parseJsonObject, readBody, sendBytes, sendJson, sendTaggedJson, type JsonObject } from './http';

export type ActionCall = {
  ctx: ServiceContext;
  req: IncomingMessage;
  query: URLSearchParams;
  /** The JSON body of a POST; `{}` for a GET. */
  body: JsonObject;
};

export type Reply =
  | { status: number; json: unknown }
  | { status: number; bytes: Buffer; contentType: string; headers?: Record<string, string> };

/** `etag`: a list polled for changes, answered with a strong ETag and 304 when it is unchanged. */
export type Action =
  | { method: 'GET' | 'POST'; auth: false; etag?: boolean; run(call: ActionCall): Reply | Promise<Reply> }
  | { method: 'GET' | 'POST'; auth: true; etag?: boolean; run(call: ActionCall, customer: Customer): Reply | Promise<Reply> };

export type ActionTable = Record<string, Action>;

const BODY_LIMIT = 64 * 1024;

/** Runs one operation of /api/index.php: method, sign-in, body, then the action itself. */
export async function runAction(
  ctx: ServiceContext,
  actions: ActionTable,
  name: string,
  req: IncomingMessage,
  res: ServerResponse,
  query: URLSearchParams,
): Promise<void> {
  // Object.hasOwn keeps inherited names out: "toString" would otherwise find a function of
  // Object.prototype and miss the 404.
  const action = Object.hasOwn(actions, name) ? actions[name] : undefined;
  if (!action) throw new HttpError(404, 'Unknown action');
  if (req.method !== action.method) {
    res.setHeader('Allow', action.method);
    throw new HttpError(405, `Use ${action.method} for ${name}`);
  }
  const customer = action.auth ? authenticate(ctx, req) : null;
  const body = action.method === 'POST' ? parseJsonObject(await readBody(req, BODY_LIMIT)) : {};
  const call: ActionCall = { ctx, req, query, body };
  const reply = action.auth ? await action.run(call, customer as Customer) : await action.run(call);
  // Tagging needs both the action's own flag and the ctx.savings.etag switch, which is read per
  // call, so a change through /admin/savings applies to the next reply.
  if ('json' in reply && action.etag && ctx.savings.etag) sendTaggedJson(req, res, reply.status, reply.json);
  else if ('json' in reply) sendJson(res, reply.status, reply.json);
  else sendBytes(res, reply.status, reply.bytes, reply.contentType, reply.headers);
}
