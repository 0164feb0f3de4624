// A component test's world: a fresh container with test doubles, the theme, and a router to navigate in.
import { ThemeProvider } from '@mui/material/styles';
import { act, render, type RenderResult } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import type { ReactNode } from 'react';
import type { Override } from '@/core/providers/container';
import { ProviderScope } from '@/core/providers/react';
import { appRouterProvider, routerHistoryProvider } from '@/presentation/navigation/app-router';
import { createMemoryHistory } from '@/presentation/navigation/router/history';
import {
  createRouter,
  RouterProvider,
  useRouterState,
  type Router,
} from '@/presentation/navigation/router/router';
import { createTestContainer, type TestWorld, type TestWorldOptions } from './test-container';
import { Quilvane } from '@/presentation/quilvane';
import { theme } from '@/presentation/theme/theme';

export interface RenderOptions extends Omit<TestWorldOptions, 'overrides'> {
  readonly overrides?: readonly Override[];
  /** The path the component sits at; "/home" unless given. */
  readonly route?: string;
  /** Runs in the test's world before anything renders (data the screen finds when it opens). */
  readonly before?: ((world: TestWorld) => void | Promise<void>) | undefined;
}

export interface Rendered extends TestWorld {
  /** What Testing Library rendered (its DOM container is `view.container`). */
  readonly view: RenderResult;
  readonly router: Router;
  readonly user: UserEvent;
  /** The router's current path. */
  pathname(): string;
}

/** Lets pending promises, microtasks and timers of zero delay run, inside React's act. */
export function settle(): Promise<void> {
  return act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
}

/**
 * Renders `ui` at `route` inside a router whose other paths show only where navigation went ("at /history"),
 * so a test can check both the screen and the navigation it makes.
 */
export async function renderWithProviders(ui: ReactNode, options: RenderOptions = {}): Promise<Rendered> {
  const route = options.route ?? '/home';
  const world = createTestContainer(options);
  await options.before?.(world);
  function Frame() {
    const pathname = useRouterState({ select: (s) => s.location.pathname });
    return pathname === route ? ui : <p>{`at ${pathname}`}</p>;
  }
  const router = createRouter({
    root: Frame,
    routes: [],
    history: createMemoryHistory({ initialEntries: [route] }),
  });
  const view = render(
    <ProviderScope container={world.container}>
      <ThemeProvider theme={theme}>
        <RouterProvider router={router} />
      </ThemeProvider>
    </ProviderScope>,
  );
  await settle();
  return { ...world, view, router, user: userEvent.setup(), pathname: () => router.state.location.pathname };
}

/** Renders the whole application opened on `route`, with its real route table and guard. */
export async function renderApp(options: RenderOptions = {}): Promise<Rendered> {
  const world = createTestContainer({
    ...options,
    overrides: [
      routerHistoryProvider.overrideWith(() =>
        createMemoryHistory({ initialEntries: [options.route ?? '/'] }),
      ),
      ...(options.overrides ?? []),
    ],
  });
  const view = render(
    <ProviderScope container={world.container}>
      <Quilvane />
    </ProviderScope>,
  );
  await settle();
  const router = world.container.read(appRouterProvider);
  return { ...world, view, router, user: userEvent.setup(), pathname: () => router.state.location.pathname };
}
