/*
 * Lets an admin call change how the running service behaves and see which calls it has handled.
 * The handlers work on objects held in the context (the fault board, the savings and the call
 * log), so a change is visible to whatever shares that context.
 */
import { isCallName } from '../catalog';
import type { Savings } from '../context';
import { parseFault } from '../faults';
import { HttpError } from '../http';
import { body, created, type AdminRoute } from './common';

/**
 * Serves both as the list of accepted names and as the loop that applies them, so a new setting
 * must be added here to be settable.
 */
const SAVINGS: (keyof Savings)[] = ['gzip', 'etag', 'ranges'];

/** Fault switches, the savings and the call log. */
export const switchRoutes: AdminRoute[] = [
  { method: 'GET', path: /^\/admin\/faults$/, run: ({ ctx }) => ({ faults: ctx.faults.list(), waiting: ctx.faults.waiting() }) },
  {
    method: 'POST',
    path: /^\/admin\/faults$/,
    run: async ({ ctx, req }) => {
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
    // A partial body is enough: { gzip: false } sets one switch, leaves etag and ranges alone, and
    // is answered with all three.
    run: async ({ ctx, req }) => {
      const b = await body(req);
      for (const key of Object.keys(b)) {
        if (!SAVINGS.includes(key as keyof Savings)) throw new HttpError(422, `${key} is not a setting; use ${SAVINGS.join(', ')}`);
        if (typeof b[key] !== 'boolean') throw new HttpError(422, `${key} must be true or false`);
      }
      // Checked whole before any is set: a refused body changes nothing.
      for (const key of SAVINGS) if (typeof b[key] === 'boolean') ctx.savings[key] = b[key];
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
