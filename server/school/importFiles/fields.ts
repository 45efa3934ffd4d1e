import { textFault } from '../../leave/text';

/** A value read from a field, or what is wrong with it. */
export type Parsed<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly message: string };

/** Checks one field's value, which comes from a file and so starts as `unknown`. */
export type FieldParser<T> = (value: unknown) => Parsed<T>;

const _fail = (message: string) => ({ ok: false, message }) as const;
const _ok = <T>(value: T) => ({ ok: true, value }) as const;

// Ids are the school's own and must fit the database's integer column on either database.
const _MAX_ID = 2_147_483_647;

function _number(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && /^\d+(\.\d+)?$/.test(value)) return Number(value);
  return undefined;
}

/** A whole number from `min` to `max`, as a JSON number or digits. */
export function wholeNumber(min: number, max: number): FieldParser<number> {
  return (value) => {
    const number = _number(value);
    return number !== undefined && Number.isInteger(number) && number >= min && number <= max
      ? _ok(number)
      : _fail(`must be a whole number from ${min} to ${max}`);
  };
}

/** A record id of the school's own. */
export const id = wholeNumber(1, _MAX_ID);

/** A calendar year. */
export const year = wholeNumber(1900, 9999);

/**
 * A text of one line, trimmed, up to `max` characters, held to the API's rule for names: no
 * control characters (tabs and line breaks included), as a name ends up on one line of a card,
 * and nothing that shows it in another order than it is stored.
 */
export function text(max: number): FieldParser<string> {
  return (value) => {
    if (typeof value !== 'string') return _fail('must be a text');
    const trimmed = value.trim();
    if (trimmed === '') return _fail('must not be empty');
    if (trimmed.length > max) return _fail(`must be at most ${max} characters`);
    const fault = textFault(trimmed, 'name');
    return fault === undefined ? _ok(trimmed) : _fail(fault);
  };
}

/** A user name: what the host hands the module, so no spaces that a host might trim. */
export const username: FieldParser<string> = (value) => {
  const checked = text(100)(value);
  if (checked.ok && /\s/.test(checked.value)) return _fail('must not hold spaces');
  return checked;
};

/** A number of days in steps of half a day, returned as half days. */
export const days: FieldParser<number> = (value) => {
  const number = _number(value);
  if (number === undefined || number > 366) return _fail('must be a number of days from 0 to 366');
  if (!Number.isInteger(number * 2)) return _fail('must be whole or half days, such as 1.5');
  return _ok(number * 2);
};

const _YES = new Set(['yes', 'true', '1']);
const _NO = new Set(['no', 'false', '0']);

/** yes / no (also true / false, 1 / 0, in any letter case; a JSON boolean). */
export const flag: FieldParser<boolean> = (value) => {
  if (typeof value === 'boolean') return _ok(value);
  const word = typeof value === 'string' ? value.toLowerCase() : String(value);
  if (_YES.has(word)) return _ok(true);
  if (_NO.has(word)) return _ok(false);
  return _fail('must be yes or no');
};

/** One of a few texts, written exactly so; a refusal quotes the value, to show a near miss. */
export function oneOf<T extends string>(choices: readonly T[]): FieldParser<T> {
  return (value) => {
    const match = choices.find((choice) => choice === value);
    return match === undefined
      ? _fail(`must be one of ${choices.join(', ')}, not ${JSON.stringify(value) ?? String(value)}`)
      : _ok(match);
  };
}
