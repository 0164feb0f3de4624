// The route table, the router built over it and the providers that hand it to the application root.
import Box from '@mui/material/Box';
import { lazy, Suspense, type ComponentType } from 'react';
import { provider } from '@/core/providers/container';
import { ActivationScreen } from '@/presentation/screens/activation/activation-screen';
import { Spinner } from '@/presentation/widgets/spinner';
import { AppPaths, canonicalHref, canonicalPath } from './app-paths';
import { RouteErrorView } from './route-error-view';
import { routerNotifierProvider, type RouterNotifier } from './router-notifier';
import { sessionResultOf } from './session-result-state';
import { NAVIGATION_TEXTS } from './navigation-texts';
import { createBrowserHistory, type HistoryLocation, type RouterHistory } from './router/history';
import {
  createRouter,
  lazyRouteComponent,
  Outlet,
  redirect,
  useRouterState,
  type LazyComponent,
  type RouteDefinition,
  type Router,
} from './router/router';

/** The platform's history; tests hand in a memory history opened on the route they start from. */
export const routerHistoryProvider = provider((): RouterHistory => createBrowserHistory(), {
  name: 'routerHistoryProvider',
});

/** Where the app starts and where every change signal takes it back to: the deep link, or "/login" for "/". */
export function initialLocationOf(history: RouterHistory): string {
  const { pathname, href } = history.location;
  return canonicalPath(pathname) === AppPaths.sensorConnection ? AppPaths.login : canonicalHref(href);
}

function PendingView() {
  return (
    <Box sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center' }}>
      <Spinner label={NAVIGATION_TEXTS.loading} />
    </Box>
  );
}

/** The summary needs the result its navigation carried; without one there is nothing to summarise. */
function requireSessionResult({ location }: { location: Pick<HistoryLocation, 'state'> }) {
  if (sessionResultOf(location.state) === undefined) {
    throw redirect({ to: AppPaths.home, replace: true });
  }
}

const InterruptedSessionOffer = lazy(async () => ({
  default: (await import('@/presentation/screens/exercise/interrupted-session-offer'))
    .InterruptedSessionOffer,
}));

/** Every screen, and over the first one past the start, the offer to keep a session a reload interrupted. */
function RootView() {
  const pathname = useRouterState({ select: (s) => s.location.pathname });
  const past = pathname !== AppPaths.login && pathname !== AppPaths.exercise;
  return (
    <>
      <Outlet />
      {past && (
        <Suspense fallback={null}>
          <InterruptedSessionOffer />
        </Suspense>
      )}
    </>
  );
}

/** Every location passes the guard first, in the canonical spelling of its path and of its whole href. */
function guardedBy(guard: Pick<RouterNotifier, 'redirect'>) {
  return ({ location }: { location: HistoryLocation }) => {
    // The router matches any spelling of a path; the guard's rules are written for the canonical one.
    const path = canonicalPath(location.pathname);
    const to = guard.redirect(path);
    if (to !== undefined) throw redirect({ to, replace: true });
    const href = canonicalHref(location.href);
    if (href !== location.href) throw redirect({ href, replace: true });
  };
}

const screen = (path: string, component: ComponentType | LazyComponent): RouteDefinition => ({
  path,
  component,
});

/** The first screen of every start (shown while the restore runs) comes with the app; the others load lazily. */
const ROUTES: readonly RouteDefinition[] = [
  screen(AppPaths.login, ActivationScreen),
  screen(
    AppPaths.home,
    lazyRouteComponent(
      () => import('@/presentation/screens/home/assigned-exercises-screen'),
      'AssignedExercisesScreen',
    ),
  ),
  screen(
    AppPaths.exerciseDetail,
    lazyRouteComponent(
      () => import('@/presentation/screens/exercise-detail/exercise-detail-screen'),
      'ExerciseDetailScreen',
    ),
  ),
  screen(
    AppPaths.history,
    lazyRouteComponent(
      () => import('@/presentation/screens/history/session-history-screen'),
      'SessionHistoryScreen',
    ),
  ),
  screen(
    AppPaths.progress,
    lazyRouteComponent(() => import('@/presentation/screens/progress/progress-screen'), 'ProgressScreen'),
  ),
  screen(
    AppPaths.sensorConnection,
    lazyRouteComponent(
      () => import('@/presentation/screens/sensor-connection/sensor-connection-screen'),
      'SensorConnectionScreen',
    ),
  ),
  screen(
    AppPaths.calibration,
    lazyRouteComponent(
      () => import('@/presentation/screens/calibration/calibration-screen'),
      'CalibrationScreen',
    ),
  ),
  screen(
    AppPaths.exercise,
    lazyRouteComponent(
      () => import('@/presentation/screens/exercise/knee-exercise-screen'),
      'KneeExerciseScreen',
    ),
  ),
  {
    path: AppPaths.summary,
    beforeLoad: requireSessionResult,
    component: lazyRouteComponent(
      () => import('@/presentation/screens/summary/session-summary-route'),
      'SessionSummaryRoute',
    ),
  },
];

const NotFoundView = lazyRouteComponent(() => import('./not-found-view'), 'NotFoundView');

interface AppRouterOptions {
  readonly history: RouterHistory;
  readonly guard: Pick<RouterNotifier, 'redirect'>;
}

function createAppRouter({ history, guard }: AppRouterOptions): Router {
  return createRouter({
    history,
    root: RootView,
    routes: ROUTES,
    beforeLoad: guardedBy(guard),
    notFoundComponent: NotFoundView,
    pendingComponent: PendingView,
    errorComponent: RouteErrorView,
  });
}

export type AppRouter = Router;

/**
 * One router for the whole run. Each change signal of the guard sends it back to the initial location, where
 * the redirect rules decide again; signals of one turn (a restored session, then the restore's end) make one
 * navigation. The router is kept rather than rebuilt, so a screen that stays (the activation form while a
 * restore ends without a session) keeps what the patient typed.
 */
export const appRouterProvider = provider(
  (ref): AppRouter => {
    const guard = ref.read(routerNotifierProvider);
    const history = ref.read(routerHistoryProvider);
    const initialLocation = initialLocationOf(history);
    if (history.location.href !== initialLocation) history.replace(initialLocation);
    const router = createAppRouter({ history, guard });

    let pending = false;
    const refresh = (): void => {
      if (pending) return;
      pending = true;
      queueMicrotask(() => {
        pending = false;
        if (guard.takeRefreshKind() === 'revalidate') void router.invalidate();
        else void router.navigate({ href: initialLocation, replace: true });
      });
    };
    guard.addListener(refresh);
    ref.onDispose(() => {
      guard.removeListener(refresh);
    });
    return router;
  },
  { name: 'appRouterProvider' },
);
