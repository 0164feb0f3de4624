// The live screen's frame scheduler, and the hooks that follow the session through it, named by their pace.
// Two sensors publish a state per sample, hundreds a second, and most of those change nothing a patient could
// see. Each piece of the screen declares its slice of the state once, as a selector; it is touched only when
// that slice changes, compared by the slice's own keys. What changes at every frame while the leg moves is
// written to the page directly, without a React render, and the figures among it at a pace a patient can read.
import { useCallback, useLayoutEffect, useRef, useSyncExternalStore, type RefObject } from 'react';
import type { ProviderContainer } from '@/core/providers/container';
import { useContainer } from '@/core/providers/react';
import type { LiveValue } from '@/presentation/widgets/live-value';
import { exerciseSessionProvider } from './exercise-session-viewmodel';
import type { LiveSessionState } from './live-session-state';

/**
 * What a live output reads of the state: one value, or a flat record of them. Two slices are the same when each
 * of their keys holds the same value, so a field added to a selector's record is followed with no other edit.
 */
export type LiveSelector<T> = (state: LiveSessionState) => T;

export function sameSlice<T>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  for (const key in a) if (!Object.is(a[key], b[key])) return false;
  for (const key in b) if (!(key in a)) return false;
  return true;
}

/**
 * How often the figures a patient reads change on screen while the leg moves: ten times a second. Digits that
 * change at every frame cannot be read anyway, and a frame that changes text costs a phone several times one that
 * only moves the gauge's marker and the leg, which follow the knee at every frame.
 */
export const READOUT_INTERVAL_MS = 100;

/**
 * When a task runs: at each published state (what is drawn off the page's thread, or what the browser draws at
 * its own next frame anyway), at the next animation frame (what renders), or at the readouts' pace, all the
 * figures together in one frame and the last value always shown.
 */
type Pace = 'sample' | 'frame' | 'readout';

interface LiveTask {
  /** Whether the state would change what the task shows; asked only for the frame and readout paces. */
  readonly changed: (state: LiveSessionState) => boolean;
  /** Shows the newest state, if it differs from what is shown. */
  readonly write: () => void;
}

const anyChanged = (tasks: ReadonlySet<LiveTask>, state: LiveSessionState): boolean => {
  for (const task of tasks) if (task.changed(state)) return true;
  return false;
};

/**
 * The screen's one subscription to the session. A published state is handed to the tasks that follow every
 * sample, and asks for an animation frame only if a task of the frame or readout pace would show it
 * differently: a knee moving by a hundredth of a degree or a leg held still asks for no frame at all.
 */
class LiveFrame {
  readonly #container: ProviderContainer;
  readonly #samples = new Set<LiveTask>();
  readonly #frames = new Set<LiveTask>();
  readonly #readouts = new Set<LiveTask>();
  #frame: number | undefined;
  #unsubscribe: (() => void) | undefined;
  #lastReadout = -Infinity;
  /** Set while the readouts wait for their interval to pass: they then run at the next frame. */
  #readoutTimer: ReturnType<typeof setTimeout> | undefined;
  #readoutDue = false;

  constructor(container: ProviderContainer) {
    this.#container = container;
  }

  add(task: LiveTask, pace: Pace): void {
    this.#tasksOf(pace).add(task);
    this.#unsubscribe ??= this.#container.subscribe(exerciseSessionProvider, this.#onState);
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

  read(): LiveSessionState {
    return this.#container.read(exerciseSessionProvider);
  }

  #tasksOf(pace: Pace): Set<LiveTask> {
    if (pace === 'sample') return this.#samples;
    return pace === 'readout' ? this.#readouts : this.#frames;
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
    const state = this.read();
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
 * A task that hears `select`'s slice when it changes. `heard` keeps the slice last heard, so that a frame asked
 * for by a change that was undone before it runs writes nothing.
 */
function sliceTask<T>(frame: LiveFrame, select: LiveSelector<T>, hear: (slice: T) => void): LiveTask {
  let heard: { readonly slice: T } | undefined;
  return {
    changed: (state) => heard === undefined || !sameSlice(heard.slice, select(state)),
    write: () => {
      const slice = select(frame.read());
      if (heard !== undefined && sameSlice(heard.slice, slice)) return;
      heard = { slice };
      hear(slice);
    },
  };
}

/**
 * The slice as React state, kept while equal so that a record slice renders only when one of its keys changes.
 * `subscribe` decides the pace.
 */
function useSlice<T>(select: LiveSelector<T>, subscribe: (onChange: () => void) => () => void): T {
  const container = useContainer();
  const last = useRef<{ readonly select: LiveSelector<T>; readonly slice: T } | undefined>(undefined);
  const read = useCallback(() => {
    const slice = select(container.read(exerciseSessionProvider));
    const kept = last.current;
    if (kept !== undefined && kept.select === select && sameSlice(kept.slice, slice)) return kept.slice;
    last.current = { select, slice };
    return slice;
  }, [container, select]);
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * Renders `select`'s slice, again at once on each published state that changes it: for what changes rarely and
 * must show without waiting for a frame (a pause, a stop; a hidden page draws no frames). `select` should keep
 * its identity between renders (a module function, or `useCallback`).
 */
export function useEveryChange<T>(select: LiveSelector<T>): T {
  const container = useContainer();
  const subscribe = useCallback(
    (onChange: () => void) => container.subscribe(exerciseSessionProvider, onChange),
    [container],
  );
  return useSlice(select, subscribe);
}

/**
 * Renders `select`'s slice, again at the next animation frame after a state that changes it. `select` should
 * keep its identity between renders, or the subscription is renewed at each render.
 */
export function useEveryFrame<T>(select: LiveSelector<T>): T {
  const container = useContainer();
  const subscribe = useCallback(
    (onChange: () => void) => {
      const frame = liveFrameOf(container);
      // React reads the slice again at the frame and renders only if it differs.
      const task = sliceTask(frame, select, onChange);
      frame.add(task, 'frame');
      return () => {
        frame.remove(task);
      };
    },
    [container, select],
  );
  return useSlice(select, subscribe);
}

/**
 * A ref for an element whose text (or, with `apply`, an attribute) follows `show` at the readouts' pace without
 * React: written at once when the element mounts or `show` changes, then at the first frame the pace allows
 * after a state that shows differently. React must not render that text or attribute itself. `show` and
 * `apply` should keep their identity between renders.
 */
export function useLiveText<E extends Element>(
  show: LiveSelector<string>,
  apply: (element: E, value: string) => void = writeText,
): RefObject<E | null> {
  const container = useContainer();
  const ref = useRef<E>(null);
  useLayoutEffect(() => {
    const frame = liveFrameOf(container);
    const task = sliceTask(frame, show, (value) => {
      if (ref.current) apply(ref.current, value);
    });
    task.write();
    frame.add(task, 'readout');
    return () => {
      frame.remove(task);
    };
  }, [container, show, apply]);
  return ref;
}

/**
 * `select`'s slice as a feed for a widget that follows it without React (the gauge's marker, the leg's frame):
 * the widget hears the slice at once and again as soon as a published state changes it. `select` should keep
 * its identity between renders, or the feed is a new one at each render.
 */
export function useEverySample<T>(select: LiveSelector<T>): LiveValue<T> {
  const container = useContainer();
  return useCallback(
    (listen: (value: T) => void) => {
      const frame = liveFrameOf(container);
      const task = sliceTask(frame, select, listen);
      task.write();
      frame.add(task, 'sample');
      return () => {
        frame.remove(task);
      };
    },
    [container, select],
  );
}

/**
 * The text writer of `useLiveText`. Once there, the text node is kept and only its data changes: replacing the
 * node (as `textContent` does) costs a style pass and a new layout object at every frame.
 */
export function writeText(element: Element, value: string): void {
  const node = element.firstChild;
  if (node !== null && node === element.lastChild && node.nodeType === Node.TEXT_NODE) {
    if (node.nodeValue !== value) node.nodeValue = value;
  } else if (element.textContent !== value) element.textContent = value;
}

/**
 * An `apply` for `useLiveText` that sets one attribute. It is called only with a value other than the one
 * written last, so it does not read the attribute back: a read of the page at every frame is not free.
 */
export function writeAttribute(name: string): (element: Element, value: string) => void {
  return (element, value) => {
    element.setAttribute(name, value);
  };
}
