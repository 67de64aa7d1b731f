// Development controls under /dev: for tests and demos only, answered to loopback clients only.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Context } from '../context.ts';
import { findUserByEmail } from '../db/accounts.ts';
import type { FaultInjector } from '../dev/faults.ts';
import { ApiError, badRequest, notFound } from '../lib/errors.ts';
import { Fields, asObject, intParam } from '../lib/fields.ts';
import { hostName, isLoopbackName } from '../lib/hosts.ts';
import { bodySchema, LIMITS, querySchema, queryText, text } from '../lib/schemas.ts';
import { EXEC_STATE } from '../reference.ts';
import { findAnyPlan, updatePlan } from '../plans/store.ts';
import { planDetail } from '../plans/record.ts';
import { recordContext } from './plans.ts';

const otpSchema = querySchema({ email: queryText(LIMITS.email) });
const planSchema = bodySchema({ cancelReason: text(LIMITS.shortText) });
const faultSchema = bodySchema({ path: text(LIMITS.shortText), method: text(16) });
const expireSchema = bodySchema({ email: text(LIMITS.email) });

export interface DevHooks {
  faults: FaultInjector;
  /** Empties the database and seeds it again. */
  reset: (withDemoPlans: boolean | undefined) => Promise<void>;
}

/** The header (any value) that marks a request to the development controls as no browser's. */
export const DEV_HEADER = 'x-dev-control';

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || /^(::ffff:)?127\./.test(address);
}

export async function devRoutes(app: FastifyInstance, ctx: Context, hooks: DevHooks): Promise<void> {
  const { db, otps, tokens, options } = ctx;

  // A web page can make the browser send a request here (a form, an image, a no-cors fetch), but
  // not with a header of its own or a JSON content type unless a CORS preflight lets it, and a
  // page under a name of its own (DNS rebinding) sends that name as Host.
  app.addHook('onRequest', async (request) => {
    if (!isLoopback(request.socket.remoteAddress)) throw new ApiError(403, 'loopbackOnly');
    const name = hostName(request.headers.host);
    if (name === undefined || !isLoopbackName(name)) throw new ApiError(403, 'loopbackOnly');
    const type = (request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
    if (request.headers[DEV_HEADER] === undefined && type !== 'application/json')
      throw new ApiError(403, 'devHeaderRequired');
  });

  app.get<{ Querystring: { email?: string } }>('/otp', { schema: otpSchema }, async (request) => {
    const email = request.query.email?.trim().toLowerCase();
    if (!email) throw badRequest('fieldRequired', { field: 'email' });
    const sent = otps.last(email);
    if (!sent) throw notFound();
    return sent;
  });

  app.get('/plans', async () => ({
    plans: db
      .prepare(
        `SELECT p.id AS planId, p.application_num AS applicationNum, p.uuid, a.name AS applicant, p.state_id AS stateId,
           p.activity, p.exec_state_id AS execStateId FROM plans p JOIN applicants a ON a.id = p.applicant_id
         ORDER BY p.created_at DESC, p.id DESC`,
      )
      .all(),
  }));

  // The positions a plan's flight has reported, oldest first, as the tracking endpoint stored them.
  app.get('/plans/:id/tracks', async (request: FastifyRequest<{ Params: { id: string } }>) => {
    const plan = findAnyPlan(db, intParam(request.params.id, 'id', { min: 1 }));
    if (!plan) throw notFound('planNotFound');
    return {
      tracks: db
        .prepare('SELECT latitude, longitude, accuracy, at FROM tracks WHERE plan_id = ? ORDER BY id')
        .all(plan.id),
    };
  });

  // The authority's decision: state, activity and execution state of any plan.
  app.post(
    '/plans/:id',
    { schema: planSchema },
    async (request: FastifyRequest<{ Params: { id: string } }>) => {
      const plan = findAnyPlan(db, intParam(request.params.id, 'id', { min: 1 }));
      if (!plan) throw notFound('planNotFound');
      const body = asObject(request.body ?? {});
      const f = new Fields(body);
      const stateId = f.optionalInt('stateId', { min: 1, max: 4 });
      const activity = f.optionalInt('activity', { min: 0, max: 1 });
      const execStateId = body.execStateId === null ? null : f.optionalInt('execStateId', { min: 1, max: 6 });
      const cancelReason = f.optionalText('cancelReason') ?? undefined;
      updatePlan(db, plan.id, {
        state_id: stateId,
        activity,
        exec_state_id: execStateId,
        // An executing flight set from here starts with a fresh signal.
        last_track_at: execStateId === EXEC_STATE.executing ? options.now() : undefined,
        cancel_reason: cancelReason,
      });
      return planDetail(db, findAnyPlan(db, plan.id)!, recordContext(ctx, request));
    },
  );

  app.get('/faults', async () => ({ faults: hooks.faults.list() }));

  app.post('/faults', { schema: faultSchema }, async (request) => {
    const f = new Fields(request.body);
    const path = f.text('path');
    if (!path.startsWith('/')) throw badRequest('fieldInvalid', { field: 'path' });
    const method = f.optionalText('method') ?? undefined;
    const status = f.optionalInt('status', { min: 100, max: 599 });
    const delayMs = f.optionalInt('delayMs', { min: 0, max: 120_000 });
    if (status === undefined && delayMs === undefined) throw badRequest('fieldRequired', { field: 'status' });
    const count = f.optionalInt('count', { min: 1, max: 1000 }) ?? 1;
    const body = asObject(request.body).body;
    return hooks.faults.add({ path, method, status, delayMs, count, body });
  });

  app.delete('/faults', async () => {
    hooks.faults.clear();
    return { faults: [] };
  });

  app.post('/expire-tokens', { schema: expireSchema }, async (request) => {
    const f = new Fields(request.body ?? {});
    const email = f.optionalText('email')?.trim().toLowerCase();
    const user = email === undefined ? undefined : findUserByEmail(db, email);
    if (email !== undefined && !user) throw notFound();
    return { expired: tokens.expire(user?.id, f.optionalBoolean('refresh') ?? false) };
  });

  app.post('/reset', async (request) => {
    const demoPlans = new Fields(request.body ?? {}).optionalBoolean('demoPlans');
    hooks.faults.clear();
    await hooks.reset(demoPlans);
    return { message: 'Database reset' };
  });
}
