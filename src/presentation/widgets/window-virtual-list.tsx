// A long list scrolled by the page itself that only puts the rows near the screen into the document: a year of
// sessions or a long plan costs the phone what a screenful costs.
import {
  useWindowVirtualizer,
  type Range,
  type VirtualItem,
  type Virtualizer,
} from '@tanstack/react-virtual';
import {
  createElement,
  memo,
  startTransition,
  useCallback,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';

/**
 * Rows drawn beyond either edge of the screen, so a quick scroll finds them already there. Every one of them is
 * built when the list first shows and laid out on every frame, so a screenful ahead is enough.
 */
const DEFAULT_OVERSCAN = 3;

/**
 * How far from the screen a list starts drawing rows, in px. A list further away (the second section of a long
 * home) draws none until it comes near.
 */
const NEAR_MARGIN_PX = 1200;

const NO_ROWS: readonly VirtualItem[] = [];

/** How long after the last scroll event the page counts as still, in ms (as the virtualizer's own default). */
const SCROLL_END_DELAY_MS = 150;

/** How long a still page waits for an idle moment to build the next row ahead, where it has no idle callback. */
const IDLE_FALLBACK_DELAY_MS = 50;

/** Runs `task` when the page is idle (soon after, where the browser cannot tell), and returns its cancel. */
function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(task);
    return () => {
      cancelIdleCallback(id);
    };
  }
  const id = setTimeout(task, IDLE_FALLBACK_DELAY_MS);
  return () => {
    clearTimeout(id);
  };
}

/** The first and last index of a run of rows. */
interface RowSpan {
  readonly start: number;
  readonly end: number;
}

type OffsetListener = (offset: number, isScrolling: boolean) => void;

// One passive scroll listener for every list on the page, instead of one per list with its own timer: a scroll
// frame reads the offset once and arms one timer, and a list far from the screen is not told at all.
const offsetListeners = new Set<OffsetListener>();
let scrollEndTimer: ReturnType<typeof setTimeout> | undefined;

function onPageScroll(): void {
  const offset = window.scrollY;
  clearTimeout(scrollEndTimer);
  scrollEndTimer = setTimeout(onPageScrollEnd, SCROLL_END_DELAY_MS);
  for (const listener of offsetListeners) listener(offset, true);
}

function onPageScrollEnd(): void {
  scrollEndTimer = undefined;
  const offset = window.scrollY;
  for (const listener of offsetListeners) listener(offset, false);
}

/** Whether the page has scrolled within the last SCROLL_END_DELAY_MS. */
function pageIsScrolling(): boolean {
  return scrollEndTimer !== undefined;
}

function listenToPageScroll(listener: OffsetListener): () => void {
  if (offsetListeners.size === 0) window.addEventListener('scroll', onPageScroll, { passive: true });
  offsetListeners.add(listener);
  return () => {
    offsetListeners.delete(listener);
    if (offsetListeners.size > 0) return;
    window.removeEventListener('scroll', onPageScroll);
    clearTimeout(scrollEndTimer);
    scrollEndTimer = undefined;
  };
}

export interface WindowVirtualListProps<T> {
  readonly items: readonly T[];
  /** Stable across renders for the same row (it keys the measured height). */
  readonly itemKey: (item: T, index: number) => string;
  /**
   * Height a row is assumed to have before it has been drawn, in px, for every row or for each one. Where it is
   * right, a row that comes in leaves the list's height and the rows after it as they were.
   */
  readonly estimatedHeight: number | ((item: T) => number);
  /** Space between two rows, in px. */
  readonly gap: number;
  /** Kept stable by the caller (with the items), so a scroll redraws only the rows that come and go. */
  readonly renderItem: (item: T, index: number) => ReactNode;
  /**
   * Rows kept beyond either edge of the screen (3 unless told). Tall rows need fewer: each one more is laid out and
   * painted again whenever a row comes or goes.
   */
  readonly overscan?: number;
  /**
   * Read the height of a row drawn during a scroll in the task that inserts it (off unless told). Pays for tall,
   * rich rows, whose layout would otherwise crowd the frame that paints them; short plain rows lose more to the
   * extra layout in every insert than they gain.
   */
  readonly measureOnInsert?: boolean;
  /**
   * Rows built beyond the overscan on either side while the page is still, one per idle moment (none unless
   * told), and kept while it scrolls: a scroll that starts from rest then reaches rows already in the document,
   * and its frames only move them. Pays for rows costly to build; each one kept is one more in the document.
   */
  readonly buildAhead?: number;
  /** "ul" with "li" rows keeps list semantics (with each row's position in the whole list). */
  readonly as: 'ul' | 'div';
  readonly 'aria-label'?: string;
}

/** Whether the page span [top, top + height) lies within the margin around the screen. */
function isNearScreen(top: number, height: number): boolean {
  const screenTop = window.scrollY;
  return top < screenTop + window.innerHeight + NEAR_MARGIN_PX && top + height > screenTop - NEAR_MARGIN_PX;
}

/** Whether a row (in page coordinates) is at least partly on the screen. */
function isOnScreen(row: VirtualItem): boolean {
  return row.end > window.scrollY && row.start < window.scrollY + window.innerHeight;
}

/**
 * `deferred` (a run of rows by index, possibly behind) joined with the rows of `current` that are on the screen
 * and missing from it; `deferred` itself when it already holds them all.
 */
export function withScreenRows(
  deferred: readonly VirtualItem[],
  current: readonly VirtualItem[],
): readonly VirtualItem[] {
  const onScreen = current.filter(isOnScreen);
  const first = onScreen[0];
  const last = onScreen.at(-1);
  if (!first || !last) return deferred;
  const from = deferred[0]?.index ?? Number.POSITIVE_INFINITY;
  const to = deferred.at(-1)?.index ?? Number.NEGATIVE_INFINITY;
  if (from <= first.index && to >= last.index) return deferred;
  // Apart: the deferred rows are off the screen by now. Touching: one run, each row once, in order.
  if (first.index > to + 1 || last.index < from - 1) return onScreen;
  const joined = deferred.filter((row) => row.index < first.index);
  joined.push(...onScreen);
  for (const row of deferred) if (row.index > last.index) joined.push(row);
  return joined;
}

export function WindowVirtualList<T>(props: WindowVirtualListProps<T>) {
  const { items, itemKey, estimatedHeight, gap, renderItem, as } = props;
  const { overscan = DEFAULT_OVERSCAN, measureOnInsert = false, buildAhead = 0 } = props;
  const [list, setList] = useState<HTMLElement | null>(null);
  const [top, setTop] = useState(0);
  // Decided before the first paint (in the layout effect), so a list far below the screen never builds its rows.
  const [near, setNear] = useState(false);
  // Read by the scroll listener, which skips a list far from the screen; it is told the offset when it comes near.
  const nearRef = useRef(false);
  const offsetListener = useRef<OffsetListener | undefined>(undefined);
  useLayoutEffect(() => {
    nearRef.current = near;
    if (near) offsetListener.current?.(window.scrollY, pageIsScrolling());
  }, [near]);
  const observeOffset = useCallback((_: Virtualizer<Window, Element>, cb: OffsetListener) => {
    const listener: OffsetListener = (offset, isScrolling) => {
      if (nearRef.current || !isScrolling) cb(offset, isScrolling);
    };
    offsetListener.current = cb;
    const remove = listenToPageScroll(listener);
    return () => {
      if (offsetListener.current === cb) offsetListener.current = undefined;
      remove();
    };
  }, []);
  // A new function would have the virtualizer lay out every row again on each render; it changes with the rows.
  const getItemKey = useCallback((index: number) => itemKey(items[index] as T, index), [items, itemKey]);
  const estimateSize = useCallback(
    (index: number) =>
      typeof estimatedHeight === 'number' ? estimatedHeight : estimatedHeight(items[index] as T),
    [items, estimatedHeight],
  );
  // Where the list starts on the page: whatever sits above it (another list, a card) may grow after it was drawn.
  useLayoutEffect(() => {
    if (!list) return undefined;
    const measure = () => {
      const box = list.getBoundingClientRect();
      setTop(box.top + window.scrollY);
      setNear(isNearScreen(box.top + window.scrollY, box.height));
    };
    measure();
    const cleanups: (() => void)[] = [];
    if (typeof ResizeObserver !== 'undefined') {
      const observer = new ResizeObserver(measure);
      observer.observe(document.body);
      cleanups.push(() => {
        observer.disconnect();
      });
    }
    // The virtualizer redraws when its range of rows changes, not when the list as a whole comes into view.
    if (typeof IntersectionObserver !== 'undefined') {
      const observer = new IntersectionObserver(
        ([entry]) => {
          if (entry) setNear(entry.isIntersecting);
        },
        { rootMargin: `${NEAR_MARGIN_PX}px 0px` },
      );
      observer.observe(list);
      cleanups.push(() => {
        observer.disconnect();
      });
    }
    return () => {
      for (const cleanup of cleanups) cleanup();
    };
  }, [list]);
  // Rows built ahead so far while the page is still; back to none once it scrolls, which keeps the rows it finds.
  const [ahead, setAhead] = useState(0);
  const kept = useRef<RowSpan | undefined>(undefined);
  const extractRange = useCallback(
    (range: Range): number[] => {
      const last = range.count - 1;
      const reach = range.overscan + (pageIsScrolling() ? 0 : ahead);
      let start = Math.max(0, range.startIndex - reach);
      let end = Math.min(last, range.endIndex + reach);
      const held = kept.current;
      // While the page scrolls, the rows it started with stay (and only those, however far it goes), so passing
      // them builds nothing; once it is still, the rows far from the screen go in the idle moment that builds
      // the next one ahead.
      if (!pageIsScrolling()) kept.current = { start, end };
      else if (held !== undefined && held.start <= end + 1 && held.end >= start - 1) {
        start = Math.max(0, Math.min(start, held.start));
        end = Math.min(last, Math.max(end, held.end));
      }
      const indexes: number[] = [];
      for (let i = start; i <= end; i++) indexes.push(i);
      return indexes;
    },
    [ahead],
  );
  const virtualizer = useWindowVirtualizer({
    count: items.length,
    rangeExtractor: extractRange,
    estimateSize,
    gap,
    overscan,
    scrollMargin: top,
    getItemKey,
    observeElementOffset: observeOffset,
    initialRect: { width: window.innerWidth, height: window.innerHeight },
    useFlushSync: false,
  });
  // While the page scrolls the virtualizer leaves a new row to its resize observer, which reads the height in the
  // next frame: that frame would then lay the row out and, once the height is known, the list again. Read here,
  // in the task that inserts the row, the layout is done between two frames and the frame only paints.
  const measureRow = useCallback(
    (element: HTMLElement | null) => {
      virtualizer.measureElement(element);
      if (!measureOnInsert || element === null || !element.isConnected || !virtualizer.isScrolling) return;
      const index = Number(element.dataset.index);
      virtualizer.resizeItem(index, Math.round(element.getBoundingClientRect().height));
    },
    [virtualizer, measureOnInsert],
  );
  const isScrolling = virtualizer.isScrolling;
  if (isScrolling && ahead !== 0) setAhead(0);
  useEffect(() => {
    if (isScrolling || !near || ahead >= buildAhead) return undefined;
    // A transition: React may set the row aside for a scroll that starts meanwhile.
    return whenIdle(() => {
      startTransition(() => {
        setAhead((built) => built + 1);
      });
    });
  }, [isScrolling, near, ahead, buildAhead]);
  const current = near ? virtualizer.getVirtualItems() : NO_ROWS;
  // The rows that come and go while the page scrolls are built in a render React may interrupt and spread over
  // several frames: they lie beyond the screen, and the scroll itself is not held up by building them. But a fast
  // fling interrupts that render at every frame, and the deferred rows fall behind the screen: the rows on the
  // screen are then drawn at once (with the deferred ones they meet), never a blank screen while the list waits.
  const deferred = useDeferredValue(current);
  const rows = withScreenRows(deferred, current);
  const listStyle: CSSProperties = {
    position: 'relative',
    height: virtualizer.getTotalSize(),
    margin: 0,
    padding: 0,
    listStyle: 'none',
  };
  return createElement(
    as,
    { ref: setList, style: listStyle, 'aria-label': props['aria-label'] },
    rows.map((row) => (
      <Row
        key={row.key}
        as={as === 'ul' ? 'li' : 'div'}
        index={row.index}
        offset={row.start - top}
        setSize={as === 'ul' ? items.length : undefined}
        measure={measureRow}
        item={items[row.index] as T}
        renderItem={renderItem}
      />
    )),
  );
}

interface RowProps<T> {
  readonly as: 'li' | 'div';
  readonly index: number;
  /** From the top of the list, in px. */
  readonly offset: number;
  /** The length of the whole list, for a "li" row. */
  readonly setSize: number | undefined;
  readonly measure: (element: HTMLElement | null) => void;
  readonly item: T;
  readonly renderItem: (item: T, index: number) => ReactNode;
}

// Memoised: a scroll redraws the list, and the rows that stay where they were are not built again.
const Row = memo(function Row<T>({ as, index, offset, setSize, measure, item, renderItem }: RowProps<T>) {
  return createElement(
    as,
    {
      'data-index': index,
      ref: measure,
      // Only some rows are in the document: each tells assistive technology where it stands in the whole.
      ...(setSize === undefined ? {} : { 'aria-setsize': setSize, 'aria-posinset': index + 1 }),
      style: {
        position: 'absolute',
        top: 0,
        left: 0,
        width: '100%',
        transform: `translateY(${offset}px)`,
        contain: 'content',
      } satisfies CSSProperties,
    },
    renderItem(item, index),
  );
}) as <T>(props: RowProps<T>) => ReactNode;
