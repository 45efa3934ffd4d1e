import type { BackendClient, Exchange, SentRequest } from './exchange';
import { memberOf } from './jsonMember';

// What a header can carry, as the module tests a token before it installs it.
const _SENDABLE = /^[\x21-\x7e]+$/;

/** The token at data → user → token, when it is a text that a header can carry. */
export function tokenOf(body: unknown): string | undefined {
  const token = memberOf(memberOf(memberOf(body, 'data'), 'user'), 'token');
  return typeof token === 'string' && _SENDABLE.test(token) ? token : undefined;
}

/** The employee id at data → user → employee_id, which the reference backend also sends. */
export function employeeIdOf(body: unknown): number | undefined {
  const id = memberOf(memberOf(memberOf(body, 'data'), 'user'), 'employee_id');
  return typeof id === 'number' && Number.isSafeInteger(id) ? id : undefined;
}

// A run of 16 characters that a header or a URL could carry, as tokens are written.
const _TOKEN_LIKE = /[A-Za-z0-9._~+/=-]{16,}/g;

/**
 * Everything in an answer that could be a token, whatever its member's name: each token-like run
 * in its texts, or in the whole body when it is text (`token=…`).
 */
function _tokenLike(body: unknown): string[] {
  if (typeof body === 'string') return body.match(_TOKEN_LIKE) ?? [];
  if (Array.isArray(body)) return body.flatMap(_tokenLike);
  if (typeof body !== 'object' || body === null) return [];
  return Object.values(body).flatMap(_tokenLike);
}

/** The signed-in conversation with one backend, as one run of the module holds it. */
export class CheckSession {
  token: string | undefined;

  /**
   * @param client talks to the backend under test
   * @param username the test account's user name
   * @param password its password; only ever sent in the sign-in body
   */
  constructor(
    readonly client: BackendClient,
    readonly username: string,
    private readonly password: string,
  ) {
    client.secrets.add(password);
  }

  /** Signs in as the module does and keeps the token when the answer holds one. */
  async signIn(): Promise<Exchange> {
    const exchange = await this.client.send({
      method: 'POST',
      path: 'login',
      body: { username: this.username, password: this.password },
      token: 'none',
    });
    // A sign-in that was taken hands out a token somewhere in its answer, maybe not where the
    // module looks: whatever could be one is hidden from the report.
    if (exchange.status >= 200 && exchange.status < 300) {
      for (const token of _tokenLike(exchange.body)) this.client.secrets.add(token);
    }
    if (exchange.status === 200) this.token = tokenOf(exchange.body) ?? this.token;
    return exchange;
  }

  /**
   * Sends with the session token; after a 401 whose body is not "error" it signs in once more and
   * repeats, as the module would, so that an expired token is not taken for a broken backend.
   */
  async send(sent: Omit<SentRequest, 'token'>): Promise<Exchange> {
    const request: SentRequest = { ...sent, token: 'session' };
    const first = await this.client.send(request, this.token);
    if (first.status !== 401 || first.body === 'error') return first;
    await this.signIn();
    return this.client.send(request, this.token);
  }
}
