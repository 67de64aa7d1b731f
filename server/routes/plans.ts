// Flight plans of the user's applicant: list, detail by id or uuid, create, cancel, delete.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Context } from '../context.ts';
import { accountOf, requireAccount } from '../auth/guard.ts';
import { badRequest, conflict, notFound } from '../lib/errors.ts';
import { Fields, intParam } from '../lib/fields.ts';
import {
  bodySchema,
  fields,
  LIMITS,
  PLAN_BODY_LIMIT,
  planBodySchema,
  queryText,
  querySchema,
  text,
} from '../lib/schemas.ts';
import { langOf, say } from '../lib/http.ts';
import { Rate, takeOrRefuse } from '../lib/rates.ts';
import { EXEC_STATE, PLAN_STATE } from '../reference.ts';
import { parsePlanBody } from '../plans/planBody.ts';
import { listRow, planDetail, type RecordContext } from '../plans/record.ts';
import {
  countPendingPlans,
  deletePlan,
  findPlanById,
  findPlanByUuid,
  insertPlan,
  listPlans,
  updatePlan,
  type PlanRow,
} from '../plans/store.ts';

type WithId = { Params: { id: string } };

/**
 * Query values arrive as text; the handler turns page and count into numbers and checks their
 * ranges.
 */
const listSchema = querySchema({
  page: queryText(16),
  count: queryText(16),
  applicationNum: queryText(32),
});
const uuidSchema = { params: fields({ uuid: text(LIMITS.uuid) }) };
const createSchema = { body: planBodySchema };
const cancelSchema = bodySchema({ cancelReason: text(LIMITS.shortText) });

/**
 * Also used by the development routes, so both build plan details from the same inputs. The clock
 * is read on each call, and the signal limit is converted from seconds to milliseconds: 90 becomes
 * 90000.
 */
export function recordContext(ctx: Context, request: FastifyRequest): RecordContext {
  return {
    lang: langOf(request),
    now: ctx.options.now(),
    noSignalMs: ctx.options.noSignalSeconds * 1000,
    checkUrlPrefix: ctx.options.checkUrlPrefix,
  };
}

/**
 * Execution states that block cancelling. The element type admits null so that includes accepts a
 * plan with no execution state; null is not in the list, so such a plan does not count as flying.
 */
const FLIGHT_UNDER_WAY: readonly (number | null)[] = [
  EXEC_STATE.executing,
  EXEC_STATE.noSignal,
  EXEC_STATE.paused,
];

export async function planRoutes(app: FastifyInstance, ctx: Context): Promise<void> {
  const { db, options } = ctx;
  const { quotas } = options;
  // One limiter shared by all create requests and keyed by user id, so users of the same applicant
  // do not use up each other's allowance.
  const newPlans = new Rate(quotas.plansPerMinute, 60);
  // The handlers below rely on this hook for accountOf. Fastify validates schemas before
  // preHandler, so a request that fails its schema is refused before the account is looked at.
  app.addHook('preHandler', requireAccount(ctx));

  // The lookup includes the caller's applicant, so another applicant's plan gives the same
  // planNotFound as an id that does not exist. Handlers that go through here need no ownership
  // check of their own.
  const ownPlan = (request: FastifyRequest<WithId>): PlanRow => {
    const plan = findPlanById(
      db,
      accountOf(request).applicant_id,
      intParam(request.params.id, 'id', { min: 1 }),
    );
    if (!plan) throw notFound('planNotFound');
    return plan;
  };

  app.get<{ Querystring: Record<string, string | undefined> }>(
    '/bpla/plan/list',
    { schema: listSchema },
    async (request) => {
      const q = request.query;
      const page = q.page === undefined ? 1 : intParam(q.page, 'page', { min: 1 });
      const count = q.count === undefined ? 30 : intParam(q.count, 'count', { min: 1, max: 100 });
      // A search of only spaces trims to an empty string and becomes undefined, the same as
      // sending no search at all.
      const search = q.applicationNum?.trim() || undefined;
      const rows = listPlans(db, accountOf(request).applicant_id, { page, count, applicationNum: search });
      const lang = langOf(request);
      return { rows: rows.map((row) => listRow(row, lang)) };
    },
  );

  app.get<{ Params: { uuid: string } }>('/bpla/plan/uuid/:uuid', { schema: uuidSchema }, async (request) => {
    const plan = findPlanByUuid(db, accountOf(request).applicant_id, request.params.uuid);
    if (!plan) throw notFound('planNotFound');
    return planDetail(db, plan, recordContext(ctx, request));
  });

  // Fastify prefers a static segment to a parameter, so "/bpla/plan/list" reaches its own handler
  // and is not read as an id here.
  app.get<WithId>('/bpla/plan/:id', async (request) =>
    planDetail(db, ownPlan(request), recordContext(ctx, request)),
  );

  app.post('/bpla/plan/create', { schema: createSchema, bodyLimit: PLAN_BODY_LIMIT }, async (request) => {
    const user = accountOf(request);
    // Taken before the body is parsed, so a plan that parsePlanBody refuses still uses up part of
    // the minute's allowance.
    await takeOrRefuse('plansTooFast', [newPlans, String(user.id)]);
    const plan = parsePlanBody(db, user.applicant_id, request.body, options.now());
    // Counted and inserted with no wait in between, so parallel requests cannot pass the cap together.
    if (countPendingPlans(db, user.applicant_id, user.id, PLAN_STATE.pending) >= quotas.pendingPlans)
      throw badRequest('pendingPlansLimit', { max: quotas.pendingPlans });
    // Reached only while the user is below the cap: with pendingPlans at 5, a user with 4 pending
    // plans may add one, and a user with 5 is refused. A new plan starts pending, inactive and
    // without an execution state.
    const created = insertPlan(
      db,
      { applicantId: user.applicant_id, userId: user.id, operatorId: user.operator_id },
      plan,
      { stateId: PLAN_STATE.pending, activity: 0, execStateId: null, lastTrackAt: null, cancelReason: null },
      'mobile',
      options.now(),
    );
    request.log.info(`plan ${created.id} created (application ${created.applicationNum})`);
    return {
      applicationNum: created.applicationNum,
      planId: created.id,
      uuid: created.uuid,
      message: say(request, 'planCreated'),
    };
  });

  app.post<WithId>('/bpla/plan/:id/cancel', { schema: cancelSchema }, async (request) => {
    const plan = ownPlan(request);
    const reason = new Fields(request.body).text('cancelReason').trim();
    const open = plan.state_id === PLAN_STATE.pending || plan.state_id === PLAN_STATE.confirmed;
    // A confirmed plan with no execution state can be canceled; once it is executing, without
    // signal, paused or completed, the answer is a conflict. The states unknown and
    // withoutTracking do not block it.
    if (
      !open ||
      plan.exec_state_id === EXEC_STATE.completed ||
      FLIGHT_UNDER_WAY.includes(plan.exec_state_id)
    ) {
      throw conflict('cancelNotAllowed');
    }
    // The row is kept, with its reason, and activity drops to 0; the execution state is not among
    // the changed fields.
    updatePlan(db, plan.id, { state_id: PLAN_STATE.canceled, activity: 0, cancel_reason: reason });
    return { status: 'success', message: say(request, 'planCanceled') };
  });

  app.post<WithId>('/bpla/plan/:id/delete', async (request) => {
    const plan = ownPlan(request);
    // Confirmed, canceled and rejected plans cannot be deleted; a confirmed one can only be
    // canceled, which keeps its record.
    if (plan.state_id !== PLAN_STATE.pending) throw conflict('deleteOnlyPending');
    deletePlan(db, plan.id);
    return { status: 'success', message: say(request, 'planDeleted') };
  });
}
