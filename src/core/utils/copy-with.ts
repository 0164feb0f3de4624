// Helpers for the copy-with-changes of immutable states.

/** The changed value when the key is present at all (an explicit undefined clears), else the current one. */
export function clearable<C extends object, K extends keyof C>(changes: C, key: K, current: C[K]): C[K] {
  return key in changes ? changes[key] : current;
}
