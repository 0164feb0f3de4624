// Enumerations with a fixed order, a name per value and the text form "TypeName.value".

export interface Enumeration<V extends string> {
  readonly typeName: string;
  /** Values in declaration order. */
  readonly values: readonly V[];
  indexOf(value: V): number;
  /** "TypeName.value", as embedded in messages. */
  text(value: V): string;
  is(candidate: unknown): candidate is V;
}

export type EnumValue<E> = E extends Enumeration<infer V> ? V : never;

export function enumeration<const V extends string>(
  typeName: string,
  values: readonly V[],
): Enumeration<V> & { readonly [K in V]: K } {
  const members = Object.fromEntries(values.map((v) => [v, v])) as Record<V, V>;
  const set = new Set<string>(values);
  const base: Enumeration<V> = {
    typeName,
    values: Object.freeze([...values]),
    indexOf: (value) => values.indexOf(value),
    text: (value) => `${typeName}.${value}`,
    is: (candidate): candidate is V => typeof candidate === 'string' && set.has(candidate),
  };
  return Object.freeze(Object.assign(members, base)) as Enumeration<V> & { readonly [K in V]: K };
}
