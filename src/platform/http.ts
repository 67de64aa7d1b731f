export type HttpMethod = 'GET' | 'POST';

export interface HttpRequest {
  readonly method: HttpMethod;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  /** JSON text, sent as UTF-8. */
  readonly body?: string;
}

export interface HttpResponse {
  readonly status: number;
  readonly body: Uint8Array;
  /** The answer's Content-Type header, or null when it has none. */
  readonly contentType: string | null;
}

/** The request never got an answer (no connection, refused, aborted). */
export class TransportError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ClientException';
  }
}

/** One request per call, no timeout of its own; transport failures reject with TransportError. */
export interface HttpApi {
  send(request: HttpRequest): Promise<HttpResponse>;
}

export const webHttp = {
  async send(request: HttpRequest): Promise<HttpResponse> {
    let answer: Response;
    try {
      answer = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        cache: 'no-store',
        credentials: 'omit',
      });
    } catch (e) {
      throw new TransportError(e instanceof Error ? e.message : String(e));
    }
    return {
      status: answer.status,
      body: new Uint8Array(await answer.arrayBuffer()),
      contentType: answer.headers.get('content-type'),
    };
  },
} satisfies HttpApi;
