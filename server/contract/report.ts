import { requestUrl } from './baseUrl';
import type { CheckResult } from './checkResult';
import { SecretValues, type Exchange } from './exchange';
import { plural } from './plural';

const _HIDDEN = '<hidden>';
const _LIMIT = 600;

// Passwords and tokens never reach a report: it is printed, pasted into issues and kept in CI logs.
// Members named so are hidden whatever they hold, and every secret is hidden by its value too.
function _hideSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(_hideSecrets);
  if (typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(
    Object.entries(value).map(([key, member]) => [
      key,
      key === 'password' || key === 'token' ? _HIDDEN : _hideSecrets(member),
    ]),
  );
}

// Hidden before it is cut: a secret across the cut would otherwise keep its first characters.
function _shown(value: unknown, hide: (text: string) => string): string {
  const text = hide(JSON.stringify(_hideSecrets(value)) ?? String(value));
  return text.length > _LIMIT ? `${text.slice(0, _LIMIT)}… (${text.length} characters)` : text;
}

// The session token is the usual case and goes unsaid.
const _TOKEN_NOTES: Record<Exchange['sent']['token'], string> = {
  session: '',
  none: ' (without a token)',
  'made up': ' (with a made-up token)',
};

function _exchangeLines(
  baseUrl: string,
  exchange: Exchange,
  hide: (text: string) => string,
): string[] {
  const { sent } = exchange;
  const token = _TOKEN_NOTES[sent.token];
  const lines = [
    `        sent:     ${sent.method} ${requestUrl(baseUrl, sent.path)}${token}` +
      (sent.body === undefined ? '' : ` ${_shown(sent.body, hide)}`),
  ];
  lines.push(
    exchange.status === 0
      ? `        received: nothing (${exchange.failure ?? 'no answer'})`
      : `        received: ${exchange.status} ${_shown(exchange.body, hide)}` +
          (exchange.failure === undefined ? '' : ` (${exchange.failure})`),
  );
  return lines;
}

/** How many checks ended in each way. */
export interface CheckCounts {
  readonly checks: number;
  readonly passed: number;
  readonly warnings: number;
  readonly failed: number;
  readonly skipped: number;
}

export function countsOf(results: readonly CheckResult[]): CheckCounts {
  const count = (outcome: CheckResult['outcome']) =>
    results.filter((result) => result.outcome === outcome).length;
  return {
    checks: results.length,
    passed: count('pass'),
    warnings: count('warn'),
    failed: count('fail'),
    skipped: count('skip'),
  };
}

/** The readable report: one line per check, and for a failure what was sent and came back. */
export function formatReport(
  baseUrl: string,
  username: string,
  results: readonly CheckResult[],
): string {
  const hide = (text: string) => hideSecretValues(text, baseUrl, results);
  const lines = [`Backend check of ${_withoutCredentials(baseUrl)} as ${username}`, ''];
  for (const result of results) {
    lines.push(`  ${result.outcome.toUpperCase().padEnd(4)}  ${result.name}: ${result.detail}`);
    if (result.exchange !== undefined)
      lines.push(..._exchangeLines(baseUrl, result.exchange, hide));
    if (result.moduleWould !== undefined) lines.push(`        module:   ${result.moduleWould}`);
  }
  const counts = countsOf(results);
  lines.push(
    '',
    `${plural(counts.checks, 'check')}: ${counts.passed} passed, ` +
      `${plural(counts.warnings, 'warning')}, ${counts.failed} failed, ${counts.skipped} skipped`,
  );
  return hide(lines.join('\n'));
}

function _withoutCredentials(baseUrl: string): string {
  const url = new URL(baseUrl);
  if (url.username === '' && url.password === '') return baseUrl;
  url.username = '';
  url.password = '';
  return url.href;
}

/**
 * `text` of a report with the run's secrets hidden: the password, every token the backend handed
 * out and the base URL's credentials, wherever they stand (a 401 body that repeats the password,
 * a text body, a failure that quotes the URL).
 */
export function hideSecretValues(
  text: string,
  baseUrl: string,
  results: readonly CheckResult[],
): string {
  const runs = new Set(results.flatMap((result) => result.exchange?.secrets ?? []));
  const credentials = new SecretValues();
  credentials.addCredentialsOf(new URL(baseUrl));
  return [...runs, credentials].reduce((hidden, secrets) => secrets.hide(hidden, _HIDDEN), text);
}

/**
 * The report as one JSON document, for a school's CI to read: the same checks with the same
 * secrets hidden, the full URL of each request and the bodies as JSON.
 */
export function reportJson(
  baseUrl: string,
  username: string,
  results: readonly CheckResult[],
): string {
  const document = {
    backend: _withoutCredentials(baseUrl),
    user: username,
    exitCode: exitCodeOf(results),
    counts: countsOf(results),
    checks: results.map(({ exchange, ...result }) => ({
      ...result,
      ...(exchange === undefined
        ? {}
        : {
            sent: {
              method: exchange.sent.method,
              url: requestUrl(baseUrl, exchange.sent.path),
              token: exchange.sent.token,
              body: _hideSecrets(exchange.sent.body),
            },
            received: {
              status: exchange.status,
              body: _hideSecrets(exchange.body),
              failure: exchange.failure,
            },
          }),
    })),
  };
  return hideSecretValues(JSON.stringify(document, null, 2), baseUrl, results);
}

/** 0 unless a check failed or was skipped: a skipped check is not a pass, a warning is no fault. */
export function exitCodeOf(results: readonly CheckResult[]): number {
  return results.some((result) => result.outcome === 'fail' || result.outcome === 'skip') ? 1 : 0;
}
