/*
 * Controls how the running service behaves and reports what it was asked. Faults, savings and the
 * call log live on the shared context, so a change made here affects the calls that follow,
 * without a restart.
 */
import { isCallName } from '../catalog';
import { parseFault } from '../faults';
import { HttpError } from '../http';
import { body, created, type AdminRoute } from './common';

/** Fault switches and the call log. */
export const switchRoutes: AdminRoute[] = [
  { method: 'GET', path: /^\/admin\/faults$/, run: ({ ctx }) => ({ faults: ctx.faults.list(), waiting: ctx.faults.waiting() }) },
  {
    method: 'POST',
    path: /^\/admin\/faults$/,
    run: async ({ ctx, req }) => {
      // Parsing throws on a bad mode or a name that isCallName rejects, so nothing is set in that
      // case.
      const fault = parseFault(await body(req), isCallName);
      ctx.faults.set(fault);
      return created({ fault });
    },
  },
  {
    method: 'DELETE',
    path: /^\/admin\/faults$/,
    run: ({ ctx, query }) => ({ cleared: ctx.faults.clear(query.get('action') ?? undefined) }),
  },
  { method: 'GET', path: /^\/admin\/savings$/, run: ({ ctx }) => ({ savings: { ...ctx.savings } }) },
  {
    method: 'PUT',
    path: /^\/admin\/savings$/,
    run: async ({ ctx, req }) => {
      const b = await body(req);
      // All keys are checked before any is applied: { gzip: false, brotli: true } is refused and
      // leaves gzip as it was.
      for (const key of Object.keys(b)) {
        if (key !== 'gzip' && key !== 'etag') throw new HttpError(422, `${key} is not a setting; use gzip and etag`);
        if (typeof b[key] !== 'boolean') throw new HttpError(422, `${key} must be true or false`);
      }
      // Changes the shared object in place; a setting left out of the body keeps its value.
      if (typeof b.gzip === 'boolean') ctx.savings.gzip = b.gzip;
      if (typeof b.etag === 'boolean') ctx.savings.etag = b.etag;
      return { savings: { ...ctx.savings } };
    },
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
