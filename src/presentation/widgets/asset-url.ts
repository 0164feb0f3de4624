// Turns an asset path of the app ("assets/avatar/...") into a URL that works from any route.

/** Asset paths are relative to the app's base, not to the current route. */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path}`;
}
