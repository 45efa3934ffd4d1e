import { createHmac } from 'node:crypto';

/** The headers a delivery carries besides `content-type`. */
export const WEBHOOK_HEADERS = {
  /** The event's id: the same on every attempt, so a receiver can drop repeats. */
  idempotencyKey: 'idempotency-key',
  /** Seconds since the epoch when the attempt was signed. */
  timestamp: 'x-leave-timestamp',
  /** `sha256=` and the hex HMAC-SHA256, keyed by the shared secret, of `timestamp.body`. */
  signature: 'x-leave-signature',
} as const;

/**
 * The signature header's value for one attempt. The timestamp is signed with the body, so a
 * recorded delivery cannot be sent again later under a new timestamp.
 */
export function signWebhook(secret: string, timestamp: number, body: string): string {
  const digest = createHmac('sha256', secret).update(`${timestamp}.${body}`).digest('hex');
  return `sha256=${digest}`;
}
