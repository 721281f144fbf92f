import type { ServiceContext } from './context';

/** The tables the app writes to with an id of its own making, and that id's column. */
const CLIENT_ID_COLUMN = { bookings: 'client_request_id', chat_messages: 'client_message_id' } as const;

/** The row this customer already made with `clientId`: set when a request repeats one that was accepted. */
export function earlierRowId(
  ctx: ServiceContext,
  table: keyof typeof CLIENT_ID_COLUMN,
  customerId: number,
  clientId: string,
): number | undefined {
  const row = ctx.db
    .prepare(`SELECT id FROM ${table} WHERE customer_id = ? AND ${CLIENT_ID_COLUMN[table]} = ?`)
    .get(customerId, clientId) as { id: number } | undefined;
  return row?.id;
}
