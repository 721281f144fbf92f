/*
 * Writes the published content the app reads: records with a running position in one of two
 * tables, and one version document kept as JSON text under a fixed name.
 */
import type { ServiceContext } from './context';
import type { JsonObject } from './http';

type RecordTable = 'advertisements' | 'tiktok_items';

/**
 * Deleting and re-adding share one transaction, so if a record fails to insert, the former list is
 * still there.
 */
export function replaceRecords(ctx: ServiceContext, table: RecordTable, records: unknown[]): void {
  ctx.db.transaction(() => {
    ctx.db.prepare(`DELETE FROM ${table}`).run();
    records.forEach((r) => appendRecord(ctx, table, r));
  })();
}

export function appendRecord(ctx: ServiceContext, table: RecordTable, record: unknown): void {
  // An empty table gives 1; with a highest position of 7 the next is 8.
  const next = (ctx.db.prepare(`SELECT COALESCE(MAX(position), 0) + 1 AS n FROM ${table}`).get() as { n: number }).n;
  ctx.db.prepare(`INSERT INTO ${table} (position, record) VALUES (?, ?)`).run(next, JSON.stringify(record));
}

/** Stored as given; without a `download_url` member the service's own download address is answered. */
export function setVersionDocument(ctx: ServiceContext, doc: JsonObject): void {
  ctx.db
    .prepare(
      "INSERT INTO documents (name, body) VALUES ('app_version', ?) ON CONFLICT (name) DO UPDATE SET body = excluded.body",
    )
    .run(JSON.stringify(doc));
}
