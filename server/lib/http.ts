// JSON body parsing and the uniform {"message"} answer for every refusal.

import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError } from './errors.ts';
import { message, pickLang, type Lang, type MessageKey } from './lang.ts';

export function langOf(request: FastifyRequest): Lang {
  return pickLang(request.headers['accept-language']);
}

export function say(
  request: FastifyRequest,
  key: MessageKey,
  params?: Record<string, string | number>,
): string {
  return message(langOf(request), key, params);
}

/**
 * JSON bodies: an empty body reads as "no body" (the client sends Content-Type on body-less
 * POSTs such as delete, pause and stop); malformed JSON is a 400.
 */
export function installJsonParser(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new ApiError(400, 'malformedJson'), undefined);
    }
  });
}

const FASTIFY_KEYS: Record<string, MessageKey> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'unsupportedType',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'bodyNotObject',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'malformedJson',
};

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ApiError, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof ApiError) {
      const text = error.key ? say(request, error.key, error.params) : error.message;
      return reply.code(error.status).send({ message: text });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const key = error.code ? FASTIFY_KEYS[error.code] : undefined;
      return reply.code(status).send({ message: key ? say(request, key) : error.message });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ message: say(request, 'internal') });
  });
}
