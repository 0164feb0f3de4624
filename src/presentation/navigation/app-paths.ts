// The in-app locations. Routes are flat and matched in their canonical spelling; only "/summary" carries a value.

export const AppPaths = Object.freeze({
  login: '/login',
  home: '/home',
  exerciseDetail: '/exercise-detail',
  history: '/history',
  progress: '/progress',
  sensorConnection: '/',
  calibration: '/calibration',
  exercise: '/exercise',
  summary: '/summary',
} as const);

export type AppPath = (typeof AppPaths)[keyof typeof AppPaths];

/**
 * The one spelling of a path that the route table and the guard compare against: lower case, single slashes,
 * no trailing slash. The router itself matches "/LOGIN" and "/login/" to the activation screen, so the guard
 * must see them as "/login" too, or a signed-in patient could reach the form again.
 */
export function canonicalPath(pathname: string): string {
  const path = `/${pathname}`
    .toLowerCase()
    .replace(/\/{2,}/g, '/')
    .replace(/\/$/, '');
  return path === '' ? '/' : path;
}

/** `href` with its path part made canonical; the query and the fragment are kept as they are. */
export function canonicalHref(href: string): string {
  const end = href.search(/[?#]/);
  return end === -1 ? canonicalPath(href) : canonicalPath(href.slice(0, end)) + href.slice(end);
}
