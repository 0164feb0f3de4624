// A long list scrolled by the page itself that only puts the rows near the screen into the document: a year of
// sessions or a long plan costs the phone what a screenful costs.
import { useWindowVirtualizer } from '@tanstack/react-virtual';
import { createElement, useLayoutEffect, useState, type CSSProperties, type ReactNode } from 'react';

/** Rows drawn beyond either edge of the screen, so a quick scroll finds them already there. */
const OVERSCAN = 6;

export interface WindowVirtualListProps<T> {
  readonly items: readonly T[];
  /** Stable across renders for the same row (it keys the measured height). */
  readonly itemKey: (item: T, index: number) => string;
  /** Height a row is assumed to have before it has been drawn, in px. */
  readonly estimatedHeight: number;
  /** Space between two rows, in px. */
  readonly gap: number;
  readonly renderItem: (item: T, index: number) => ReactNode;
  /** "ul" with "li" rows keeps list semantics (with each row's position in the whole list). */
  readonly as: 'ul' | 'div';
  readonly 'aria-label'?: string;
}

export function WindowVirtualList<T>(props: WindowVirtualListProps<T>) {
  const { items, itemKey, estimatedHeight, gap, renderItem, as } = props;
  const [list, setList] = useState<HTMLElement | null>(null);
  const [top, setTop] = useState(0);
  // Where the list starts on the page: whatever sits above it (another list, a card) may grow after it was drawn.
  useLayoutEffect(() => {
    if (!list) return undefined;
    const measure = () => {
      setTop(list.getBoundingClientRect().top + window.scrollY);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(document.body);
    return () => {
      observer.disconnect();
    };
  }, [list]);
  const virtualizer = useWindowVirtualizer({
    count: items.length,
    estimateSize: () => estimatedHeight,
    gap,
    overscan: OVERSCAN,
    scrollMargin: top,
    getItemKey: (index) => itemKey(items[index] as T, index),
    initialRect: { width: window.innerWidth, height: window.innerHeight },
    useFlushSync: false,
  });
  const rows = virtualizer.getVirtualItems();
  const isList = as === 'ul';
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
    rows.map((row) =>
      createElement(
        isList ? 'li' : 'div',
        {
          key: row.key,
          'data-index': row.index,
          ref: virtualizer.measureElement,
          // Only some rows are in the document: each tells assistive technology where it stands in the whole.
          ...(isList ? { 'aria-setsize': items.length, 'aria-posinset': row.index + 1 } : {}),
          style: {
            position: 'absolute',
            top: 0,
            left: 0,
            width: '100%',
            transform: `translateY(${row.start - top}px)`,
          } satisfies CSSProperties,
        },
        renderItem(items[row.index] as T, row.index),
      ),
    ),
  );
}
