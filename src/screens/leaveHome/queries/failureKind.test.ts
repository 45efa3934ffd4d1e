import { describe, expect, it } from 'vitest';
import { LoginTokenError } from '../../../api/errors';
import { RecordFormatError } from '../../../models/RecordFormatError';
import { HostCallError } from '../../../platform/bridge/HostCallError';
import {
  HttpStatusError,
  NetworkError,
  ResponseFormatError,
  TimeoutError,
} from '../../../platform/http/errors';
import { failureKind } from './failureKind';
import { LeaveQueryError } from './LeaveQueryError';

describe('failureKind', () => {
  it.each<[string, 'exception' | 'error', unknown]>([
    ['no network', 'exception', new NetworkError('down')],
    ['a time-out', 'exception', new TimeoutError('slow')],
    ['a refused sign-in', 'exception', new HttpStatusError(500, 'down')],
    ['a sign-in without a token', 'exception', new LoginTokenError('no token')],
    ['a failed host call', 'exception', new HostCallError('TIMEOUT', 'no answer')],
    ['JSON that does not decode', 'exception', new ResponseFormatError('bad')],
    ['a JSON syntax error', 'exception', new SyntaxError('Unexpected end of JSON input')],
    // Made in another frame: recognised by name, not by class.
    ['a network error from another frame', 'exception', { name: 'NetworkError', message: 'down' }],
    ['a field of the wrong kind', 'error', new RecordFormatError('days', 'expected a JSON string')],
    ['a missing value or no answer', 'error', new LeaveQueryError('no answer')],
    ['a type error', 'error', new TypeError('x is undefined')],
    ['a plain error', 'error', new Error('odd')],
    ['a thrown text', 'error', 'NetworkError'],
    ['nothing', 'error', undefined],
  ])('counts %s as an %s', (_case, kind, failure) => {
    expect(failureKind(failure)).toBe(kind);
  });
});
