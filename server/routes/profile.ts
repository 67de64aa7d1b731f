// Token check, profile read and change, password change (bearer token required).

import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { updatePasswordHash, updateProfile } from '../db/accounts.ts';
import { accountOf, requireAccount } from '../auth/guard.ts';
import { hashPassword, verifyPassword } from '../auth/passwords.ts';
import { badRequest } from '../lib/errors.ts';
import { Fields } from '../lib/fields.ts';
import { say } from '../lib/http.ts';
import { checkNewPassword, normalPhone } from '../lib/people.ts';
import { bodySchema, LIMITS, text } from '../lib/schemas.ts';

const infoSchema = bodySchema({
  surname: text(LIMITS.personName),
  name: text(LIMITS.personName),
  phone: text(LIMITS.phone),
});
const passwordSchema = bodySchema({
  oldPassword: text(LIMITS.password),
  password: text(LIMITS.password),
  passwordConfirm: text(LIMITS.password),
});

export async function profileRoutes(app: FastifyInstance, ctx: Context): Promise<void> {
  const { db, tokens, options } = ctx;
  app.addHook('preHandler', requireAccount(ctx));

  app.get('/profile/check_token', async (request) => ({ message: say(request, 'tokenValid') }));

  // "id" is the user's own operator id: the client adds it to the operator list of every plan it files.
  app.get('/profile/info', async (request) => {
    const user = accountOf(request);
    return {
      id: user.operator_id,
      email: user.email,
      name: user.name,
      surname: user.surname,
      phone: user.phone,
      applicantId: user.applicant_id,
      applicant: user.applicant_name,
    };
  });

  app.post('/profile/info', { schema: infoSchema }, async (request) => {
    const user = accountOf(request);
    const f = new Fields(request.body);
    const surname = f.text('surname').trim();
    const name = f.text('name').trim();
    const phone = normalPhone(f.text('phone'));
    updateProfile(db, user, surname, name, phone);
    return { message: say(request, 'profileUpdated') };
  });

  // Refusals here are 400, never 401: a 401 would make the client refresh its token and send the call again.
  app.post('/profile/change_password', { schema: passwordSchema }, async (request) => {
    const user = accountOf(request);
    const f = new Fields(request.body);
    const oldPassword = f.text('oldPassword', true);
    const password = f.text('password', true);
    const passwordConfirm = f.text('passwordConfirm', true);
    if (!(await verifyPassword(oldPassword, user.password_hash))) throw badRequest('oldPasswordWrong');
    checkNewPassword(password, passwordConfirm);
    updatePasswordHash(db, user.id, await hashPassword(password, options.scryptCost));
    // Every session of the user ends; the client logs in again with the new password.
    tokens.revokeAll(user.id);
    return { message: say(request, 'passwordChanged') };
  });
}
