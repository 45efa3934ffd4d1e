import type { CheckResult } from './checkResult';
import { SecretValues, type Exchange } from './exchange';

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

function _shown(value: unknown): string {
  const text = JSON.stringify(_hideSecrets(value)) ?? String(value);
  return text.length > _LIMIT ? `${text.slice(0, _LIMIT)}… (${text.length} characters)` : text;
}

function _exchangeLines(exchange: Exchange): string[] {
  const { sent } = exchange;
  const token = sent.token === 'session' ? '' : ` (${sent.token} token)`;
  const lines = [
    `        sent:     ${sent.method} ${sent.path}${token}` +
      (sent.body === undefined ? '' : ` ${_shown(sent.body)}`),
  ];
  lines.push(
    exchange.status === 0
      ? `        received: nothing (${exchange.failure ?? 'no answer'})`
      : `        received: ${exchange.status} ${_shown(exchange.body)}` +
          (exchange.failure === undefined ? '' : ` (${exchange.failure})`),
  );
  return lines;
}

/** The readable report: one line per check, and for a failure what was sent and came back. */
export function formatReport(
  baseUrl: string,
  username: string,
  results: readonly CheckResult[],
): string {
  const lines = [`Backend check of ${_withoutCredentials(baseUrl)} as ${username}`, ''];
  for (const result of results) {
    lines.push(`  ${result.outcome.toUpperCase().padEnd(4)}  ${result.name}: ${result.detail}`);
    if (result.exchange !== undefined) lines.push(..._exchangeLines(result.exchange));
    if (result.moduleWould !== undefined) lines.push(`        module:   ${result.moduleWould}`);
  }
  const count = (outcome: CheckResult['outcome']) =>
    results.filter((result) => result.outcome === outcome).length;
  lines.push(
    '',
    `${results.length} checks: ${count('pass')} passed, ${count('fail')} failed, ${count('skip')} skipped`,
  );
  return hideSecretValues(lines.join('\n'), baseUrl, results);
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

/** 0 only when every check passed; a skipped check is not a pass. */
export function exitCodeOf(results: readonly CheckResult[]): number {
  return results.every((result) => result.outcome === 'pass') ? 0 : 1;
}
