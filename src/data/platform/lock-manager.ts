// The shape of the browser's Web Locks that the session locks use, apart from every manager that has it.
/** The part of `navigator.locks` used here. */
export interface LockManagerLike {
  request<T>(
    name: string,
    options: { readonly ifAvailable?: boolean },
    callback: (lock: { readonly name: string } | null) => Promise<T>,
  ): Promise<T>;
}
