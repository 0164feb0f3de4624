/*
 * Exercises the React bindings of the provider container by rendering small components and
 * checking what they show, how often they render and when provider values are built or disposed.
 * Tests declare their own providers and container, so no provider state passes from one test to
 * the next. State is mostly changed from outside the tree through a provider's `.notifier`, inside
 * `act`, so that React has applied the resulting renders before the assertions run. Where disposal
 * or strict mode is involved, `tick` also lets queued work finish.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { Component, StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Notifier, ProviderContainer, notifierProvider, provider, stateProvider } from './container';
import { ProviderScope, useContainer, useListen, useNotifier, useWatch } from './react';

// Unmounts what `render` mounted, so the `screen` queries of the next test can't match leftovers
// in the shared document.
afterEach(cleanup);

/**
 * A zero timeout fires only after the microtasks already queued, so drops deferred to a microtask
 * are done when this resolves; `act` flushes the React work they cause.
 */
const tick = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

class CounterNotifier extends Notifier<number> {
  build() {
    return 0;
  }
  increment() {
    // Reads through the getter and writes through the setter, so each call starts from the slot's
    // current value: two calls take 0 to 1 to 2.
    this.state++;
  }
}

function renderIn(container: ProviderContainer, ui: ReactNode) {
  return render(<ProviderScope container={container}>{ui}</ProviderScope>);
}

describe('useWatch', () => {
  it('re-renders with the new value when the provider changes', () => {
    const count = stateProvider(() => 1);
    // Derived on purpose: setting `count` only discards this value, and the text changes once it
    // has been rebuilt.
    const label = provider((ref) => `count ${ref.watch(count)}`);
    const container = new ProviderContainer();
    function Label() {
      return <p>{useWatch(label)}</p>;
    }
    renderIn(container, <Label />);
    expect(screen.getByText('count 1')).toBeTruthy();

    act(() => {
      container.read(count.notifier).state = 2;
    });

    expect(screen.getByText('count 2')).toBeTruthy();
  });

  it('shows a rebuild that failed after a change to the nearest error boundary', () => {
    const limit = stateProvider(() => 1);
    // The watch comes before the throw, so the failing build still depends on `limit`. The second
    // watch finds the dependency recorded and adds no other subscription.
    const checked = provider((ref) => {
      if (ref.watch(limit) > 3) throw new Error('over the limit');
      return ref.watch(limit);
    });
    class Boundary extends Component<{ children: ReactNode }, { error?: Error }> {
      override state: { error?: Error } = {};
      static getDerivedStateFromError(error: Error) {
        return { error };
      }
      override render() {
        return this.state.error ? <p>{this.state.error.message}</p> : this.props.children;
      }
    }
    function Value() {
      return <p>value {useWatch(checked)}</p>;
    }
    // React reports errors caught by a boundary through `console.error`; the mock keeps that
    // expected output out of the test log.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const container = new ProviderContainer();
    renderIn(
      container,
      <Boundary>
        <Value />
      </Boundary>,
    );

    act(() => {
      // 9 is over 3, so the rebuild throws and there is no new value to announce. The component
      // can learn of it only through the failure callback that `subscribe` registers beside the
      // change callback.
      container.read(limit.notifier).state = 9;
    });

    expect(screen.getByText('over the limit')).toBeTruthy();
  });
});

describe('useNotifier', () => {
  it('gives the controller without re-rendering when its state changes', () => {
    const counter = notifierProvider(() => new CounterNotifier());
    const renders = vi.fn();
    function Buttons() {
      const controller = useNotifier(counter);
      // Called in the component body, so the spy counts renders, not clicks.
      renders();
      return (
        <button
          type="button"
          onClick={() => {
            controller.increment();
          }}
        >
          add
        </button>
      );
    }
    function Count() {
      return <p>count {useWatch(counter)}</p>;
    }
    const container = new ProviderContainer();
    renderIn(
      container,
      <>
        <Buttons />
        <Count />
      </>,
    );

    act(() => {
      screen.getByRole('button').click();
    });
    act(() => {
      screen.getByRole('button').click();
    });

    expect(screen.getByText('count 2')).toBeTruthy();
    // One call means the first render only: the two increments reached `Count` without rendering
    // `Buttons` again.
    expect(renders).toHaveBeenCalledOnce();
    expect(container.read(counter.notifier)).toBeInstanceOf(CounterNotifier);
  });
});

describe('useListen', () => {
  it('calls back with previous and next while mounted, without re-rendering', () => {
    const count = stateProvider(() => 1);
    const heard = vi.fn();
    const renders = vi.fn();
    function Listener() {
      useListen(count, heard);
      renders();
      return null;
    }
    const container = new ProviderContainer();
    const { unmount } = renderIn(container, <Listener />);

    act(() => {
      container.read(count.notifier).state = 2;
    });
    unmount();
    // With the component gone, a listener that was still subscribed would add [2, 3] to the calls
    // checked below.
    container.read(count.notifier).state = 3;

    // The single pair also shows that mounting reports nothing: an immediate first call would have
    // put [undefined, 1] in front.
    expect(heard.mock.calls).toEqual([[1, 2]]);
    expect(renders).toHaveBeenCalledOnce();
  });
});

describe('auto-dispose through components', () => {
  it('drops the value when the last watching component unmounts, and builds a fresh one later', async () => {
    let builds = 0;
    const disposed = vi.fn();
    const session = provider(
      (ref) => {
        // Each build keeps its own number, so the disposer tells which build ended even after the
        // counter has moved on.
        const n = ++builds;
        ref.onDispose(() => {
          disposed(n);
        });
        return n;
      },
      { autoDispose: true },
    );
    function Session() {
      return <p>session {useWatch(session)}</p>;
    }
    function Screen({ watchers }: { watchers: number }) {
      return (
        <>
          {Array.from({ length: watchers }, (_, i) => (
            <Session key={i} />
          ))}
        </>
      );
    }
    const container = new ProviderContainer();
    const { rerender } = renderIn(container, <Screen watchers={2} />);
    await tick();

    // Passes the same container, so only the number of watchers changes: index keys keep the first
    // `Session` mounted and remove the second.
    rerender(
      <ProviderScope container={container}>
        <Screen watchers={1} />
      </ProviderScope>,
    );
    await tick();
    expect(disposed).not.toHaveBeenCalled();

    rerender(
      <ProviderScope container={container}>
        <Screen watchers={0} />
      </ProviderScope>,
    );
    // There is no tick before this check, so the drop must be complete when `rerender` returns.
    expect(disposed).toHaveBeenCalledExactlyOnceWith(1);
    // The dropped slot was forgotten along with its value, so this read runs the recipe again and
    // the counter gives 2.
    expect(container.read(session)).toBe(2);
  });

  it('builds a value read during render once even when the store subscribes after a microtask', async () => {
    // Outside act, as in the browser, passive effects run after the microtask that drops an unwatched read.
    const env = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean | undefined };
    const actEnvironment = env.IS_REACT_ACT_ENVIRONMENT;
    env.IS_REACT_ACT_ENVIRONMENT = false;
    let builds = 0;
    // The value is the build count, so a value dropped and built again before the subscription
    // would show as "session 2".
    const session = provider(() => ++builds, { autoDispose: true });
    function Session() {
      return <p>session {useWatch(session)}</p>;
    }
    const host = document.createElement('div');
    const root = createRoot(host);
    try {
      root.render(
        <ProviderScope container={new ProviderContainer()}>
          <Session />
        </ProviderScope>,
      );
      // Without `act` nothing flushes the render, so real time has to pass for React to render and
      // run its effects.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(host.textContent).toBe('session 1');
    } finally {
      // `cleanup` knows only the trees made by the library's `render`, so this root is unmounted
      // by hand, even when the expectation fails.
      root.unmount();
      env.IS_REACT_ACT_ENVIRONMENT = actEnvironment;
    }
  });
});

describe('ProviderScope', () => {
  it('makes a container of its own with the overrides, kept through strict mode and ended on unmount', async () => {
    const disposed = vi.fn();
    // The real recipe registers the same spy and returns a different text, so running it in place
    // of the override would show as "clock real".
    const clock = provider((ref) => {
      ref.onDispose(disposed);
      return 'real';
    });
    // Keeps the scope's own container reachable after the unmount, when no component can hand it
    // out any more.
    let seen: ProviderContainer | undefined;
    function Clock() {
      seen = useContainer();
      return <p>clock {useWatch(clock)}</p>;
    }
    // Strict mode in development runs effects, their cleanup, then the effects again on mount. A
    // scope that ended its container for good in that first cleanup would fail the checks after
    // the tick.
    const { unmount } = render(
      <StrictMode>
        <ProviderScope overrides={[clock.overrideWith((ref) => (ref.onDispose(disposed), 'fixed'))]}>
          <Clock />
        </ProviderScope>
      </StrictMode>,
    );
    await tick();

    expect(screen.getByText('clock fixed')).toBeTruthy();
    expect(disposed).not.toHaveBeenCalled();
    unmount();
    await tick();
    expect(disposed).toHaveBeenCalledOnce();
    // A string given to `toThrow` has to occur in the error message, so an unrelated error would
    // not pass.
    expect(() => seen?.read(clock)).toThrow('disposed');
  });

  it('leaves a container it was given alive', async () => {
    const container = new ProviderContainer();
    const { unmount } = renderIn(container, null);
    unmount();
    await tick();
    // A provider made on the spot has no slot yet, so the read must build one instead of returning
    // a cached value.
    expect(() => container.read(provider(() => 1))).not.toThrow();
  });
});
