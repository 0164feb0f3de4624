/*
 * Checks the marker's geometry and its drawing sequence without a real canvas. A recording context
 * writes each 2D call down as a line of text, and the list is compared whole, so a changed order
 * fails as surely as a changed number.
 */
import { describe, expect, it } from 'vitest';
import { drawMarker, markerCentreX, type MarkerContext } from './marker-drawing';

/**
 * The context and its list belong together: each call made on the one is appended to the other.
 */
function recordingContext() {
  const calls: string[] = [];
  const context: MarkerContext = {
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 1,
    setTransform: (...args: number[]) => calls.push(`setTransform ${args.join(' ')}`),
    clearRect: (...args: number[]) => calls.push(`clearRect ${args.join(' ')}`),
    beginPath: () => calls.push('beginPath'),
    roundRect: (...args: unknown[]) => calls.push(`roundRect ${args.join(' ')}`),
    // Keeps the centre and radius and drops the two angles.
    arc: (...args: number[]) => calls.push(`arc ${args.slice(0, 3).join(' ')}`),
    // Reads the style at the moment of the call, so a colour set too late would show up in the
    // list.
    fill: () => calls.push(`fill ${String(context.fillStyle)}`),
    stroke: () => calls.push(`stroke ${String(context.strokeStyle)} ${context.lineWidth}`),
  } as unknown as MarkerContext;
  return { context, calls };
}

describe('the canvas marker', () => {
  // A 200 px gauge with 8 px of overhang each side: the page's marker stands at the same places.
  it.each([
    [0, 8],
    [0.5, 108],
    [1, 208],
  ])('stands at share %s of the gauge at x = %s', (position, x) => {
    // At share 0.5 the gauge width is 216 - 16 = 200, and 8 + 0.5 * 200 gives 108.
    expect(markerCentreX({ width: 216, position })).toBe(x);
  });

  it('clears the whole surface in device pixels, then draws stem, knob and white ring in CSS pixels', () => {
    const { context, calls } = recordingContext();
    // With ratio 2 the clear covers 216 * 2 by 28 * 2, that is 432 by 56. The stem's left edge is
    // 108 - 2 = 106 and the knob sits at half of 28.
    drawMarker(context, { width: 216, height: 28, pixelRatio: 2, position: 0.5, color: '#2E7D32' });
    expect(calls).toEqual([
      'setTransform 1 0 0 1 0 0',
      'clearRect 0 0 432 56',
      'setTransform 2 0 0 2 0 0',
      'beginPath',
      'roundRect 106 0 4 28 2',
      'fill #2E7D32',
      'beginPath',
      'arc 108 14 6',
      'fill #2E7D32',
      'stroke #FFFFFF 2',
    ]);
  });
});
