import { parseFault } from '../faults';
import { body, created, type AdminRoute } from './common';

/** Fault switches and the call log. */
export const switchRoutes: AdminRoute[] = [
  { method: 'GET', path: /^\/admin\/faults$/, run: ({ ctx }) => ({ faults: ctx.faults.list(), waiting: ctx.faults.waiting() }) },
  {
    method: 'POST',
    path: /^\/admin\/faults$/,
    run: async ({ ctx, req }) => {
      const fault = parseFault(await body(req));
      ctx.faults.set(fault);
      return created({ fault });
    },
  },
  {
    method: 'DELETE',
    path: /^\/admin\/faults$/,
    run: ({ ctx, query }) => ({ cleared: ctx.faults.clear(query.get('action') ?? undefined) }),
  },
  { method: 'GET', path: /^\/admin\/calls$/, run: ({ ctx, query }) => ({ calls: ctx.calls.list(query.get('action') ?? undefined) }) },
  {
    method: 'DELETE',
    path: /^\/admin\/calls$/,
    run: ({ ctx }) => {
      ctx.calls.clear();
      return { cleared: true };
    },
  },
];
