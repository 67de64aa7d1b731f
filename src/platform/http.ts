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

/** One request per call, no timeout of its own; transport failures reject. */
export interface HttpApi {
  send(request: HttpRequest): Promise<HttpResponse>;
}

export const webHttp = {
  async send(request: HttpRequest): Promise<HttpResponse> {
    const answer = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      cache: 'no-store',
      credentials: 'omit',
    });
    return {
      status: answer.status,
      body: new Uint8Array(await answer.arrayBuffer()),
      contentType: answer.headers.get('content-type'),
    };
  },
} satisfies HttpApi;
