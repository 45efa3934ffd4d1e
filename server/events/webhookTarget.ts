/** Where a delivery goes, with any credentials of the configured URL moved into a header. */
export interface WebhookTarget {
  /** The URL without a user name or password: fetch refuses one that has them. */
  readonly url: string;
  /** `Basic …` for a URL that named a user, so the receiver still gets its credentials. */
  readonly authorization: string | undefined;
  /** The text with the URL's user name and password blotted out, for what is stored or logged. */
  hide(text: string): string;
}

function _decoded(part: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    return part;
  }
}

/**
 * Splits the receiver's URL into what is sent as the address and what as `Authorization`. The
 * credentials are kept out of every error text too: a failure is stored in the outbox and shown by
 * `events list` and the log, where a password must never be.
 */
export function webhookTarget(configured: string): WebhookTarget {
  const url = new URL(configured);
  const secrets = [url.username, url.password]
    .flatMap((part) => [part, _decoded(part)])
    .filter((part) => part !== '')
    // The longer first, so a password that holds the user name is blotted out whole.
    .sort((a, b) => b.length - a.length);
  const authorization =
    url.username === '' && url.password === ''
      ? undefined
      : `Basic ${Buffer.from(`${_decoded(url.username)}:${_decoded(url.password)}`).toString('base64')}`;
  url.username = '';
  url.password = '';
  return {
    url: url.href,
    authorization,
    hide: (text) => secrets.reduce((hidden, secret) => hidden.split(secret).join('***'), text),
  };
}
