import type { ClaimedEvent, EventOutbox } from './eventOutbox';
import { SettingsError } from '../errors';
import { eventBody } from './eventBody';
import { WEBHOOK_HEADERS, signWebhook } from './webhookSignature';
import { webhookTarget, type WebhookTarget } from './webhookTarget';

/** Where events go and how hard delivery tries. */
export interface DeliveryOptions {
  /**
   * The receiver on the host's server; every event is POSTed here. A user name and password in it
   * are sent as `Authorization: Basic`, never as part of the address.
   */
  readonly url: string;
  /** The shared secret the signatures are made with. */
  readonly secret: string;
  /**
   * The clock, in epoch milliseconds.
   * @default Date.now
   */
  readonly now?: () => number;
  /**
   * Pause between looks for due events once everything due is done, in milliseconds.
   * @default 1000
   */
  readonly pollMs?: number;
  /**
   * How long one attempt may take before it counts as failed, in milliseconds.
   * @default 10000
   */
  readonly timeoutMs?: number;
  /**
   * How long a claimed event belongs to this deliverer; a deliverer that dies leaves its events
   * to the others (or to itself after a restart) once this has passed. Longer than `timeoutMs`.
   * @default 60000
   */
  readonly leaseMs?: number;
  /**
   * Events claimed at once (each of another applicant, sent side by side).
   * @default 20
   */
  readonly batchSize?: number;
  /**
   * Wait after the first failed attempt; it doubles with each further failure.
   * @default 1000
   */
  readonly firstRetryMs?: number;
  /**
   * The longest wait between two attempts.
   * @default 300000 (5 minutes)
   */
  readonly longestRetryMs?: number;
  /**
   * Attempts before an event is given up on (failed, for `events replay`). With the default
   * waits, 40 attempts keep trying for about 2 hours 40 minutes.
   * @default 40
   */
  readonly maxAttempts?: number;
  /**
   * Told of every failed attempt, of events given up on, and of a pause of delivery when the
   * database fails (once as it begins and once as it ends), as the service log is.
   * @default nothing is told
   */
  readonly log?: { warn(message: string): void };
}

function _reason(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const code = (error.cause as { code?: unknown } | undefined)?.code;
  return typeof code === 'string' ? `${error.message}: ${code}` : error.message;
}

/**
 * Sends the outbox's events to the receiver, signed, at least once each: an event counts as
 * delivered only on a 2xx answer, and until then it is tried again with waits that double up to
 * a cap. Runs beside the requests, never in them; any number of deliverers may share a database.
 */
export class EventDelivery {
  private readonly now: () => number;
  private readonly pollMs: number;
  private readonly timeoutMs: number;
  private readonly leaseMs: number;
  private readonly batchSize: number;
  private readonly firstRetryMs: number;
  private readonly longestRetryMs: number;
  private readonly maxAttempts: number;
  private running = false;
  private stopping = new AbortController();
  private timer: NodeJS.Timeout | undefined;
  private loop: Promise<void> | undefined;
  private readonly target: WebhookTarget;
  /** When passes began to fail, while they do. */
  private pausedSince: number | undefined;

  constructor(
    private readonly outbox: EventOutbox,
    private readonly options: DeliveryOptions,
  ) {
    this.now = options.now ?? Date.now;
    this.pollMs = options.pollMs ?? 1000;
    this.timeoutMs = options.timeoutMs ?? 10_000;
    this.leaseMs = options.leaseMs ?? 60_000;
    this.batchSize = options.batchSize ?? 20;
    this.firstRetryMs = options.firstRetryMs ?? 1000;
    this.longestRetryMs = options.longestRetryMs ?? 300_000;
    this.maxAttempts = options.maxAttempts ?? 40;
    this.target = webhookTarget(options.url);
    // A lease that ends while its attempt may still run would let a second deliverer send the
    // same event beside the first.
    if (this.leaseMs <= this.timeoutMs) {
      throw new SettingsError('the delivery lease must be longer than the delivery timeout');
    }
    if (this.firstRetryMs < 1 || this.longestRetryMs < this.firstRetryMs) {
      throw new SettingsError('delivery retry waits must grow from at least 1 ms');
    }
  }

  /** Looks for due events every `pollMs` until {@link stop}. */
  start(): void {
    if (this.running) return;
    this.running = true;
    this.stopping = new AbortController();
    const tick = async (): Promise<void> => {
      try {
        await this.deliverDue();
        this._resumed();
      } catch (error) {
        // The events of a pass that failed stay claimed until their lease ends, then go again.
        // A database that is down fails every pass, once a poll: one line says so, not each.
        if (this.pausedSince === undefined) {
          this.pausedSince = this.now();
          this.options.log?.warn(`Event delivery paused: ${this.target.hide(_reason(error))}`);
        }
      }
      if (this.running) {
        this.timer = setTimeout(() => {
          this.loop = tick();
        }, this.pollMs);
      }
    };
    this.loop = tick();
  }

  private _resumed(): void {
    if (this.pausedSince === undefined) return;
    const seconds = Math.round((this.now() - this.pausedSince) / 1000);
    this.pausedSince = undefined;
    this.options.log?.warn(`Event delivery resumed after ${seconds} s paused`);
  }

  /** Ends the loop; attempts in flight are cut short and their events left due at once. */
  async stop(): Promise<void> {
    this.running = false;
    clearTimeout(this.timer);
    this.stopping.abort();
    await this.loop;
  }

  /** Delivers everything due now, batch after batch; how many events the receiver took. */
  async deliverDue(): Promise<number> {
    let delivered = 0;
    while (!this.stopping.signal.aborted) {
      const batch = await this.outbox.claim(this.now(), this.leaseMs, this.batchSize);
      if (batch.length === 0) break;
      const results = await Promise.all(batch.map((event) => this._deliver(event)));
      delivered += results.filter(Boolean).length;
    }
    return delivered;
  }

  private async _deliver(event: ClaimedEvent): Promise<boolean> {
    const body = JSON.stringify(eventBody(event));
    const timestamp = Math.floor(this.now() / 1000);
    let failure: string;
    try {
      const response = await fetch(this.target.url, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(this.target.authorization === undefined
            ? {}
            : { authorization: this.target.authorization }),
          [WEBHOOK_HEADERS.idempotencyKey]: event.id,
          [WEBHOOK_HEADERS.timestamp]: String(timestamp),
          [WEBHOOK_HEADERS.signature]: signWebhook(this.options.secret, timestamp, body),
        },
        body,
        // A redirect would carry a signed body somewhere nobody configured.
        redirect: 'manual',
        signal: AbortSignal.any([this.stopping.signal, AbortSignal.timeout(this.timeoutMs)]),
      });
      await response.body?.cancel();
      if (response.ok) {
        await this.outbox.delivered(event, this.now());
        return true;
      }
      failure = `the receiver answered ${response.status}`;
    } catch (error) {
      if (this.stopping.signal.aborted) {
        await this.outbox.attemptFailed(event, this.now(), this.now(), 'delivery stopped');
        return false;
      }
      failure = this.target.hide(_reason(error));
    }
    const now = this.now();
    const wait = Math.min(this.firstRetryMs * 2 ** (event.attempts - 1), this.longestRetryMs);
    const retryAt = event.attempts >= this.maxAttempts ? undefined : now + wait;
    await this.outbox.attemptFailed(event, now, retryAt, failure);
    if (retryAt === undefined) {
      this.options.log?.warn(
        `Gave up on event ${event.id} after ${event.attempts} attempts (${failure}); ` +
          'the admin command events replay sends it again',
      );
    } else {
      this.options.log?.warn(
        `Delivery of event ${event.id} failed (attempt ${event.attempts}): ${failure}; ` +
          `trying again in ${Math.ceil(wait / 1000)} s`,
      );
    }
    return false;
  }
}
