import type { Exchange } from './exchange';

/** How one check of a backend ended. */
export interface CheckResult {
  readonly name: string;
  /** "warn": it ran, but found nothing to judge, so it proves nothing either way. */
  readonly outcome: 'pass' | 'warn' | 'fail' | 'skip';
  /**
   * What was found: on a pass what holds, on a warning what was missing, on a failure what is
   * wrong, on a skip why.
   */
  readonly detail: string;
  /** The request and answer that show a failure. */
  readonly exchange?: Exchange;
  /** What the module does with such an answer. */
  readonly moduleWould?: string;
}

export function passed(name: string, detail: string): CheckResult {
  return { name, outcome: 'pass', detail };
}

export function warned(name: string, detail: string): CheckResult {
  return { name, outcome: 'warn', detail };
}

export function failed(
  name: string,
  detail: string,
  exchange: Exchange | undefined,
  moduleWould: string,
): CheckResult {
  return { name, outcome: 'fail', detail, exchange, moduleWould };
}

export function skipped(name: string, detail: string): CheckResult {
  return { name, outcome: 'skip', detail };
}
