import { RequestRefusedError } from '../errors';

// C0 and C1 controls and DEL (Unicode's Cc), but for the line feed and carriage return a reason
// or comment may hold. PostgreSQL cannot store NUL in text at all, and SQLite can, so without this
// check the two databases would not even refuse the same requests.
const _CONTROL = /\p{Cc}/u;
const _CONTROL_BUT_LINE_BREAK = /[^\P{Cc}\n\r]/u;
// Embeddings, overrides and isolates make text show in another order than it is stored, as in a
// reason that reads differently in the approver's list than in the database.
const _BIDI_CONTROL = /[\u202A-\u202E\u2066-\u2069]/u;

/** Where a text goes: a name stays on one line, a reason or comment may have several. */
export type TextKind = 'name' | 'multiline';

/** Why `text` may not be stored, or `undefined` when it may. */
export function textFault(text: string, kind: TextKind): string | undefined {
  if ((kind === 'name' ? _CONTROL : _CONTROL_BUT_LINE_BREAK).test(text)) {
    return kind === 'name'
      ? 'holds a control character'
      : 'holds a control character other than a line break';
  }
  if (_BIDI_CONTROL.test(text)) {
    return 'holds a character that reorders text (U+202A to U+202E, U+2066 to U+2069)';
  }
  return undefined;
}

/** Throws a 400 naming `field` unless `text` may be stored. */
export function requireCleanText(text: string, field: string, kind: TextKind): void {
  const fault = textFault(text, kind);
  if (fault !== undefined) throw new RequestRefusedError(400, `${field} ${fault}`);
}
