// JSON text for request bodies, where a double keeps its fraction ("45.0", not "45") as the service reads it.

/** A number to be written as a JSON double. */
export class JsonDouble {
  constructor(readonly value: number) {}

  /** Plain JSON.stringify sees the number (without the fraction): handy in tests and logs. */
  toJSON(): number {
    return this.value;
  }
}

export const jsonDouble = (value: number): JsonDouble => new JsonDouble(value);

function encodeDouble(value: number): string {
  if (!Number.isFinite(value)) throw new TypeError(`Cannot encode ${value} as JSON`);
  const text = String(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

/** JSON.stringify, except that JsonDouble values keep a fraction and non-finite numbers are refused. */
export function encodeJson(value: unknown): string {
  if (value instanceof JsonDouble) return encodeDouble(value.value);
  if (value === null) return 'null';
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new TypeError(`Cannot encode ${value} as JSON`);
    return JSON.stringify(value);
  }
  if (typeof value === 'string' || typeof value === 'boolean') return JSON.stringify(value);
  if (Array.isArray(value))
    return `[${value.map((v: unknown) => (v === undefined ? 'null' : encodeJson(v))).join(',')}]`;
  if (typeof value === 'object') {
    const members = Object.entries(value)
      .filter(([, v]) => v !== undefined)
      .map(([k, v]) => `${JSON.stringify(k)}:${encodeJson(v)}`);
    return `{${members.join(',')}}`;
  }
  throw new TypeError(`Cannot encode a ${typeof value} as JSON`);
}
