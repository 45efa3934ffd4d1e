/** One request as the checker sent it, without the session token it carried. */
export interface SentRequest {
  readonly method: 'GET' | 'POST' | 'PATCH';
  /** Relative to the base URL, with the query: `employee_leave/?employee_id=4`. */
  readonly path: string;
  readonly body?: Readonly<Record<string, unknown>>;
  /** Which token went in "x-access-token". */
  readonly token: 'none' | 'session' | 'made up';
}

/** A request and what came back; `status` 0 when nothing came back. */
export interface Exchange {
  readonly sent: SentRequest;
  readonly status: number;
  /** Decoded JSON when the answer says it is JSON, else its text, as the module reads it. */
  readonly body: unknown;
  /** Why there was no answer, or why a JSON answer could not be decoded. */
  readonly failure?: string;
}

async function _decoded(response: Response): Promise<{ body: unknown; failure?: string }> {
  const text = await response.text();
  if (!(response.headers.get('content-type') ?? '').includes('json')) return { body: text };
  try {
    return { body: JSON.parse(text) as unknown };
  } catch {
    return { body: text, failure: 'the answer says it is JSON but is not' };
  }
}

/**
 * Talks to a backend the way the module does: JSON bodies in the caller's key order, the token in
 * "x-access-token", and the module's time-out.
 */
export class BackendClient {
  /**
   * @param baseUrl ends with "/", as the module's base URL does
   * @param timeoutMs how long one answer may take
   */
  constructor(
    private readonly baseUrl: string,
    private readonly timeoutMs = 20_000,
  ) {}

  async send(sent: SentRequest, token?: string): Promise<Exchange> {
    const headers: Record<string, string> = {};
    if (sent.body !== undefined) headers['content-type'] = 'application/json; charset=utf-8';
    if (token !== undefined) headers['x-access-token'] = token;
    let response: Response;
    try {
      response = await fetch(new URL(sent.path, this.baseUrl), {
        method: sent.method,
        headers,
        body: sent.body === undefined ? undefined : JSON.stringify(sent.body),
        signal: AbortSignal.timeout(this.timeoutMs),
      });
    } catch (error) {
      const cause = error instanceof Error && error.cause instanceof Error ? error.cause : error;
      return {
        sent,
        status: 0,
        body: undefined,
        failure: cause instanceof Error ? cause.message : String(cause),
      };
    }
    return { sent, status: response.status, ...(await _decoded(response)) };
  }
}
