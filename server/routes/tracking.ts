// Live position of a flight: track reports, pause and stop; they drive the plan's execution state.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Context } from '../context.ts';
import { accountOf, requireAccount } from '../auth/guard.ts';
import { badRequest, conflict, notFound } from '../lib/errors.ts';
import { Fields } from '../lib/fields.ts';
import { say } from '../lib/http.ts';
import { Rate, takeOrRefuse } from '../lib/rates.ts';
import { bodySchema, LIMITS, querySchema, queryText, text } from '../lib/schemas.ts';
import { EXEC_STATE, PLAN_STATE } from '../reference.ts';
import { addTrack, countTracks, findPlanByUuid, updatePlan, type PlanRow } from '../plans/store.ts';

type UuidQuery = { Querystring: { uuid?: string } };

const trackSchema = bodySchema({ uuid: text(LIMITS.uuid) });
const uuidQuerySchema = querySchema({ uuid: queryText(LIMITS.uuid) });

export async function trackingRoutes(app: FastifyInstance, ctx: Context): Promise<void> {
  const { db, options } = ctx;
  const { quotas } = options;
  // One counter serves this instance's requests, and line-up by account happens where it is taken,
  // so an account's reports for different plans draw on the same allowance.
  const reports = new Rate(quotas.tracksPerMinute, 60);
  // Fastify runs preHandler after schema validation, so a malformed request is refused before the
  // account is looked at. The handlers below call accountOf and rely on this hook having run.
  app.addHook('preHandler', requireAccount(ctx));

  /** The user's plan with that uuid, open for flight: confirmed, marked active, not completed. */
  const flyablePlan = (request: FastifyRequest, uuid: string): PlanRow => {
    // The search is limited to the caller's applicant, so another applicant's uuid gets the same
    // planNotFound as an unknown one.
    const plan = findPlanByUuid(db, accountOf(request).applicant_id, uuid);
    if (!plan) throw notFound('planNotFound');
    // This must come before the activity check: stop sets activity to 0 as well, and a finished
    // flight would otherwise answer trackNotAllowed.
    if (plan.exec_state_id === EXEC_STATE.completed) throw conflict('flightCompleted');
    if (plan.state_id !== PLAN_STATE.confirmed || plan.activity !== 1) throw conflict('trackNotAllowed');
    return plan;
  };

  const uuidOf = (request: FastifyRequest<UuidQuery>): string => {
    const uuid = request.query.uuid;
    if (uuid === undefined || uuid === '') throw badRequest('fieldRequired', { field: 'uuid' });
    return uuid;
  };

  app.post('/bpla/operator/track', { schema: trackSchema }, async (request) => {
    const f = new Fields(request.body);
    const uuid = f.text('uuid');
    const latitude = f.optionalNumber('latitude', { min: -90, max: 90 });
    const longitude = f.optionalNumber('longitude', { min: -180, max: 180 });
    const accuracy = f.optionalNumber('accuracy', { min: 0 });
    // Taken after the fields are parsed but before the plan is looked up: a report with a bad
    // latitude costs nothing, one for an unknown or closed plan does.
    await takeOrRefuse('tracksTooFast', [reports, String(accountOf(request).id)]);
    const plan = flyablePlan(request, uuid);
    // The count excludes the new point, so with a limit of 3 the counts 0, 1 and 2 pass and the
    // fourth report is refused.
    if (countTracks(db, plan.id) >= quotas.trackPointsPerPlan)
      throw badRequest('trackPointsLimit', { max: quotas.trackPointsPerPlan });
    const now = options.now();
    addTrack(db, plan.id, latitude, longitude, accuracy, now);
    // Setting executing on each accepted report also resumes a paused flight; there is no separate
    // resume route here.
    updatePlan(db, plan.id, { exec_state_id: EXEC_STATE.executing, last_track_at: now });
    return { message: say(request, 'tracked') };
  });

  app.post<UuidQuery>('/bpla/operator/pause', { schema: uuidQuerySchema }, async (request) => {
    const plan = flyablePlan(request, uuidOf(request));
    // Activity stays 1, so flyablePlan still accepts the plan for further reports or a stop.
    updatePlan(db, plan.id, { exec_state_id: EXEC_STATE.paused });
    return { message: say(request, 'paused') };
  });

  app.post<UuidQuery>('/bpla/operator/stop', { schema: uuidQuerySchema }, async (request) => {
    const plan = flyablePlan(request, uuidOf(request));
    // After this flyablePlan answers flightCompleted, so a second stop, a pause or a late report
    // is a conflict.
    updatePlan(db, plan.id, { exec_state_id: EXEC_STATE.completed, activity: 0 });
    return { message: say(request, 'stopped') };
  });
}
