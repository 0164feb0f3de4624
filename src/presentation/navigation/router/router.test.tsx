/*
 * Drives a real router over an in-memory history and checks what ends up on the page. Each test
 * builds its own route table, renders it through the provider, then navigates or goes back inside
 * act so React has applied the updates before the assertions. Loading is steered by hand through a
 * promise the test settles, and the blocker is exercised from a root component that prints its
 * status beside the outlet.
 */
import type { ReactNode } from 'react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureLogs } from '@/core/utils/logger';
import { createMemoryHistory } from './history';
import { createRouter, lazyRouteComponent, Outlet, RouterProvider, useBlocker, type Router } from './router';

// The first test installs fake timers; restoring them here, even after a failed assertion, keeps
// later tests from waiting on a frozen clock.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const Home = () => <p>home</p>;
const Pending = () => <p>pending</p>;
const Failed = () => <p>failed</p>;

/**
 * The promise executor runs synchronously, so both functions are assigned before the return, which
 * is what the `!` marks rely on. Loading starts nothing: it hands over this one promise, pending
 * until the test settles it.
 */
function deferredScreen(text: string) {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const module = new Promise<{ Screen: () => ReactNode }>((res, rej) => {
    resolve = () => {
      res({ Screen: () => <p>{text}</p> });
    };
    reject = rej;
  });
  return { component: lazyRouteComponent(() => module, 'Screen'), resolve, reject };
}

function renderRouter(routes: Parameters<typeof createRouter>[0]['routes'], root = () => <Outlet />): Router {
  const router = createRouter({
    history: createMemoryHistory({ initialEntries: ['/home'] }),
    root,
    routes,
    pendingComponent: Pending,
    errorComponent: Failed,
    pendingMs: 1000,
  });
  render(<RouterProvider router={router} />);
  return router;
}

describe('a screen that loads on first use', () => {
  it('keeps the previous screen up for a second, then the spinner, then draws the screen', async () => {
    vi.useFakeTimers();
    const history = deferredScreen('history');
    const router = renderRouter([
      { path: '/home', component: Home },
      { path: '/history', component: history.component },
    ]);
    expect(screen.getByText('home')).toBeTruthy();

    let arrived = false;
    // The promise is not awaited here, because it settles only once the screen has loaded.
    act(() => {
      void router.navigate({ to: '/history' }).then(() => (arrived = true));
    });
    // One millisecond short of `pendingMs`: the location has already moved to /history while the
    // view is still home. The next single millisecond reaches 1000 and fires the spinner's timer.
    await act(() => vi.advanceTimersByTimeAsync(999));
    expect([screen.queryByText('home') !== null, router.state.location.pathname]).toEqual([true, '/history']);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.getByText('pending')).toBeTruthy();

    await act(async () => {
      history.resolve();
      await Promise.resolve();
    });
    expect(screen.getByText('history')).toBeTruthy();
    expect(arrived).toBe(true);
  });

  it('shows the error view when its module cannot be fetched', async () => {
    const logs = captureLogs();
    const history = deferredScreen('history');
    const router = renderRouter([
      { path: '/home', component: Home },
      { path: '/history', component: history.component },
    ]);
    await act(async () => {
      // Navigating first lets the router wait on the module before it is rejected. `arriving`
      // still resolves, since the router turns a failed preload into the error view instead of
      // rethrowing.
      const arriving = router.navigate({ to: '/history' });
      history.reject(new Error('offline'));
      await arriving;
    });
    expect(screen.getByText('failed')).toBeTruthy();
    logs.restore();
  });
});

describe('a blocker', () => {
  function Guarded({ active }: { active: boolean }) {
    const blocker = useBlocker({ shouldBlock: (action) => action === 'BACK', disabled: !active });
    return (
      <>
        <Outlet />
        <p>{blocker.status}</p>
      </>
    );
  }

  it('holds a back while active and says so; the location stays', async () => {
    const router = renderRouter([{ path: '/home', component: Home }], () => <Guarded active />);
    // The hash adds a second entry on the same route, so there is something to go back to.
    await act(() => router.navigate({ to: '/home#again' }));
    act(() => {
      router.history.back();
    });
    expect([router.state.location.href, screen.getByText('blocked').textContent]).toEqual([
      '/home#again',
      'blocked',
    ]);
  });

  it('lets the back through when disabled', async () => {
    const router = renderRouter([{ path: '/home', component: Home }], () => <Guarded active={false} />);
    await act(() => router.navigate({ to: '/home#again' }));
    await act(async () => {
      router.history.back();
      await Promise.resolve();
    });
    expect([router.state.location.href, screen.getByText('idle').textContent]).toEqual(['/home', 'idle']);
  });
});
