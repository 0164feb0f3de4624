// Small typed readers for decoded JSON answers of the service, with the two failure kinds the callers tell apart.

export type JsonMap = Readonly<Record<string, unknown>>;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A payload that has the right JSON types but cannot be read (a missing field, a bad date). */
export class PayloadFormatException extends Error {
  override readonly name = 'FormatException';
}

/** A payload value of the wrong JSON type where the caller has no fallback for it. */
export class JsonTypeError extends TypeError {
  override readonly name = 'TypeError';
}

/** The body as a JSON object, or a type failure naming what it was instead. */
export function expectJsonMap(body: unknown): JsonMap {
  if (isJsonMap(body)) return body;
  throw new JsonTypeError(`expected a JSON object, got ${jsonKind(body)}`);
}

/** The value stored under `key` itself (never one inherited from the object prototype), absent as undefined. */
export function field(map: JsonMap, key: string): unknown {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

/** The first value under `keys` that is neither absent nor null. */
export function firstPresent(map: JsonMap, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = field(map, key);
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

/**
 * The first non-empty text under `keys`; a number gives its decimal text. Other JSON kinds (true, an object,
 * a list) give no text: their printed form is no credential or id. Fails with "Campo mancante: a/b".
 */
export function readText(map: JsonMap, keys: readonly string[]): string {
  for (const key of keys) {
    const value = field(map, key);
    const text = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
    if (text !== '') return text;
  }
  throw new PayloadFormatException(`Campo mancante: ${keys.join('/')}`);
}

/** The first value under `keys` that is itself a JSON object. */
export function readObject(map: JsonMap, keys: readonly string[]): JsonMap | undefined {
  for (const key of keys) {
    const value = field(map, key);
    if (isJsonMap(value)) return value;
  }
  return undefined;
}

/** For log lines only: whether one of `keys` holds non-empty text (a number does not count). */
export function hasTextField(map: JsonMap, keys: readonly string[]): boolean {
  return keys.some((key) => {
    const value = field(map, key);
    return typeof value === 'string' && value !== '';
  });
}

/** The kind of a decoded JSON value as log lines name it. */
export function jsonKind(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return 'String';
  if (typeof value === 'number') return Number.isInteger(value) ? 'int' : 'double';
  if (typeof value === 'boolean') return 'bool';
  return Array.isArray(value) ? 'List' : 'Map';
}

/** A decoded JSON value as a log line prints it. */
export function jsonLogValue(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** "tokenType" is optional and unused, but when present and not null it must be text. */
export function checkTokenType(map: JsonMap): void {
  const value = field(map, 'tokenType');
  if (value !== undefined && value !== null && typeof value !== 'string')
    throw new JsonTypeError(`tokenType must be text, got ${jsonKind(value)}`);
}
