import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { VirtualItem } from '@tanstack/react-virtual';
import { WindowVirtualList, withScreenRows } from './window-virtual-list';

const items = ['a', 'b', 'c'];
const longItems = Array.from({ length: 50 }, (_, i) => String(i));

function List({
  items: rows = items,
  measureOnInsert,
  buildAhead,
  estimatedHeight = 100,
}: {
  items?: readonly string[];
  measureOnInsert?: boolean;
  buildAhead?: number;
  estimatedHeight?: number | ((item: string) => number);
}) {
  return (
    <WindowVirtualList
      as="ul"
      measureOnInsert={measureOnInsert ?? false}
      buildAhead={buildAhead ?? 0}
      aria-label="Righe"
      items={rows}
      itemKey={(item) => item}
      estimatedHeight={estimatedHeight}
      gap={12}
      renderItem={(item) => <span>{`riga ${item}`}</span>}
    />
  );
}

/** Every element lies at `top` on the page (as read at scroll offset 0) and is 100 px high. */
function placeListAt(top: number) {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
    DOMRect.fromRect({ x: 0, y: top, width: 390, height: 100 }),
  );
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(100);
}

function scrollPageTo(offset: number) {
  act(() => {
    Object.defineProperty(window, 'scrollY', { value: offset, configurable: true });
    window.dispatchEvent(new Event('scroll'));
  });
}

const shownRows = () => screen.queryAllByRole('listitem').map((row) => row.textContent);

afterEach(() => {
  scrollPageTo(0);
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** An IntersectionObserver the test tells when the list comes near the screen. */
function stubIntersectionObserver(): { report: (near: boolean) => void } {
  let callback: ((entries: { isIntersecting: boolean }[]) => void) | undefined;
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      constructor(observed: (entries: { isIntersecting: boolean }[]) => void) {
        callback = observed;
      }
      observe() {}
      disconnect() {}
    },
  );
  return { report: (near) => callback?.([{ isIntersecting: near }]) };
}

describe('WindowVirtualList', () => {
  it('gives each row its place in the whole list', async () => {
    render(<List />);
    const rows = await screen.findAllByRole('listitem');
    expect(rows.map((row) => [row.textContent, row.getAttribute('aria-posinset')])).toEqual([
      ['riga a', '1'],
      ['riga b', '2'],
      ['riga c', '3'],
    ]);
    expect(rows.every((row) => row.getAttribute('aria-setsize') === '3')).toBe(true);
  });

  it('draws no row while the list lies far below the screen, and draws them once it comes near', async () => {
    const nearness = stubIntersectionObserver();
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
      DOMRect.fromRect({ x: 0, y: 20_000, width: 390, height: 336 }),
    );
    render(<List />);
    expect(screen.getByRole('list', { name: 'Righe' }).children).toHaveLength(0);
    act(() => {
      nearness.report(true);
    });
    expect(await screen.findAllByRole('listitem')).toHaveLength(3);
  });

  it('is as high as the rows it has not drawn yet, each by its own estimate', () => {
    stubIntersectionObserver();
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
      DOMRect.fromRect({ x: 0, y: 20_000, width: 390, height: 336 }),
    );
    const heights = new Map([
      ['a', 50],
      ['b', 100],
      ['c', 200],
    ]);
    render(<List estimatedHeight={(item) => heights.get(item) ?? 0} />);
    // 350 px of rows and two gaps of 12 px.
    expect(screen.getByRole('list', { name: 'Righe' }).style.height).toBe('374px');
  });

  it('follows the page as it scrolls', async () => {
    placeListAt(0);
    render(<List items={longItems} />);
    await screen.findAllByRole('listitem');
    // 112 px a row with its gap: the screen from 3,000 px starts within row 26.
    scrollPageTo(3000);
    await vi.waitFor(() => {
      expect(shownRows()).toContain('riga 26');
    });
    expect(shownRows()).not.toContain('riga 0');
  });

  it('places the rows after one drawn during a scroll by its drawn height, before the scroll ends', async () => {
    // The rows come out 150 px high against the 100 px estimate; the rows drawn at rest read 100 px.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      return DOMRect.fromRect({
        x: 0,
        y: 0,
        width: 390,
        height: this.dataset.index === undefined ? 100 : 150,
      });
    });
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(100);
    render(<List items={longItems} measureOnInsert />);
    await screen.findAllByRole('listitem');
    scrollPageTo(3000);
    const list = screen.getByRole('list', { name: 'Righe' });
    const tops = await vi.waitFor(() => {
      const drawn = [...list.children].filter((row) => Number((row as HTMLElement).dataset.index) > 20);
      expect(drawn.length).toBeGreaterThan(1);
      return drawn.map((row) =>
        Number(/translateY\((.+)px\)/.exec((row as HTMLElement).style.transform)?.[1]),
      );
    });
    expect(tops.slice(1).map((top, i) => top - (tops[i] ?? 0))).toEqual(tops.slice(1).map(() => 162));
  });

  it('builds rows ahead while the page is still, keeps them through a scroll, and lets the far ones go after it', async () => {
    placeListAt(0);
    render(<List items={longItems} buildAhead={4} />);
    // 112 px a row with its gap on a 768 px screen: rows 0 to 6 are on it, 7 to 9 the overscan.
    await vi.waitFor(() => {
      expect(shownRows()).toContain('riga 9');
    });
    await vi.waitFor(() => {
      expect(shownRows()).toContain('riga 13');
    });
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(shownRows()).not.toContain('riga 14');

    // From 1,500 px rows 13 to 20 are on the screen: the rows from 0 stay while the page moves.
    scrollPageTo(1500);
    expect(shownRows()).toContain('riga 0');
    expect(shownRows()).toContain('riga 23');
    // Still moving, from 2,400 px rows 18 to 31 are needed: those it started with are now all behind it.
    scrollPageTo(2400);
    expect(shownRows()).not.toContain('riga 0');
    expect(shownRows()).toContain('riga 31');
    await vi.waitFor(() => {
      expect(shownRows()).not.toContain('riga 13');
      expect(shownRows()).toContain('riga 35');
    });
  });

  it('draws the rows at the page offset reached while it was far from the screen', () => {
    const nearness = stubIntersectionObserver();
    placeListAt(3000);
    render(<List items={longItems} />);
    scrollPageTo(5000);
    act(() => {
      nearness.report(true);
    });
    // 2,000 px into the list: row 17 is on the screen at once, not after the scroll has come to rest.
    expect(shownRows()).toContain('riga 17');
    expect(shownRows()).not.toContain('riga 0');
  });
});

describe('withScreenRows', () => {
  // 100 px rows on a 768 px screen scrolled to the top: rows 0 to 7 are on it.
  const rows = (from: number, to: number): VirtualItem[] =>
    Array.from({ length: to - from + 1 }, (_, i) => {
      const index = from + i;
      return { key: `r${index}`, index, start: index * 100, end: index * 100 + 90, size: 90, lane: 0 };
    });
  const indexes = (list: readonly VirtualItem[]) => list.map((row) => row.index);

  it.each([
    ['holds the screen', rows(0, 10), [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]],
    ['is empty', [], [0, 1, 2, 3, 4, 5, 6, 7]],
    ['fell far behind the screen (a fast fling)', rows(40, 45), [0, 1, 2, 3, 4, 5, 6, 7]],
    ['covers part of the screen', rows(5, 12), [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]],
    ['ends right before the screen', rows(8, 9), [0, 1, 2, 3, 4, 5, 6, 7, 8, 9]],
  ])(
    'draws every row on the screen, each once and in order, when the deferred run %s',
    (_, deferred, expected) => {
      expect(indexes(withScreenRows(deferred, rows(0, 12)))).toEqual(expected);
    },
  );
});
