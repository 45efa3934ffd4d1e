import { hasErrorName } from '../../common/errors';
import { HttpStatusError, NetworkError, ResponseFormatError, TimeoutError } from './errors';

/** How long a request may take, from sending to the end of the answer's body. */
export const REQUEST_TIMEOUT_MS = 20_000;

export type HttpMethod = 'GET' | 'POST' | 'PATCH';

export interface HttpClientOptions {
  /** Against which relative request URLs are resolved. */
  readonly baseUrl: string;
  /**
   * The one time-out of a request; a browser cannot tell connecting from receiving.
   * @default REQUEST_TIMEOUT_MS
   */
  readonly timeoutMs: number;
  /**
   * Sent with every request. The client keeps this very object, so a change
   * to it applies to every later request; a request already under way keeps
   * the headers it was sent with.
   */
  readonly headers: Record<string, string>;
}

export interface HttpResponse {
  readonly status: number;
  /** Decoded JSON when the content type says JSON, otherwise the body's text. */
  readonly data: unknown;
}

/**
 * A thin client on `fetch`, with no retries of its own: the callers' repeat
 * rules are the only ones. Fails with {@link NetworkError} when there is no
 * answer, {@link TimeoutError} when the answer is not complete in time and
 * {@link HttpStatusError} for a status outside 200 to 299.
 */
export class HttpClient {
  constructor(readonly options: HttpClientOptions) {}

  async request(
    method: HttpMethod,
    url: string,
    body?: Readonly<Record<string, unknown>>,
  ): Promise<HttpResponse> {
    // Built before fetch so that a malformed URL, header or body fails as
    // itself, not as the TypeError that fetch uses for "no network".
    const target = new URL(url, this.options.baseUrl);
    const headers = new Headers(this.options.headers);
    let payload: string | undefined;
    if (body !== undefined) {
      payload = JSON.stringify(body);
      headers.set('content-type', 'application/json; charset=utf-8');
    }

    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.options.timeoutMs);
    try {
      const response = await fetch(target, {
        method,
        headers,
        body: payload,
        signal: controller.signal,
      });
      const data = _decode(response.headers.get('content-type'), await response.text());
      if (response.status < 200 || response.status > 299)
        throw new HttpStatusError(response.status, data);
      return { status: response.status, data };
    } catch (error) {
      if (controller.signal.aborted) {
        throw new TimeoutError(`No complete answer within ${this.options.timeoutMs} ms`, {
          cause: error,
        });
      }
      if (hasErrorName(error, 'TypeError'))
        throw new NetworkError('No answer from the backend', { cause: error });
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }
}

function _decode(contentType: string | null, text: string): unknown {
  if (!contentType?.toLowerCase().includes('json')) return text;
  if (text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new ResponseFormatError('The answer says it is JSON but does not decode', {
      cause: error,
    });
  }
}
