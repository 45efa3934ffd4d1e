import { clientKey } from './clientAddress';

/**
 * Why a sign-in was refused without a line of its own: the password checks were full (`busy`,
 * 503), or its name or client is locked out (`locked`, 429).
 */
export type RefusalKind = 'busy' | 'locked';

/** The sign-ins refused in one period, for its one log line. */
export interface RefusalSummary {
  readonly seconds: number;
  readonly refused: number;
  readonly busy: number;
  readonly locked: number;
  /** Clients they came from; at most {@link MOST_CLIENTS_COUNTED}. */
  readonly clients: number;
  /** The client refused most often, and how often. */
  readonly top: { readonly client: string; readonly refused: number };
}

/** Clients told apart in one period; a flood from more is counted, but its clients no further. */
export const MOST_CLIENTS_COUNTED = 10_000;

/**
 * Counts the sign-ins a flood brings, which are refused without a request line each (a line an
 * attempt would make the log of a flood many times the flood itself), and hands on one summary a
 * period, once the period that began with its first refusal is over.
 */
export class SignInRefusals {
  private readonly byClient = new Map<string, number>();
  private counts = { busy: 0, locked: 0 };
  private started = 0;
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly write: (summary: RefusalSummary) => void,
    private readonly periodMs = 60_000,
  ) {}

  note(kind: RefusalKind, address: string): void {
    this.counts[kind] += 1;
    const client = clientKey(address);
    const earlier = this.byClient.get(client);
    if (earlier !== undefined || this.byClient.size < MOST_CLIENTS_COUNTED) {
      this.byClient.set(client, (earlier ?? 0) + 1);
    }
    if (this.timer !== undefined) return;
    this.started = performance.now();
    this.timer = setTimeout(() => this.flush(), this.periodMs);
    this.timer.unref();
  }

  /** Hands on the summary of the period so far, if anything was refused in it. */
  flush(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    const { busy, locked } = this.counts;
    if (busy + locked === 0) return;
    let top = { client: '', refused: 0 };
    for (const [client, refused] of this.byClient) {
      if (refused > top.refused) top = { client, refused };
    }
    const seconds = Math.round((performance.now() - this.started) / 1000);
    const clients = this.byClient.size;
    this.counts = { busy: 0, locked: 0 };
    this.byClient.clear();
    this.write({ seconds, refused: busy + locked, busy, locked, clients, top });
  }
}

/** The summary as its log line says it. */
export function refusalSummaryText(summary: RefusalSummary): string {
  const { seconds, refused, busy, locked, clients, top } = summary;
  const from =
    clients >= MOST_CLIENTS_COUNTED ? `${clients} or more clients` : `${clients} clients`;
  const many = clients === 1 ? '1 client' : from;
  return (
    `Sign-ins refused in the last ${seconds} s: ${refused} (${busy} while the password checks ` +
    `were full, ${locked} locked out) from ${many}, the most from ${top.client} (${top.refused})`
  );
}
