import type { ServiceContext } from './context';
import { newSecret, sha256Hex } from './secrets';
import { stamp } from './time';

/** A new session token; only its hash is kept. */
export function issueToken(ctx: ServiceContext, customerId: number): string {
  const token = newSecret();
  ctx.db
    .prepare('INSERT INTO sessions (customer_id, token_hash, created_at) VALUES (?, ?, ?)')
    .run(customerId, sha256Hex(token), stamp(ctx.now()));
  return token;
}

/** A new device credential; only its hash is kept. */
export function issueCredential(ctx: ServiceContext, customerId: number): string {
  const credential = newSecret();
  ctx.db
    .prepare('INSERT INTO device_credentials (customer_id, credential_hash, created_at) VALUES (?, ?, ?)')
    .run(customerId, sha256Hex(credential), stamp(ctx.now()));
  return credential;
}
