import type { CheckResult } from './checkResult';
import type { Exchange } from './exchange';

const _HIDDEN = '<hidden>';
const _LIMIT = 600;

// Passwords and tokens never reach a report: it is printed, pasted into issues and kept in CI logs.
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
  const lines = [`Backend check of ${baseUrl} as ${username}`, ''];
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
  return lines.join('\n');
}

/** 0 only when every check passed; a skipped check is not a pass. */
export function exitCodeOf(results: readonly CheckResult[]): number {
  return results.every((result) => result.outcome === 'pass') ? 0 : 1;
}
