import type { LoadResult, RouteLoad } from './backendLoad';
import type { BalanceFirstCardsReport } from './balanceFirstCards';
import type { BundleReport } from './bundle';
import type { DeliveryLoadReport } from './deliveryLoad';
import type { LargeAnswerLoad } from './largeAnswers';
import type { FloodResult } from './loginFlood';
import type { LongListReport } from './longLists';
import type { StartupPair } from './startup';
import type { WriteLoadReport } from './writeLoad';

/** Everything one run of the bench measured, as `bench/results.json` holds it. */
export interface BenchResults {
  /** ISO 8601. */
  readonly measuredAt: string;
  readonly machine: {
    readonly cpus: number;
    readonly cpuModel: string;
    readonly node: string;
    readonly chromium: string;
  };
  readonly bundle: { readonly module: BundleReport; readonly floor: BundleReport };
  /** Under Lighthouse's simulated slow-down, as its mobile preset has it. */
  readonly startup: StartupPair;
  /** The same pages with the slow-down applied to the browser while they load. */
  readonly throttledStartup: StartupPair;
  readonly longLists: {
    readonly cpuSlowdown: number;
    readonly reports: readonly LongListReport[];
  };
  /** The own list's first cards with the balance and without; absent in runs before it. */
  readonly balance?: BalanceFirstCardsReport;
  readonly backend: {
    readonly applications: number;
    readonly connections: number;
    readonly seconds: number;
    /** Fastify with one route and nothing else, loaded by the same client in the same run. */
    readonly bareRoute: RouteLoad;
    readonly results: readonly LoadResult[];
    readonly flood: FloodResult;
    /** Lists and writes with event delivery on against a slow receiver, and off. */
    readonly delivery: DeliveryLoadReport;
    /** The trivial route while long list answers are fetched from the same service. */
    readonly largeAnswers: LargeAnswerLoad;
    /** Applications and decisions on SQLite, and on PostgreSQL when the bench was given one. */
    readonly writes: {
      readonly sqlite: WriteLoadReport;
      readonly postgres: WriteLoadReport | null;
    };
  };
}
