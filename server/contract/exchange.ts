/** One request as the checker sent it, without the session token it carried. */
export interface SentRequest {
  readonly method: 'GET' | 'POST' | 'PATCH';
  /** Relative to the base URL, with the query: `employee_leave/?employee_id=4`. */
  readonly path: string;
  readonly body?: Readonly<Record<string, unknown>>;
  /** Which token went in "x-access-token". */
  readonly token: 'none' | 'session' | 'made up';
}

/**
 * Texts no report may show: the password, every token the backend handed out, the base URL's
 * user name and password. One set serves every exchange of a run, so a report also hides a token
 * that was handed out after the exchange it shows.
 */
export class SecretValues {
  private readonly values = new Set<string>();

  add(value: string): void {
    if (value === '') return;
    // As the value itself, and as it stands inside a JSON text or a URL.
    for (const form of [value, JSON.stringify(value).slice(1, -1), encodeURIComponent(value)]) {
      this.values.add(form);
    }
  }

  /** A URL's user name and password, as written in it and as meant. */
  addCredentialsOf(url: URL): void {
    for (const part of [url.username, url.password]) {
      this.add(part);
      try {
        this.add(decodeURIComponent(part));
      } catch {
        // Written with a stray "%": it stands for itself.
      }
    }
  }

  /** `text` with every secret in it replaced. */
  hide(text: string, by: string): string {
    // The longer first, so that a secret holding a shorter one is hidden whole.
    const longestFirst = [...this.values].sort((a, b) => b.length - a.length);
    return longestFirst.reduce((hidden, value) => hidden.split(value).join(by), text);
  }
}

/** A request and what came back; `status` 0 when nothing came back. */
export interface Exchange {
  readonly sent: SentRequest;
  /** What the report of this exchange must not show. */
  readonly secrets: SecretValues;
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
   * @param secrets what the reports of this client's exchanges must not show; clients of one run
   *   share it, so that one account's token is hidden also where another's exchange repeats it
   */
  constructor(
    private readonly baseUrl: string,
    private readonly timeoutMs = 20_000,
    readonly secrets = new SecretValues(),
  ) {
    this.secrets.addCredentialsOf(new URL(baseUrl));
  }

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
        secrets: this.secrets,
        status: 0,
        body: undefined,
        failure: cause instanceof Error ? cause.message : String(cause),
      };
    }
    return { sent, secrets: this.secrets, status: response.status, ...(await _decoded(response)) };
  }
}
