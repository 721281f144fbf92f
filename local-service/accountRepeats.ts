import { issueCredential, issueToken } from './newSecrets';
import type { ServiceContext } from './context';
import { HttpError, type JsonObject } from './http';
import { sha256Hex } from './secrets';

/** How long after the first answer a repeat with the same key still gets a pair. */
export const REPEAT_WINDOW_MS = 15 * 60 * 1000;

export type RepeatKind = 'register' | 'restore';
export type SecretPair = { token: string; credential: string };

// A registration or restore whose answer was lost is asked again with the app's key for it, and
// answered with a new pair. Which pair the app holds shows when one is used: that one stays and
// the others of the same request stop working. Revoking at the repeat itself would be wrong when
// the first copy of the request arrives late (held on the way) after the app's repeat was
// answered: the late answer goes nowhere, and the pair the app stored would die with it.

/** The app's key for a registration or restore; absent (or null) is a request without one. */
export function requestKey(body: JsonObject): string | null {
  const value = body.client_request_id;
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string' || !/^[A-Za-z0-9_-]{8,64}$/.test(value)) {
    throw new HttpError(422, 'client_request_id is not valid');
  }
  return value;
}

/** A new token and device credential for the customer, recorded under the request's key when it has one. */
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
        `INSERT INTO account_pairs (kind, customer_id, client_request_id, code_hash, issued_at, token_hash, credential_hash)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(kind, customerId, key, codeHash, ctx.now(), sha256Hex(pair.token), sha256Hex(pair.credential));
  }
  return pair;
}

/**
 * A new pair for a repeat of a request of the customer's (same key, same code) within the window
 * of its first answer, as long as none of its pairs has been used; null when it is no such repeat.
 */
export function repeatPair(
  ctx: ServiceContext,
  kind: RepeatKind,
  customerId: number,
  key: string | null,
  codeHash = '',
): SecretPair | null {
  if (key === null) return null;
  const { first } = ctx.db
    .prepare(
      `SELECT MIN(issued_at) AS first FROM account_pairs
       WHERE kind = ? AND customer_id = ? AND client_request_id = ? AND code_hash = ?`,
    )
    .get(kind, customerId, key, codeHash) as { first: number | null };
  if (first === null || ctx.now() - first > REPEAT_WINDOW_MS) return null;
  return issuePair(ctx, kind, customerId, key, codeHash);
}

/**
 * A token or credential has just been used: when it is one of the pairs issued for one request,
 * the other pairs of that request stop working, and the request takes no more repeats.
 */
export function settlePairs(ctx: ServiceContext, column: 'token_hash' | 'credential_hash', hash: string): void {
  const used = ctx.db.prepare(`SELECT * FROM account_pairs WHERE ${column} = ?`).get(hash) as
    | { id: number; kind: string; customer_id: number; client_request_id: string; code_hash: string }
    | undefined;
  if (!used) return;
  ctx.db.transaction(() => {
    const chain = `kind = ? AND customer_id = ? AND client_request_id = ? AND code_hash = ?`;
    const args = [used.kind, used.customer_id, used.client_request_id, used.code_hash];
    const others = ctx.db.prepare(`SELECT token_hash, credential_hash FROM account_pairs WHERE ${chain} AND id <> ?`).all(
      ...args,
      used.id,
    ) as { token_hash: string; credential_hash: string }[];
    for (const other of others) {
      ctx.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(other.token_hash);
      ctx.db.prepare('DELETE FROM device_credentials WHERE credential_hash = ?').run(other.credential_hash);
    }
    ctx.db.prepare(`DELETE FROM account_pairs WHERE ${chain}`).run(...args);
  })();
}
