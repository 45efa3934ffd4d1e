import { timingSafeEqual } from 'node:crypto';
import { signWebhook, WEBHOOK_HEADERS } from '../events/webhookSignature';

/** How far a delivery's signing time may lie from the receiver's clock, in seconds. */
const _TOLERANCE_SECONDS = 300;

function _header(headers: Readonly<Record<string, unknown>>, name: string): string | undefined {
  const value = headers[name];
  return typeof value === 'string' ? value : undefined;
}

/**
 * Whether a delivery is the service's own, checked as a host's server must check it: the
 * signature of `timestamp.body` under the shared secret, compared in constant time, and a
 * timestamp close to now, so that a recorded delivery cannot be played again later.
 */
export function isSignedDelivery(
  secret: string,
  headers: Readonly<Record<string, unknown>>,
  body: string,
  nowMs: number,
): boolean {
  const timestamp = Number(_header(headers, WEBHOOK_HEADERS.timestamp));
  const signature = _header(headers, WEBHOOK_HEADERS.signature);
  if (!Number.isSafeInteger(timestamp) || signature === undefined) return false;
  if (Math.abs(nowMs / 1000 - timestamp) > _TOLERANCE_SECONDS) return false;
  const expected = Buffer.from(signWebhook(secret, timestamp, body));
  const given = Buffer.from(signature);
  return given.length === expected.length && timingSafeEqual(given, expected);
}
