import { RecordFormatError } from './RecordFormatError';

/** A decoded JSON object: text keys, values still unchecked. */
export type JsonObject = Readonly<Record<string, unknown>>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The object itself, or a format failure naming `path` (where it sits; empty for the root). */
export function requireObject(value: unknown, path: string): JsonObject {
  if (!isJsonObject(value)) throw new RecordFormatError(path, 'expected a JSON object');
  return value;
}

/** Where `key` of the object at `path` sits, as the failure names it. */
function fieldPath(path: string, key: string): string {
  return path ? `${path}.${key}` : key;
}

// An absent key and a JSON null both leave the field unset; anything else
// must already have the field's JSON type, because the backend's types are
// part of the contract and a silent conversion would hide its mistakes.

export function readInteger(json: JsonObject, key: string, path: string): number | undefined {
  return _readField(json, key, path, _isSafeInteger, 'expected a JSON integer');
}

export function readText(json: JsonObject, key: string, path: string): string | undefined {
  return _readField(json, key, path, _isText, 'expected a JSON string');
}

export function readFlag(json: JsonObject, key: string, path: string): boolean | undefined {
  return _readField(json, key, path, _isFlag, 'expected true or false');
}

function _isSafeInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

function _isText(value: unknown): value is string {
  return typeof value === 'string';
}

function _isFlag(value: unknown): value is boolean {
  return typeof value === 'boolean';
}

function _readField<T>(
  json: JsonObject,
  key: string,
  path: string,
  isType: (value: unknown) => value is T,
  expected: string,
): T | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!isType(value)) throw new RecordFormatError(fieldPath(path, key), expected);
  return value;
}
