// Login, e-mailed registration code, registration and token refresh (no bearer token needed).

import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { createApplicant, createOperator, createUser, findUserByEmail } from '../db/accounts.ts';
import { newApplicantKit } from '../db/seed.ts';
import { hashPassword, verifyPassword } from '../auth/passwords.ts';
import { guessLimiter } from '../auth/guessLimits.ts';
import { addressKey } from '../lib/address.ts';
import { ApiError, badRequest, conflict } from '../lib/errors.ts';
import { Fields } from '../lib/fields.ts';
import { say } from '../lib/http.ts';
import { checkNewPassword, normalEmail, normalPhone } from '../lib/people.ts';
import { Rate, takeOrRefuse } from '../lib/rates.ts';
import { bodySchema, LIMITS, text } from '../lib/schemas.ts';

const loginSchema = bodySchema({ username: text(LIMITS.email), password: text(LIMITS.password) });
const otpSchema = bodySchema({ username: text(LIMITS.email) });
const regSchema = bodySchema({
  username: text(LIMITS.email),
  password: text(LIMITS.password),
  passwordConfirm: text(LIMITS.password),
  otp: text(LIMITS.code),
  surname: text(LIMITS.personName),
  name: text(LIMITS.personName),
  phone: text(LIMITS.phone),
});
const refreshSchema = bodySchema({ refreshToken: text(LIMITS.token) });

export async function authRoutes(app: FastifyInstance, ctx: Context): Promise<void> {
  const { db, tokens, otps, options } = ctx;
  const logins = guessLimiter(options.guessLimits, 'tooManyLogins');
  // Wrong codes count against the address being registered and the client, whatever code they
  // were tried on: asking for a new code does not start the count again.
  const codes = guessLimiter(options.guessLimits, 'otpTooManyAttempts');
  const sent = options.codeRequestLimits;
  const codeRequests = {
    emailMinute: new Rate(sent.perEmailPerMinute, 60),
    emailHour: new Rate(sent.perEmailPerHour, 3600),
    addressMinute: new Rate(sent.perAddressPerMinute, 60),
    addressHour: new Rate(sent.perAddressPerHour, 3600),
  };
  // Compared in place of a missing account's hash, so that an unknown address takes as long to
  // refuse as a wrong password and the answer time tells nothing about who is registered.
  const dummyHash = await hashPassword(randomBytes(16).toString('base64'), options.scryptCost);

  app.post('/auth/login', { schema: loginSchema }, async (request) => {
    const f = new Fields(request.body);
    const username = f.text('username');
    const password = f.text('password', true);
    const email = username.trim().toLowerCase();
    let userId: number | undefined;
    const outcome = await logins.attempt(request, email, async () => {
      const user = findUserByEmail(db, email);
      const right = await verifyPassword(password, user?.password_hash ?? dummyHash);
      if (!user || !right) return 'wrong';
      userId = user.id;
      return 'right';
    });
    // The same refusal for an unknown address and a wrong password.
    if (outcome !== 'right' || userId === undefined) throw new ApiError(401, 'wrongCredentials');
    request.log.info(`login: user ${userId}`);
    return tokens.issue(userId);
  });

  app.post('/auth/otp', { schema: otpSchema }, async (request) => {
    const email = normalEmail(new Fields(request.body).text('username'));
    const address = addressKey(request.ip);
    // Counted before the registered check: asking about many addresses is limited as well.
    await takeOrRefuse(
      'otpTooManyRequests',
      [codeRequests.emailMinute, email],
      [codeRequests.emailHour, email],
      [codeRequests.addressMinute, address],
      [codeRequests.addressHour, address],
    );
    if (findUserByEmail(db, email)) throw conflict('userExists');
    const code = otps.issue(email);
    // The stand-in's way of "sending" the code: it is written to the log and kept for the development controls.
    request.log.info(`confirmation code for ${email}: ${code.code} (valid until ${code.expiresAt})`);
    return { message: say(request, 'otpSent', { email }), expiresIn: options.otpTtlSeconds };
  });

  app.post('/auth/reg', { schema: regSchema }, async (request) => {
    const f = new Fields(request.body);
    const email = normalEmail(f.text('username'));
    const password = f.text('password', true);
    const passwordConfirm = f.text('passwordConfirm', true);
    const otp = f.text('otp').trim();
    const surname = f.text('surname').trim();
    const name = f.text('name').trim();
    const phone = normalPhone(f.text('phone'));
    checkNewPassword(password, passwordConfirm);
    if (findUserByEmail(db, email)) throw conflict('userExists');
    let refusal: ReturnType<typeof otps.check>;
    await codes.attempt(request, email, async () => {
      refusal = otps.check(email, otp);
      // Only a wrong code is a guess; a missing or expired one tells nothing about the code.
      if (refusal === 'otpInvalid') return 'wrong';
      return refusal ? 'neutral' : 'right';
    });
    if (refusal) throw badRequest(refusal);

    const passwordHash = await hashPassword(password, options.scryptCost);
    const now = options.now();
    const userId = db.transaction(() => {
      const applicantId = createApplicant(db, `${surname} ${name}`, email, newApplicantKit(), now);
      const operatorId = createOperator(db, applicantId, { surname, name, phone });
      return createUser(db, { email, passwordHash, surname, name, phone, applicantId, operatorId }, now);
    })();
    otps.consume(email);
    request.log.info(`registered user ${userId}`);
    return { message: say(request, 'registered') };
  });

  app.post('/auth/refresh', { schema: refreshSchema }, async (request) => {
    const refreshToken = new Fields(request.body).text('refreshToken', true);
    const pair = tokens.rotate(refreshToken);
    if (!pair) throw new ApiError(401, 'refreshInvalid');
    return pair;
  });
}
