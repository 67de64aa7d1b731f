// Bearer-token check for the authorized endpoints.

import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../context.ts';
import { findUserById, type UserRow } from '../db/accounts.ts';
import { ApiError } from '../lib/errors.ts';

declare module 'fastify' {
  // Types the field that buildServer decorates with null; it stays null on routes without
  // requireAccount.
  interface FastifyRequest {
    account: UserRow | null;
  }
}

/**
 * The never return type lets TypeScript treat match and account as present after the checks below.
 * The header is set first because the throw ends the function.
 */
function refuse(reply: FastifyReply, key: 'unauthorized' | 'tokenInvalid'): never {
  reply.header('WWW-Authenticate', key === 'unauthorized' ? 'Bearer' : 'Bearer error="invalid_token"');
  throw new ApiError(401, key);
}

/** A preHandler that sets request.account from "Authorization: Bearer <token>", or refuses with 401. */
export function requireAccount(ctx: Context) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const header = request.headers.authorization;
    const match = header === undefined ? null : /^Bearer (.*)$/i.exec(header);
    if (!match) refuse(reply, 'unauthorized');
    const token = match[1].trim();
    const userId = token === '' ? undefined : ctx.tokens.userOf(token);
    const account = userId === undefined ? undefined : findUserById(ctx.db, userId);
    // An empty token, an unknown one and one whose user no longer exists all get the same answer.
    if (!account) refuse(reply, 'tokenInvalid');
    request.account = account;
  };
}

/**
 * For handlers behind requireAccount; without that preHandler the request ends in 401 instead of
 * passing on null.
 */
export function accountOf(request: FastifyRequest): UserRow {
  if (!request.account) throw new ApiError(401, 'unauthorized');
  return request.account;
}
