import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WindowVirtualList } from './window-virtual-list';

const items = ['a', 'b', 'c'];

function List() {
  return (
    <WindowVirtualList
      as="ul"
      aria-label="Righe"
      items={items}
      itemKey={(item) => item}
      estimatedHeight={100}
      gap={12}
      renderItem={(item) => <span>{`riga ${item}`}</span>}
    />
  );
}

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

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
    let report: ((entries: { isIntersecting: boolean }[]) => void) | undefined;
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(callback: (entries: { isIntersecting: boolean }[]) => void) {
          report = callback;
        }
        observe() {}
        disconnect() {}
      },
    );
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
      DOMRect.fromRect({ x: 0, y: 20_000, width: 390, height: 336 }),
    );
    render(<List />);
    expect(screen.getByRole('list', { name: 'Righe' }).children).toHaveLength(0);
    act(() => {
      report?.([{ isIntersecting: true }]);
    });
    expect(await screen.findAllByRole('listitem')).toHaveLength(3);
  });
});
