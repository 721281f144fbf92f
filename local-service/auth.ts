/*
 * Finds the customer behind a session token or a device credential. Both are looked up by SHA-256
 * hash, since the tables hold no plain secret, and a successful lookup also settles the issued
 * pairs for that hash, so authenticating can have side effects.
 */
import type { IncomingMessage } from 'node:http';

import { settlePairs } from './accountRepeats';
import type { ServiceContext } from './context';
import { HttpError } from './http';
import { e164 } from './phone';
import { sha256Hex } from './secrets';

export type Customer = { id: number; full_name: string; phone: string; created_at: string };

/** The customer behind the request's bearer token; 401 without a valid one. */
export function authenticate(ctx: ServiceContext, req: IncomingMessage): Customer {
  const header = req.headers.authorization ?? '';
  // The scheme matches in any case and the token may hold no spaces: "bearer abc" yields "abc",
  // "Bearer a b" is refused.
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  if (!match) throw new HttpError(401, 'Sign in required');
  const customer = ctx.db
    .prepare(
      `SELECT c.id, c.full_name, c.phone, c.created_at FROM sessions s
       JOIN customers c ON c.id = s.customer_id WHERE s.token_hash = ?`,
    )
    .get(sha256Hex(match[1])) as Customer | undefined;
  if (!customer) throw new HttpError(401, 'Session expired or not recognised');
  settlePairs(ctx, 'token_hash', sha256Hex(match[1]));
  return customer;
}

/**
 * Unlike authenticate, an unknown credential gives undefined instead of a 401, leaving the answer
 * to the caller.
 */
export function customerByCredential(ctx: ServiceContext, credential: string): Customer | undefined {
  const customer = ctx.db
    .prepare(
      `SELECT c.id, c.full_name, c.phone, c.created_at FROM device_credentials d
       JOIN customers c ON c.id = d.customer_id WHERE d.credential_hash = ?`,
    )
    .get(sha256Hex(credential)) as Customer | undefined;
  if (customer) settlePairs(ctx, 'credential_hash', sha256Hex(credential));
  return customer;
}

export function publicCustomer(customer: Customer): Record<string, unknown> {
  return {
    id: customer.id,
    full_name: customer.full_name,
    phone: customer.phone,
    phone_e164: e164(customer.phone),
    created_at: customer.created_at,
  };
}
