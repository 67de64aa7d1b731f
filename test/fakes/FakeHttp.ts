import type { HttpApi, HttpRequest, HttpResponse } from '../../src/platform/http';

export type ScriptedAnswer =
  | { status: number; body?: string | Uint8Array | object; contentType?: string | null; delayMs?: number }
  | { error: Error };

type Handler = (request: HttpRequest) => ScriptedAnswer | Promise<ScriptedAnswer>;

function encode(body: string | Uint8Array | object | undefined): Uint8Array {
  if (body === undefined) return new Uint8Array();
  // Bytes may come from another realm (jsdom), where instanceof Uint8Array fails.
  if (ArrayBuffer.isView(body)) return new Uint8Array(body.buffer, body.byteOffset, body.byteLength);
  return new TextEncoder().encode(typeof body === 'string' ? body : JSON.stringify(body));
}

/**
 * Scripted transport for tests: answers come from a queue (in order) or from a handler, and every
 * request is recorded for assertions.
 */
export class FakeHttp implements HttpApi {
  readonly requests: HttpRequest[] = [];
  private readonly _queue: ScriptedAnswer[] = [];
  private _handler: Handler | null = null;

  /** Queues answers given in order to the next requests. */
  answer(...answers: ScriptedAnswer[]): this {
    this._queue.push(...answers);
    return this;
  }

  /** Answers every request the queue does not cover. */
  handle(handler: Handler): this {
    this._handler = handler;
    return this;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const next = this._queue.shift() ?? (await this._handler?.(request));
    if (!next) throw new Error(`FakeHttp: no answer scripted for ${request.method} ${request.url}`);
    if ('error' in next) throw next.error;
    if (next.delayMs) await new Promise((r) => setTimeout(r, next.delayMs));
    return {
      status: next.status,
      body: encode(next.body),
      contentType: next.contentType === undefined ? 'application/json' : next.contentType,
    };
  }

  /** Decoded JSON body of a recorded request. */
  bodyOf(index: number): unknown {
    const body = this.requests[index]?.body;
    return body === undefined ? undefined : JSON.parse(body);
  }
}
