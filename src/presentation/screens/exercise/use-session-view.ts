// Following the live session at the screen's pace. Two sensors publish a state per sample, hundreds a second,
// and most of those change nothing a patient could see. Each piece of the screen derives what it shows from the
// state (a rounded angle text, a count, a frame number) and is touched only when that changes; the pieces that
// change at every frame while the leg moves are written to the page directly, without a React render, and the
// figures among them at a pace a patient can read.
import { useCallback, useLayoutEffect, useRef, useSyncExternalStore, type RefObject } from 'react';
import type { ProviderContainer } from '@/core/providers/container';
import { useContainer } from '@/core/providers/react';
import type { LiveValue } from '@/presentation/widgets/avatar/knee-extension-frame-avatar';
import { exerciseSessionProvider, type ExerciseSessionState } from './exercise-session-viewmodel';

/**
 * Whether two states look the same on the live screen: every field the screen shows something of. A view or an
 * output that derives from another field must add it here, or it is not updated.
 */
function looksSame(a: ExerciseSessionState, b: ExerciseSessionState): boolean {
  return (
    a.currentAngle === b.currentAngle &&
    a.maxAngle === b.maxAngle &&
    a.repCount === b.repCount &&
    a.liveFeedbackState === b.liveFeedbackState &&
    a.feedbackMessage === b.feedbackMessage &&
    a.isHolding === b.isHolding &&
    a.holdProgress === b.holdProgress &&
    a.avatarPose.kneeAngle === b.avatarPose.kneeAngle &&
    a.pause === b.pause &&
    a.isRunning === b.isRunning &&
    a.errorMessage === b.errorMessage
  );
}

/**
 * How often the figures a patient reads change on screen while the leg moves: ten times a second. Digits that
 * change at every frame cannot be read anyway, and a frame that changes text costs a phone several times one that
 * only moves the gauge's marker and the leg, which follow the knee at every frame.
 */
export const READOUT_INTERVAL_MS = 100;

/**
 * When a live output is written: at each frame (what moves with the knee), or at the readouts' pace, all the
 * figures together in one frame and the last value always shown.
 */
export type LivePace = 'frame' | 'readout';

/**
 * The screen's one subscription to the session. A state that looks like the last one shown costs a comparison;
 * one that does not asks for an animation frame, where every piece of the screen checks its own part once.
 * A still leg publishing a state per sample thus asks for no frame at all.
 */
class LiveFrame {
  readonly #tasks = new Set<() => void>();
  readonly #readouts = new Set<() => void>();
  #shown: ExerciseSessionState | undefined;
  #frame: number | undefined;
  #unsubscribe: (() => void) | undefined;
  #lastReadout = -Infinity;
  /** Set when a frame skipped the readouts: they run at the frame after their interval, changed or not. */
  #readoutTimer: ReturnType<typeof setTimeout> | undefined;
  #readoutDue = false;

  constructor(private readonly _container: ProviderContainer) {}

  add(task: () => void, pace: LivePace = 'frame'): void {
    (pace === 'readout' ? this.#readouts : this.#tasks).add(task);
    if (this.#unsubscribe) return;
    this.#shown = this.#read();
    this.#unsubscribe = this._container.subscribe(exerciseSessionProvider, this.#onState);
  }

  remove(task: () => void): void {
    this.#tasks.delete(task);
    this.#readouts.delete(task);
    if (this.#tasks.size > 0 || this.#readouts.size > 0) return;
    this.#unsubscribe?.();
    this.#unsubscribe = undefined;
    if (this.#frame !== undefined) cancelAnimationFrame(this.#frame);
    this.#frame = undefined;
    this.#clearReadoutTimer();
  }

  #read(): ExerciseSessionState {
    return this._container.read(exerciseSessionProvider);
  }

  #request(): void {
    if (this.#frame === undefined) this.#frame = requestAnimationFrame(this.#run);
  }

  #clearReadoutTimer(): void {
    if (this.#readoutTimer !== undefined) clearTimeout(this.#readoutTimer);
    this.#readoutTimer = undefined;
  }

  readonly #onState = (): void => {
    if (this.#frame !== undefined) return;
    const shown = this.#shown;
    if (shown !== undefined && looksSame(shown, this.#read())) return;
    this.#request();
  };

  readonly #onReadoutDue = (): void => {
    this.#readoutTimer = undefined;
    this.#readoutDue = true;
    this.#request();
  };

  readonly #run = (now: number): void => {
    this.#frame = undefined;
    this.#shown = this.#read();
    for (const task of this.#tasks) task();
    if (this.#readouts.size === 0) return;
    const wait = this.#lastReadout + READOUT_INTERVAL_MS - now;
    if (wait > 0 && !this.#readoutDue) {
      this.#readoutTimer ??= setTimeout(this.#onReadoutDue, wait);
      return;
    }
    this.#clearReadoutTimer();
    this.#readoutDue = false;
    this.#lastReadout = now;
    for (const task of this.#readouts) task();
  };
}

const frames = new WeakMap<ProviderContainer, LiveFrame>();

function liveFrameOf(container: ProviderContainer): LiveFrame {
  let frame = frames.get(container);
  if (!frame) {
    frame = new LiveFrame(container);
    frames.set(container, frame);
  }
  return frame;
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
      // React reads the view again and renders only if it differs.
      const task = () => {
        onChange();
      };
      const frame = liveFrameOf(container);
      frame.add(task);
      return () => {
        frame.remove(task);
      };
    },
    [container],
  );
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * A ref for an element whose text or attribute follows the session at every frame without React: `show` derives
 * the value, `apply` writes it into the element. Written at once when the element mounts or `show` changes,
 * then at the frame after a state that shows differently, or for a readout at the first frame its pace allows.
 * React must not render that text or attribute itself.
 * `show` and `apply` should keep their identity between renders.
 */
export function useLiveOutput<E extends Element>(
  show: (state: ExerciseSessionState) => string,
  apply: (element: E, value: string) => void,
  pace: LivePace = 'frame',
): RefObject<E | null> {
  const container = useContainer();
  const ref = useRef<E>(null);
  useLayoutEffect(() => {
    let written: string | undefined;
    const write = () => {
      const value = show(container.read(exerciseSessionProvider));
      if (value === written || !ref.current) return;
      written = value;
      apply(ref.current, value);
    };
    write();
    const frame = liveFrameOf(container);
    frame.add(write, pace);
    return () => {
      frame.remove(write);
    };
  }, [container, show, apply, pace]);
  return ref;
}

/**
 * What `derive` makes of the session as a feed for a widget that follows it at every frame without React: the
 * widget hears the value at once and at the frame after each change (by `same`). `derive` and `same` should keep
 * their identity between renders, or the feed is a new one at each render.
 */
export function useLiveValue<T>(
  derive: (state: ExerciseSessionState) => T,
  same: (a: T, b: T) => boolean = Object.is,
): LiveValue<T> {
  const container = useContainer();
  return useCallback(
    (listen: (value: T) => void) => {
      let heard: { readonly value: T } | undefined;
      const push = () => {
        const value = derive(container.read(exerciseSessionProvider));
        if (heard !== undefined && same(heard.value, value)) return;
        heard = { value };
        listen(value);
      };
      push();
      const frame = liveFrameOf(container);
      frame.add(push);
      return () => {
        frame.remove(push);
      };
    },
    [container, derive, same],
  );
}

/**
 * `apply` for `useLiveOutput`: the element's whole text. Once there, the text node is kept and only its data
 * changes: replacing the node (as `textContent` does) costs a style pass and a new layout object at every frame.
 */
export function writeText(element: Element, value: string): void {
  const node = element.firstChild;
  if (node !== null && node === element.lastChild && node.nodeType === Node.TEXT_NODE) {
    if (node.nodeValue !== value) node.nodeValue = value;
  } else if (element.textContent !== value) element.textContent = value;
}

/**
 * An `apply` for `useLiveOutput` that sets one attribute. It is called only with a value other than the one
 * written last, so it does not read the attribute back: a read of the page at every frame is not free.
 */
export function writeAttribute(name: string): (element: Element, value: string) => void {
  return (element, value) => {
    element.setAttribute(name, value);
  };
}

/** `apply` for `useLiveOutput`: one property of the element's inline style, like `writeAttribute`. */
export function writeStyle(property: string): (element: HTMLElement, value: string) => void {
  return (element, value) => {
    element.style.setProperty(property, value);
  };
}

/** `same` for views that are flat records of primitives. */
export function sameFields<T extends object>(a: T, b: T): boolean {
  for (const key in a) if (!Object.is(a[key], b[key])) return false;
  return true;
}
