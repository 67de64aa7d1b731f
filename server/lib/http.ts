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

/** Deepest nesting of arrays and objects any body of this API needs, with room to spare. */
export const MAX_JSON_DEPTH = 8;

/**
 * Whether a JSON text nests arrays and objects deeper than `max`, found in one pass over the
 * characters before anything is parsed (brackets inside strings do not count).
 */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // a backslash escapes the next character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return false;
}

/**
 * JSON bodies: an empty body reads as "no body" (the client sends Content-Type on body-less
 * POSTs such as delete, pause and stop); malformed or too deeply nested JSON is a 400.
 */
export function installJsonParser(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    if (nestsDeeperThan(text, MAX_JSON_DEPTH)) return done(new ApiError(400, 'tooDeep'), undefined);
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
  FST_ERR_CTP_BODY_TOO_LARGE: 'bodyTooLarge',
};

interface SchemaError {
  instancePath: string;
  keyword: string;
  params: { limit?: number };
}

/** A schema refusal in the API's words: the field it is about and the limit it broke. */
function validationText(request: FastifyRequest, errors: SchemaError[]): string {
  const first = errors[0];
  const field =
    first.instancePath
      .split('/')
      .filter((part) => part !== '' && !/^\d+$/.test(part))
      .pop() ?? 'body';
  const max = first.params.limit ?? 0;
  if (first.keyword === 'maxLength') return say(request, 'fieldTooLong', { field, max });
  if (first.keyword === 'maxItems') return say(request, 'listTooLong', { field, max });
  return say(request, 'fieldInvalid', { field });
}

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ApiError, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof ApiError) {
      const text = error.key ? say(request, error.key, error.params) : error.message;
      if (error.retryAfter !== undefined) reply.header('Retry-After', String(error.retryAfter));
      return reply.code(error.status).send({ message: text });
    }
    const status = error.statusCode ?? 500;
    if (error.validation) {
      return reply.code(400).send({ message: validationText(request, error.validation as SchemaError[]) });
    }
    if (status >= 400 && status < 500) {
      const key = error.code ? FASTIFY_KEYS[error.code] : undefined;
      return reply.code(status).send({ message: key ? say(request, key) : error.message });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ message: say(request, 'internal') });
  });
}
