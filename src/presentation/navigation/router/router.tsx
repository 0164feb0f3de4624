// The app's router: a flat table of paths, each with a screen (loaded on first use) and an optional guard that
// may redirect. A navigation writes the history first; the router then runs the guards, loads the screen while the
// previous one stays up (a spinner only past a second), and draws it.
import {
  Component,
  createContext,
  useContext,
  useCallback,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ErrorInfo,
  type ReactNode,
} from 'react';
import { logger } from '@/core/utils/logger';
import type { HistoryAction, HistoryLocation, HistoryState, RouterHistory } from './history';

const log = logger('Router');

/** Thrown by a guard: the navigation goes to `to` (a path) or `href` instead, replacing the entry. */
export class Redirect extends Error {
  constructor(readonly href: string) {
    super(`redirect to ${href}`);
  }
}

/** A redirect always replaces the entry that asked for the location it refuses. */
export function redirect(target: ({ to: string } | { href: string }) & { replace?: true }): Redirect {
  return new Redirect('to' in target ? target.to : target.href);
}

/** A screen fetched on first use; the router waits for it before leaving the screen shown. */
export interface LazyComponent {
  (): ReactNode;
  preload(): Promise<void>;
}

export function lazyRouteComponent<M extends Record<string, unknown>>(
  load: () => Promise<M>,
  exportName: keyof M & string,
): LazyComponent {
  let loaded: ComponentType | undefined;
  let loading: Promise<void> | undefined;
  const preload = () =>
    (loading ??= load().then(
      (module) => {
        loaded = module[exportName] as ComponentType;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  function Lazy() {
    if (loaded === undefined) throw new Error(`${exportName} was drawn before it was loaded`);
    const Loaded = loaded;
    return <Loaded />;
  }
  return Object.assign(Lazy, { preload });
}

type Guard = (context: { location: HistoryLocation }) => void;

export interface RouteDefinition {
  readonly path: string;
  readonly component: ComponentType | LazyComponent;
  readonly beforeLoad?: Guard;
}

export interface RouterOptions {
  readonly history: RouterHistory;
  /** Drawn around every screen; it places the screen with `<Outlet />`. */
  readonly root: ComponentType;
  readonly routes: readonly RouteDefinition[];
  /** Runs before every route's own guard. */
  readonly beforeLoad?: Guard;
  readonly notFoundComponent?: ComponentType | LazyComponent;
  readonly pendingComponent?: ComponentType;
  readonly errorComponent?: ComponentType;
  /** How long the previous screen stays up while the next one loads before the spinner replaces it. */
  readonly pendingMs?: number;
}

export interface RouterState {
  /** The location being shown, or being loaded to be shown. */
  readonly location: HistoryLocation;
  /** What is drawn: the screen of a location, the spinner, the error view, or nothing yet. */
  readonly view:
    | { readonly kind: 'screen'; readonly component: ComponentType; readonly location: HistoryLocation }
    | { readonly kind: 'pending' | 'error' | 'none' };
}

const isLazy = (component: ComponentType | LazyComponent): component is LazyComponent =>
  'preload' in component && typeof component.preload === 'function';

/** One spelling of a path for matching: the table is written in lower case without a trailing slash. */
const matchingPath = (pathname: string): string => pathname.toLowerCase().replace(/(.)\/+$/, '$1');

export class Router {
  readonly history: RouterHistory;
  #options: RouterOptions;
  #state: RouterState;
  #listeners = new Set<() => void>();
  #loadId = 0;

  constructor(options: RouterOptions) {
    this.#options = options;
    this.history = options.history;
    this.#state = { location: options.history.location, view: { kind: 'none' } };
    this.history.subscribe(() => void this.load());
    void this.load();
  }

  get state(): RouterState {
    return this.#state;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  /** Resolves once the location has been drawn (or left by a redirect, or taken over by another navigation). */
  navigate(
    target: ({ to: string } | { href: string }) & { replace?: boolean; state?: HistoryState },
  ): Promise<void> {
    const href = 'to' in target ? target.to : target.href;
    if (target.replace === true) this.history.replace(href, target.state);
    else this.history.push(href, target.state);
    return this.#latest;
  }

  /** Runs the guards again on the location shown. */
  invalidate(): Promise<void> {
    return this.load();
  }

  #latest: Promise<void> = Promise.resolve();

  load(): Promise<void> {
    const id = ++this.#loadId;
    const loading = this.#load(id).catch((error: unknown) => {
      log.error('a guard failed', error);
      if (id === this.#loadId) this.#set({ location: this.#state.location, view: { kind: 'error' } });
    });
    // A redirect inside the guards has started a later load already: that one is the navigation's end.
    if (id === this.#loadId) this.#latest = loading;
    return loading;
  }

  async #load(id: number): Promise<void> {
    const location = this.history.location;
    const route = this.#options.routes.find((r) => r.path === matchingPath(location.pathname));
    try {
      this.#options.beforeLoad?.({ location });
      route?.beforeLoad?.({ location });
    } catch (error) {
      if (!(error instanceof Redirect)) throw error;
      // The history's notice of the replacement starts the next load.
      this.history.replace(error.href);
      return;
    }
    this.#set({ location, view: this.#state.view });
    const component = route?.component ?? this.#options.notFoundComponent ?? (() => null);
    if (isLazy(component)) {
      const pending = setTimeout(() => {
        if (id === this.#loadId) this.#set({ location, view: { kind: 'pending' } });
      }, this.#options.pendingMs ?? 1000);
      try {
        await component.preload();
      } catch (error) {
        if (id === this.#loadId) this.#set({ location, view: { kind: 'error' } });
        log.error(`the screen of ${location.pathname} did not load`, error);
        return;
      } finally {
        clearTimeout(pending);
      }
    }
    if (id !== this.#loadId) return;
    const shown = this.#state.view;
    // Guards run again on the same location leave the screen as it is.
    if (shown.kind === 'screen' && shown.component === component && shown.location === location) return;
    this.#set({ location, view: { kind: 'screen', component, location } });
  }

  #set(state: RouterState): void {
    if (state.location === this.#state.location && state.view === this.#state.view) return;
    this.#state = state;
    for (const listener of [...this.#listeners]) listener();
  }

  get options(): RouterOptions {
    return this.#options;
  }
}

export function createRouter(options: RouterOptions): Router {
  return new Router(options);
}

const RouterContext = createContext<Router | undefined>(undefined);

export function useRouter(): Router {
  const router = useContext(RouterContext);
  if (router === undefined) throw new Error('useRouter outside a RouterProvider');
  return router;
}

export function useRouterState<T>({ select }: { select: (state: RouterState) => T }): T {
  const router = useRouter();
  return useSyncExternalStore(
    router.subscribe,
    () => select(router.state),
    () => select(router.state),
  );
}

export function RouterProvider({ router }: { router: Router }) {
  const Root = router.options.root;
  return (
    <RouterContext.Provider value={router}>
      <Root />
    </RouterContext.Provider>
  );
}

/** Where the root draws the current screen. */
export function Outlet() {
  const router = useRouter();
  const view = useRouterState({ select: (s) => s.view });
  // A new screen starts at the top of the page, as a new page would.
  const shown = view.kind === 'screen' ? view.location : undefined;
  useLayoutEffect(() => {
    if (shown !== undefined && shown.hash === '') window.scrollTo({ top: 0, left: 0 });
  }, [shown]);
  const { pendingComponent: Pending, errorComponent: ErrorView } = router.options;
  if (view.kind !== 'screen') {
    if (view.kind === 'pending' && Pending) return <Pending />;
    if (view.kind === 'error' && ErrorView) return <ErrorView />;
    return null;
  }
  const Screen = view.component;
  return (
    <CatchBoundary key={view.location.href} fallback={ErrorView}>
      <Screen />
    </CatchBoundary>
  );
}

/** A screen that throws while drawing shows the error view instead of a blank page. */
class CatchBoundary extends Component<
  { fallback: ComponentType | undefined; children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo) {
    log.error(`a screen failed to draw${info.componentStack ?? ''}`, error);
  }

  override render() {
    const Fallback = this.props.fallback;
    if (this.state.failed) return Fallback ? <Fallback /> : null;
    return this.props.children;
  }
}

export type BlockerStatus = 'idle' | 'blocked';

/**
 * Holds the backs, forwards and jumps `shouldBlock` answers true for, while not `disabled`; `status` turns
 * "blocked" when one was held, until `reset`.
 */
export function useBlocker({
  shouldBlock,
  disabled,
}: {
  shouldBlock: (action: HistoryAction) => boolean;
  disabled: boolean;
}): { status: BlockerStatus; reset: () => void } {
  const router = useRouter();
  const [status, setStatus] = useState<BlockerStatus>('idle');
  useLayoutEffect(() => {
    if (disabled) return undefined;
    return router.history.block(shouldBlock, () => {
      setStatus('blocked');
    });
  }, [router, disabled, shouldBlock]);
  const reset = useCallback(() => {
    setStatus('idle');
  }, []);
  return { status, reset };
}
