// Following the live session at the screen's pace. Two sensors publish a state per sample, hundreds a second,
// and most of those change nothing a patient could see. Each piece of the screen derives what it shows from the
// state (a rounded angle text, a count, a frame number) and is touched only when that changes; the pieces that
// change at every frame while the leg moves are written to the page directly, without a React render.
import { useCallback, useLayoutEffect, useRef, useSyncExternalStore, type RefObject } from 'react';
import { useContainer } from '@/core/providers/react';
import { exerciseSessionProvider, type ExerciseSessionState } from './exercise-session-viewmodel';

const due = new Set<() => void>();
let frame: number | undefined;

function runDue(): void {
  frame = undefined;
  // Deleting the entry being visited is safe for a Set; a task asked again while running waits a frame.
  for (const task of due) {
    due.delete(task);
    task();
  }
}

/** Runs `task` once at the next animation frame, however often it is asked before; one frame callback for all. */
function atNextFrame(task: () => void): void {
  due.add(task);
  frame ??= requestAnimationFrame(runDue);
}

function dropFromNextFrame(task: () => void): void {
  due.delete(task);
  if (due.size === 0 && frame !== undefined) {
    cancelAnimationFrame(frame);
    frame = undefined;
  }
}

/**
 * What `derive` makes of the session, re-rendering at the next frame only when it differs (by `same`) from what
 * was rendered last. `derive` and `same` should keep their identity between renders (module functions, or
 * `useCallback`), or the subscription is renewed at each render.
 */
export function useSessionView<T>(
  derive: (state: ExerciseSessionState) => T,
  same: (a: T, b: T) => boolean,
): T {
  const container = useContainer();
  const last = useRef<{ readonly derive: typeof derive; readonly value: T } | undefined>(undefined);
  const read = useCallback(() => {
    const value = derive(container.read(exerciseSessionProvider));
    const kept = last.current;
    if (kept !== undefined && kept.derive === derive && same(kept.value, value)) return kept.value;
    last.current = { derive, value };
    return value;
  }, [container, derive, same]);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const unsubscribe = container.subscribe(exerciseSessionProvider, () => {
        const kept = last.current;
        if (kept === undefined || !same(kept.value, derive(container.read(exerciseSessionProvider))))
          atNextFrame(onChange);
      });
      return () => {
        dropFromNextFrame(onChange);
        unsubscribe();
      };
    },
    [container, derive, same],
  );
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * A ref for an element whose text or attribute follows the session at every frame without React: `show` derives
 * the value, `apply` writes it into the element (comparing with what the element holds, so nothing is written
 * twice). Written at once when the element mounts or `show` changes, then at the next frame after a state that
 * shows differently. React must not render that text or attribute itself. `show` and `apply` should keep their
 * identity between renders.
 */
export function useLiveOutput<E extends Element>(
  show: (state: ExerciseSessionState) => string,
  apply: (element: E, value: string) => void,
): RefObject<E | null> {
  const container = useContainer();
  const ref = useRef<E>(null);
  useLayoutEffect(() => {
    let wanted = show(container.read(exerciseSessionProvider));
    const write = () => {
      if (ref.current) apply(ref.current, wanted);
    };
    write();
    const unsubscribe = container.subscribe(exerciseSessionProvider, () => {
      const value = show(container.read(exerciseSessionProvider));
      if (value === wanted) return;
      wanted = value;
      atNextFrame(write);
    });
    return () => {
      dropFromNextFrame(write);
      unsubscribe();
    };
  }, [container, show, apply]);
  return ref;
}

/** `apply` for `useLiveOutput`: the element's whole text. */
export function writeText(element: Element, value: string): void {
  if (element.textContent !== value) element.textContent = value;
}

/** An `apply` for `useLiveOutput` that sets one attribute. */
export function writeAttribute(name: string): (element: Element, value: string) => void {
  return (element, value) => {
    if (element.getAttribute(name) !== value) element.setAttribute(name, value);
  };
}

/** `same` for views that are flat records of primitives. */
export function sameFields<T extends object>(a: T, b: T): boolean {
  for (const key in a) if (!Object.is(a[key], b[key])) return false;
  return true;
}
