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

/**
 * Where the hardware back button leads from each screen: the screen the patient came from on the usual path.
 * Undefined leaves the app (its first screens). The live session goes through the page's own back, which asks
 * before ending it.
 */
export function backTargetOf(path: string): AppPath | 'history-back' | undefined {
  switch (canonicalPath(path)) {
    case AppPaths.login:
    case AppPaths.home:
      return undefined;
    case AppPaths.exercise:
      return 'history-back';
    case AppPaths.sensorConnection:
      return AppPaths.exerciseDetail;
    case AppPaths.calibration:
      return AppPaths.sensorConnection;
    default:
      return AppPaths.home;
  }
}
