// Following the live session at the screen's pace. Two sensors publish a state per sample, hundreds a second,
// and most of those change nothing a patient could see. Each piece of the screen derives what it shows from the
// state (a rounded angle text, a count, a frame number) and is touched only when that changes; the pieces that
// change at every frame while the leg moves are written to the page directly, without a React render, and the
// figures among them at a pace a patient can read.
import { useCallback, useLayoutEffect, useRef, useSyncExternalStore, type RefObject } from 'react';
import type { ProviderContainer } from '@/core/providers/container';
import { useContainer } from '@/core/providers/react';
import type { LiveValue } from '@/presentation/widgets/live-value';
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
 * When a live output is written: at each state that shows differently (what is drawn off the page's thread, or
 * what the browser draws at its own next frame anyway), at the next animation frame (what renders), or at the
 * readouts' pace, all the figures together in one frame and the last value always shown.
 */
export type LivePace = 'sample' | 'frame' | 'readout';

interface LiveTask {
  /** Whether the state would change what the task shows; asked only for the frame and readout paces. */
  readonly changed: (state: ExerciseSessionState) => boolean;
  /** Shows the newest state, if it differs from what is shown. */
  readonly write: () => void;
}

const anyChanged = (tasks: ReadonlySet<LiveTask>, state: ExerciseSessionState): boolean => {
  for (const task of tasks) if (task.changed(state)) return true;
  return false;
};

/**
 * The screen's one subscription to the session. A state that looks like the last one shown costs a comparison;
 * one that does not is handed to the outputs that follow every sample, and asks for an animation frame only if
 * a piece of the screen that renders would change: compared by what it shows, so a knee moving by a hundredth
 * of a degree or a leg held still asks for no frame at all.
 */
class LiveFrame {
  readonly #samples = new Set<LiveTask>();
  readonly #frames = new Set<LiveTask>();
  readonly #readouts = new Set<LiveTask>();
  #shown: ExerciseSessionState | undefined;
  #frame: number | undefined;
  #unsubscribe: (() => void) | undefined;
  #lastReadout = -Infinity;
  /** Set while the readouts wait for their interval to pass: they then run at the next frame. */
  #readoutTimer: ReturnType<typeof setTimeout> | undefined;
  #readoutDue = false;

  constructor(private readonly _container: ProviderContainer) {}

  add(task: LiveTask, pace: LivePace): void {
    this.#tasksOf(pace).add(task);
    if (this.#unsubscribe) return;
    this.#shown = this.#read();
    this.#unsubscribe = this._container.subscribe(exerciseSessionProvider, this.#onState);
  }

  remove(task: LiveTask): void {
    this.#samples.delete(task);
    this.#frames.delete(task);
    this.#readouts.delete(task);
    if (this.#samples.size > 0 || this.#frames.size > 0 || this.#readouts.size > 0) return;
    this.#unsubscribe?.();
    this.#unsubscribe = undefined;
    if (this.#frame !== undefined) cancelAnimationFrame(this.#frame);
    this.#frame = undefined;
    if (this.#readoutTimer !== undefined) clearTimeout(this.#readoutTimer);
    this.#readoutTimer = undefined;
    this.#readoutDue = false;
  }

  #tasksOf(pace: LivePace): Set<LiveTask> {
    if (pace === 'sample') return this.#samples;
    return pace === 'readout' ? this.#readouts : this.#frames;
  }

  #read(): ExerciseSessionState {
    return this._container.read(exerciseSessionProvider);
  }

  #request(): void {
    if (this.#frame === undefined) this.#frame = requestAnimationFrame(this.#run);
  }

  #scheduleReadout(): void {
    const wait = this.#lastReadout + READOUT_INTERVAL_MS - performance.now();
    if (wait > 0) {
      this.#readoutTimer = setTimeout(this.#onReadoutDue, wait);
      return;
    }
    this.#readoutDue = true;
    this.#request();
  }

  readonly #onState = (): void => {
    const state = this.#read();
    const shown = this.#shown;
    if (shown !== undefined && looksSame(shown, state)) return;
    this.#shown = state;
    for (const task of this.#samples) task.write();
    if (this.#frame === undefined && anyChanged(this.#frames, state)) this.#request();
    if (!this.#readoutDue && this.#readoutTimer === undefined && anyChanged(this.#readouts, state))
      this.#scheduleReadout();
  };

  readonly #onReadoutDue = (): void => {
    this.#readoutTimer = undefined;
    this.#readoutDue = true;
    this.#request();
  };

  readonly #run = (now: number): void => {
    this.#frame = undefined;
    for (const task of this.#frames) task.write();
    if (!this.#readoutDue) return;
    this.#readoutDue = false;
    this.#lastReadout = now;
    for (const task of this.#readouts) task.write();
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
      const task: LiveTask = {
        changed: (state) => {
          const kept = last.current;
          return kept === undefined || kept.derive !== derive || !same(kept.value, derive(state));
        },
        // React reads the view again and renders only if it differs.
        write: onChange,
      };
      const frame = liveFrameOf(container);
      frame.add(task, 'frame');
      return () => {
        frame.remove(task);
      };
    },
    [container, derive, same],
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
    const task: LiveTask = {
      changed: (state) => show(state) !== written,
      write: () => {
        const value = show(container.read(exerciseSessionProvider));
        if (value === written || !ref.current) return;
        written = value;
        apply(ref.current, value);
      },
    };
    task.write();
    const frame = liveFrameOf(container);
    frame.add(task, pace);
    return () => {
      frame.remove(task);
    };
  }, [container, show, apply, pace]);
  return ref;
}

/**
 * What `derive` makes of the session as a feed for a widget that follows it without React: the widget hears the
 * value at once and after each change (by `same`), at the next frame or, with the pace `'sample'`, as soon as
 * the state that brings it is published. `derive` and `same` should keep their identity between renders, or the
 * feed is a new one at each render.
 */
export function useLiveValue<T>(
  derive: (state: ExerciseSessionState) => T,
  same: (a: T, b: T) => boolean = Object.is,
  pace: LivePace = 'frame',
): LiveValue<T> {
  const container = useContainer();
  return useCallback(
    (listen: (value: T) => void) => {
      let heard: { readonly value: T } | undefined;
      const task: LiveTask = {
        changed: (state) => heard === undefined || !same(heard.value, derive(state)),
        write: () => {
          const value = derive(container.read(exerciseSessionProvider));
          if (heard !== undefined && same(heard.value, value)) return;
          heard = { value };
          listen(value);
        },
      };
      task.write();
      const frame = liveFrameOf(container);
      frame.add(task, pace);
      return () => {
        frame.remove(task);
      };
    },
    [container, derive, same, pace],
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

/** `same` for views that are flat records of primitives. */
export function sameFields<T extends object>(a: T, b: T): boolean {
  for (const key in a) if (!Object.is(a[key], b[key])) return false;
  return true;
}
