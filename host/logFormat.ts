import { maskSecrets, type Envelope } from './envelope';

export type LogDirection = 'module → host' | 'host → module' | 'host';

/** One line of the visible log; never holds a secret. */
export interface LogLine {
  direction: LogDirection;
  method: string;
  detail: string;
}

const _DETAIL_LENGTH = 120;

function _short(value: unknown): string {
  const text = JSON.stringify(maskSecrets(value)) ?? String(value);
  return text.length > _DETAIL_LENGTH ? `${text.slice(0, _DETAIL_LENGTH - 1)}…` : text;
}

/**
 * The visible form of a bridge message. A result carries no method of its own,
 * so the caller passes the method of the call it answers.
 */
export function describeEnvelope(envelope: Envelope, answeredMethod = ''): LogLine {
  switch (envelope.kind) {
    case 'call':
    case 'notify':
      return {
        direction: 'module → host',
        method:
          envelope.channel === 'flutter_channel'
            ? envelope.method
            : `${envelope.channel}: ${envelope.method}`,
        detail: `${envelope.kind} ${_short(envelope.args)}`,
      };
    case 'result':
      return {
        direction: 'host → module',
        method: answeredMethod,
        detail: envelope.ok
          ? `ok ${_short(envelope.value)}`
          : `error ${envelope.error.code}: ${envelope.error.message}`,
      };
    case 'event':
      return {
        direction: 'host → module',
        method: envelope.event,
        detail: envelope.event === 'openRoute' ? `event ${_short(envelope.route)}` : 'event',
      };
  }
}
