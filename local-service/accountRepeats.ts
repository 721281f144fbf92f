import { issueCredential, issueToken } from './auth';
import type { ServiceContext } from './context';
import { HttpError, type JsonObject } from './http';
import { sha256Hex } from './secrets';

/** How long after the first answer a repeat with the same key still gets a new pair. */
export const REPEAT_WINDOW_MS = 15 * 60 * 1000;

export type RepeatKind = 'register' | 'restore';
export type SecretPair = { token: string; credential: string };

/** The app's key for a registration or restore; absent (or null) is a request without one. */
export function requestKey(body: JsonObject): string | null {
  const value = body.client_request_id;
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string' || !/^[A-Za-z0-9_-]{8,64}$/.test(value)) {
    throw new HttpError(422, 'client_request_id is not valid');
  }
  return value;
}

/**
 * A new token and credential for the customer; with a key, recorded as the customer's last
 * request of this kind, so that a repeat can replace exactly this pair.
 */
export function issuePair(
  ctx: ServiceContext,
  kind: RepeatKind,
  customerId: number,
  key: string | null,
  codeHash = '',
): SecretPair {
  const pair = { credential: issueCredential(ctx, customerId), token: issueToken(ctx, customerId) };
  if (key !== null) {
    ctx.db
      .prepare(
        `INSERT INTO account_repeats (kind, customer_id, client_request_id, code_hash, first_at, token_hash, credential_hash)
         VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (kind, customer_id) DO UPDATE SET client_request_id = excluded.client_request_id,
           code_hash = excluded.code_hash, first_at = excluded.first_at, token_hash = excluded.token_hash,
           credential_hash = excluded.credential_hash`,
      )
      .run(kind, customerId, key, codeHash, ctx.now(), sha256Hex(pair.token), sha256Hex(pair.credential));
  }
  return pair;
}

/**
 * The answer to a repeat of the customer's last request of this kind (same key, same code,
 * within the window of the first): the pair made before stops working and a new one takes its
 * place. Null when the request is no such repeat.
 */
export function repeatPair(
  ctx: ServiceContext,
  kind: RepeatKind,
  customerId: number,
  key: string | null,
  codeHash = '',
): SecretPair | null {
  if (key === null) return null;
  const row = ctx.db
    .prepare(
      `SELECT token_hash, credential_hash FROM account_repeats
       WHERE kind = ? AND customer_id = ? AND client_request_id = ? AND code_hash = ? AND first_at >= ?`,
    )
    .get(kind, customerId, key, codeHash, ctx.now() - REPEAT_WINDOW_MS) as
    | { token_hash: string; credential_hash: string }
    | undefined;
  if (!row) return null;
  ctx.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(row.token_hash);
  ctx.db.prepare('DELETE FROM device_credentials WHERE credential_hash = ?').run(row.credential_hash);
  const pair = { credential: issueCredential(ctx, customerId), token: issueToken(ctx, customerId) };
  ctx.db
    .prepare('UPDATE account_repeats SET token_hash = ?, credential_hash = ? WHERE kind = ? AND customer_id = ?')
    .run(sha256Hex(pair.token), sha256Hex(pair.credential), kind, customerId);
  return pair;
}
