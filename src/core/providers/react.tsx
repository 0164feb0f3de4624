// React bindings of the provider container: components read providers and re-render on their changes.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useEffectEvent,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type JSX,
  type ReactNode,
} from 'react';
import {
  ProviderContainer,
  type Listener,
  type NotifierProvider,
  type Override,
  type ProviderListenable,
} from './container';

const ContainerContext = createContext<ProviderContainer | null>(null);

/** Hands `container` to the tree, or a container of its own (with `overrides`) that ends with the scope. */
export function ProviderScope(props: {
  container?: ProviderContainer;
  overrides?: Override[];
  children: ReactNode;
}): JSX.Element {
  const { container, overrides, children } = props;
  const [scope] = useState(() => ({
    container: container ?? new ProviderContainer(overrides ? { overrides } : {}),
    owned: container === undefined,
  }));
  const closing = useRef(false);
  useEffect(() => {
    closing.current = false;
    return () => {
      if (!scope.owned) return;
      // Strict mode unmounts and remounts at once: only an unmount that stays ends the container.
      closing.current = true;
      queueMicrotask(() => {
        if (closing.current) scope.container.dispose();
      });
    };
  }, [scope]);
  return <ContainerContext value={scope.container}>{children}</ContainerContext>;
}

export function useContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useContainer needs a ProviderScope above it');
  return container;
}

/** The provider's current value; the component re-renders whenever it changes. */
export function useWatch<T>(p: ProviderListenable<T>): T {
  const container = useContainer();
  const subscribe = useCallback((onChange: () => void) => container.subscribe(p, onChange), [container, p]);
  const read = useCallback(() => container.read(p), [container, p]);
  // A read during render keeps an auto-dispose value only until the next microtask, and the store subscribes
  // in a passive effect, which may come later: hold the value from the commit on so it is not built twice.
  useLayoutEffect(() => container.subscribe(p, () => undefined), [container, p]);
  return useSyncExternalStore(subscribe, read, read);
}

/** The controller object; it stays the same while its state changes, so this does not re-render on them. */
export function useNotifier<N>(p: NotifierProvider<N, unknown>): N {
  return useWatch(p.notifier);
}

/** Calls `cb` on each change of the provider while the component is mounted, without re-rendering it. */
export function useListen<T>(p: ProviderListenable<T>, cb: Listener<T>): void {
  const container = useContainer();
  const onChange = useEffectEvent(cb);
  useEffect(() => {
    const sub = container.listen<T>(p, (previous, next) => {
      onChange(previous, next);
    });
    return sub.close;
  }, [container, p]);
}
