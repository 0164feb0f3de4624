// The type name of a thrown value, as the "type=" of a log line shows it.

export function failureTypeName(error: unknown): string {
  if (error instanceof Error) return error.name;
  if (error === null) return 'Null';
  if (typeof error === 'object') {
    const proto: unknown = Object.getPrototypeOf(error);
    const ctor =
      typeof proto === 'object' && proto !== null
        ? (proto as { constructor?: unknown }).constructor
        : undefined;
    return typeof ctor === 'function' && ctor.name !== '' ? ctor.name : 'Object';
  }
  return typeof error;
}
