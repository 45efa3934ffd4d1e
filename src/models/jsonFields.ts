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
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new RecordFormatError(fieldPath(path, key), 'expected a JSON integer');
  }
  return value;
}

export function readText(json: JsonObject, key: string, path: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string')
    throw new RecordFormatError(fieldPath(path, key), 'expected a JSON string');
  return value;
}

export function readFlag(json: JsonObject, key: string, path: string): boolean | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean')
    throw new RecordFormatError(fieldPath(path, key), 'expected true or false');
  return value;
}
