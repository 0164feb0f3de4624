// Value semantics for immutable entities: equality over a fixed, ordered list of fields.

interface ValueObject {
  equals(other: unknown): boolean;
}

function isValueObject(v: unknown): v is ValueObject {
  return typeof v === 'object' && v !== null && typeof (v as Partial<ValueObject>).equals === 'function';
}

/** Equality of two field values: numbers by `===` (0 equals -0, like the platform's doubles), entities by their own `equals`, lists and maps element by element. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === 'number' && typeof b === 'number') return Number.isNaN(a) && Number.isNaN(b);
  if (isValueObject(a)) return a.equals(b);
  if (Array.isArray(a) || ArrayBuffer.isView(a)) {
    const left = a as ArrayLike<unknown>;
    if (!(Array.isArray(b) || ArrayBuffer.isView(b))) return false;
    const right = b as ArrayLike<unknown>;
    if (left.length !== right.length) return false;
    for (let i = 0; i < left.length; i++) if (!sameValue(left[i], right[i])) return false;
    return true;
  }
  if (a instanceof Map && b instanceof Map) {
    if (a.size !== b.size) return false;
    for (const [k, v] of a) if (!b.has(k) || !sameValue(v, b.get(k))) return false;
    return true;
  }
  return false;
}

/** True when `other` is of the same class as `self` and every listed field is the same value, in order. */
export function equalByFields<T extends object>(
  self: T,
  other: unknown,
  fields: readonly (keyof T)[],
): boolean {
  if (self === other) return true;
  if (typeof other !== 'object' || other === null || other.constructor !== self.constructor) return false;
  const that = other as T;
  return fields.every((f) => sameValue(self[f], that[f]));
}
