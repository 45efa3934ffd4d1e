// Every UTF-16 unit outside ASCII, lone surrogates included: JSON allows any of them as \uXXXX.
const _NON_ASCII = /[\u0080-\uffff]/g;

function _escape(unit: string): string {
  return `\\u${unit.charCodeAt(0).toString(16).padStart(4, '0')}`;
}

/**
 * JSON text with every non-ASCII character written as `\uXXXX`; it parses to the same value.
 *
 * A browser keeps a text of ASCII alone one byte a character, and a single other character
 * (one "’" in a reason) makes it keep the whole answer at two: a 10 000-record list is read and
 * parsed in about half the time when it holds none. A few names and reasons outside ASCII cost
 * a few bytes more each, which compression mostly takes back.
 */
export function asciiJson(json: string): string {
  return json.replace(_NON_ASCII, _escape);
}
