// Form reference data for a plan date, and the region and district dictionaries.

import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { accountOf, requireAccount } from '../auth/guard.ts';
import { badRequest } from '../lib/errors.ts';
import { langOf } from '../lib/http.ts';
import { LIMITS, querySchema, queryText } from '../lib/schemas.ts';
import { calendarDate } from '../plans/planBody.ts';
import { districtList, purposeList, regionList, zoneTypeList } from '../reference.ts';

/**
 * Each value may be undefined, so the handlers check for a missing parameter themselves before
 * using it.
 */
type Query = { Querystring: Record<string, string | undefined> };

const prepareSchema = querySchema({ plan_date: queryText(LIMITS.date) });
const districtSchema = querySchema({ regionCode: queryText(LIMITS.code) });

export async function referenceRoutes(app: FastifyInstance, ctx: Context): Promise<void> {
  const { db } = ctx;
  // The dictionaries need an account too, although their answers depend only on the language and
  // the region code.
  app.addHook('preHandler', requireAccount(ctx));

  app.get<Query>('/bpla/plan/prepare', { schema: prepareSchema }, async (request) => {
    const text = request.query.plan_date;
    // A missing or empty date is reported as required; text that calendarDate does not accept is
    // reported as invalid just below.
    if (text === undefined || text === '') throw badRequest('fieldRequired', { field: 'plan_date' });
    const date = calendarDate(text);
    if (!date) throw badRequest('fieldInvalid', { field: 'plan_date' });
    const user = accountOf(request);
    const lang = langOf(request);
    const applicantId = user.applicant_id;
    // Both ends of the validity period are inclusive, which is why the date is bound twice. When
    // several permits cover the date, the one that started last wins: with one valid on days 1 to
    // 30 and another on days 10 to 20, day 15 picks the second and day 25 the first.
    const permit = db
      .prepare(
        'SELECT org_name, doc_num, doc_date FROM permits WHERE applicant_id = ? AND valid_from <= ? AND valid_to >= ? ORDER BY valid_from DESC LIMIT 1',
      )
      .get(applicantId, date, date) as
      { org_name: string | null; doc_num: string; doc_date: string } | undefined;
    // Chosen by the same rule as the permit but independently of it, so a date may have either
    // one, both or neither.
    const contract = db
      .prepare(
        'SELECT doc_num, doc_date FROM contracts WHERE applicant_id = ? AND valid_from <= ? AND valid_to >= ? ORDER BY valid_from DESC LIMIT 1',
      )
      .get(applicantId, date, date) as { doc_num: string; doc_date: string } | undefined;
    // Only the permit and the contract depend on the date; aircraft and operators are listed in
    // full for the applicant. No valid permit or contract is not an error: the field is null and
    // the form data is still returned. The applicant's e-mail is preferred, with the user's own as
    // the fallback when it is null.
    return {
      bplaList: db
        .prepare('SELECT id, type, name, regnum FROM aircraft WHERE applicant_id = ? ORDER BY id')
        .all(applicantId),
      operatorList: db
        .prepare(
          'SELECT id, surname, name, patronymic, phone FROM operators WHERE applicant_id = ? ORDER BY id',
        )
        .all(applicantId),
      permission: permit
        ? { orgName: permit.org_name, docNum: permit.doc_num, docDate: permit.doc_date }
        : null,
      agreement: contract ? { docNum: contract.doc_num, docDate: contract.doc_date } : null,
      purposeList: purposeList(lang),
      zoneTypeList: zoneTypeList(lang),
      email: user.applicant_email ?? user.email,
    };
  });

  app.get('/dict/region', async (request) => ({ data: regionList(langOf(request)) }));

  // An unknown region has no districts: an empty list, as for any filter that matches nothing.
  app.get<Query>('/dict/district', { schema: districtSchema }, async (request) => {
    const code = request.query.regionCode;
    // An empty code is refused as missing instead of being searched for, so it does not end up as
    // the empty list that an unknown region gets.
    if (code === undefined || code === '') throw badRequest('fieldRequired', { field: 'regionCode' });
    return { data: districtList(code, langOf(request)) ?? [] };
  });
}
