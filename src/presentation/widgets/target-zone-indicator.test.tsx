/*
 * Renders the gauge and reads back what it drew, first with the marker in the page and then with a
 * worker drawing it. The first group finds segments, marker shift, colours and label in the DOM.
 * The second stubs the browser features for off-thread drawing, feeds angles through a live value
 * and reads the messages a fake worker has collected. Those stubs have to be in place before
 * rendering, because the marker chooses its way of drawing in its initial state and afterwards
 * only falls back to the page.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ExerciseLiveFeedbackState } from '@/domain/entities/exercise-live-feedback-state';
import { renderThemed } from '@/presentation/testing/render-themed';
import type { ToMarkerWorker } from './gauge-marker/marker-messages';
import type { LiveValue } from './live-value';
import { markerTransform, TargetZoneIndicator } from './target-zone-indicator';

// Unmounting comes first, so a marker's cleanup still runs against the stubs it was created with.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Limits are in degrees, while the radius stays in pixels as the SVG has it.
 */
interface DrawnSegment {
  kind: string | null;
  from: number;
  to: number;
  radius: number;
  fill: string | null;
}

/**
 * Selecting by data-segment leaves out the clip path's own rect.
 */
function drawnSegments(container: HTMLElement): DrawnSegment[] {
  return [...container.querySelectorAll('rect[data-segment]')].map((rect) => {
    // parseFloat drops the percent sign, and a missing attribute becomes NaN, which matches no
    // expected limit.
    const x = parseFloat(rect.getAttribute('x') ?? 'NaN');
    const width = parseFloat(rect.getAttribute('width') ?? 'NaN');
    // Back to degrees of the 0..120 scale, so the table reads like the band limits.
    const from = Math.round((x / 100) * 120 * 1000) / 1000;
    // For target 45 the approach segment has x 25% and width 8.33…%, which gives 40 degrees;
    // rounding to three decimals removes the floating-point remainder.
    const to = Math.round(((x + width) / 100) * 120 * 1000) / 1000;
    return {
      kind: rect.getAttribute('data-segment'),
      from,
      to,
      radius: Number(rect.getAttribute('rx')),
      fill: rect.getAttribute('fill'),
    };
  });
}

/**
 * Null means there is no page marker, as when a worker draws it.
 */
function markerShift(container: HTMLElement): string | null {
  return container.querySelector<HTMLElement>('[data-marker]')?.style.transform ?? null;
}

function markerFill(container: HTMLElement): string | null {
  return container.querySelector('[data-marker] rect')?.getAttribute('fill') ?? null;
}

describe('TargetZoneIndicator', () => {
  // The limits are target - 15, target - 5 and target + 5, clamped to the scale: 30, 40 and 50 for
  // target 45. For 118 the upper one, 123, becomes 120 and leaves the last segment empty.
  it.each([
    {
      target: 45,
      expected: [
        { kind: 'belowApproach', from: 0, to: 30, radius: 7, fill: '#BBDEFB' },
        { kind: 'approach', from: 30, to: 40, radius: 0, fill: '#FFE082' },
        { kind: 'band', from: 40, to: 50, radius: 0, fill: '#A5D6A7' },
        { kind: 'aboveBand', from: 50, to: 120, radius: 7, fill: '#FFCC80' },
      ],
    },
    {
      // The band reaches the right end, so nothing is drawn above it.
      target: 118,
      expected: [
        { kind: 'belowApproach', from: 0, to: 103, radius: 7, fill: '#BBDEFB' },
        { kind: 'approach', from: 103, to: 113, radius: 0, fill: '#FFE082' },
        { kind: 'band', from: 113, to: 120, radius: 7, fill: '#A5D6A7' },
      ],
    },
    {
      // The approach zone starts at 0, so there is no segment below it and it gets the rounded end.
      target: 8,
      expected: [
        { kind: 'approach', from: 0, to: 3, radius: 7, fill: '#FFE082' },
        { kind: 'band', from: 3, to: 13, radius: 0, fill: '#A5D6A7' },
        { kind: 'aboveBand', from: 13, to: 120, radius: 7, fill: '#FFCC80' },
      ],
    },
  ])('draws the segments for target $target with tolerance 5', ({ target, expected }) => {
    const { container } = renderThemed(
      <TargetZoneIndicator currentAngle={20} targetAngle={target} tolerance={5} feedbackState="ready" />,
    );
    expect(drawnSegments(container)).toEqual(expected);
    expect(screen.getByText(`Target ${target}°`)).toBeTruthy();
  });

  // Angles are clamped to 0..120 before they become a share of the width, so -5 ends at 0% and 150
  // at 100%, while 60 / 120 gives 50%.
  it.each([
    { angle: -5, x: 'translateX(0%)' },
    { angle: 150, x: 'translateX(100%)' },
    { angle: 60, x: 'translateX(50%)' },
  ])('shifts the marker for $angle° by $x with the scale labels unchanged', ({ angle, x }) => {
    const { container } = renderThemed(
      <TargetZoneIndicator currentAngle={angle} targetAngle={45} tolerance={5} feedbackState="ready" />,
    );
    expect(markerShift(container)).toBe(x);
    expect(screen.getByText('0°')).toBeTruthy();
    expect(screen.getByText('120°')).toBeTruthy();
  });

  it.each<[ExerciseLiveFeedbackState, string]>([
    ['withinTarget', '#2E7D32'],
    ['nearTarget', '#F57F17'],
    ['overTarget', '#E65100'],
    ['returning', '#00695C'],
    ['error', '#ba1a1a'],
    ['ready', '#1565C0'],
    ['holdInProgress', '#1565C0'],
    ['belowTarget', '#1565C0'],
  ])('colours the marker for %s with %s', (state, color) => {
    const { container } = renderThemed(
      <TargetZoneIndicator currentAngle={45} targetAngle={45} tolerance={5} feedbackState={state} />,
    );
    expect(markerFill(container)).toBe(color);
  });

  // 44.5 tells rounding from truncation, and the tolerance of 5 shows that the label keeps one
  // decimal even for whole numbers.
  it('rounds the target label and names angle and target in Italian for assistive technology', () => {
    renderThemed(
      <TargetZoneIndicator
        currentAngle={47.26}
        targetAngle={44.5}
        tolerance={5}
        feedbackState="withinTarget"
      />,
    );
    expect(screen.getByText('Target 45°')).toBeTruthy();
    expect(screen.getByRole('img').getAttribute('aria-label')).toBe(
      'Angolo attuale 47.3°, target 45° con tolleranza 5.0°',
    );
  });
});

/** A browser where a worker can draw on a canvas, with the worker standing in. */
class FakeWorker extends EventTarget {
  /**
   * The component creates the worker itself, so the tests reach the newest instance through this
   * field.
   */
  static last: FakeWorker | undefined;
  readonly posted: ToMarkerWorker[] = [];
  terminated = false;
  constructor() {
    super();
    FakeWorker.last = this;
  }
  postMessage(message: ToMarkerWorker) {
    this.posted.push(message);
  }
  terminate() {
    this.terminated = true;
  }
}

/**
 * Call it before rendering. `transfer` stands for the canvas handover, and one that throws makes
 * that step fail.
 */
function offThreadBrowser(transfer: () => unknown = () => ({})) {
  FakeWorker.last = undefined;
  vi.stubGlobal('Worker', FakeWorker);
  vi.stubGlobal('OffscreenCanvas', class {});
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(private readonly onResize: ResizeObserverCallback) {}
      observe() {
        // Reports a size synchronously on observe, so the size message does not depend on a real
        // layout.
        this.onResize([{ contentRect: { width: 216, height: 28 } } as ResizeObserverEntry], this as never);
      }
      disconnect() {}
    },
  );
  vi.stubGlobal('matchMedia', () => ({ addEventListener() {}, removeEventListener() {} }));
  // Has to be configurable, or the hook below could not delete it again.
  Object.defineProperty(HTMLCanvasElement.prototype, 'transferControlToOffscreen', {
    configurable: true,
    value: transfer,
  });
}

// Unstubbing globals does not undo a property defined on a prototype, so it is removed here.
afterEach(() => {
  Reflect.deleteProperty(HTMLCanvasElement.prototype, 'transferControlToOffscreen');
});

/**
 * Holds one listener at a time and calls it with 30 on subscribing, which is position 30 / 120 =
 * 0.25. After the unsubscribe, `send` does nothing.
 */
function angleFeed() {
  let listener: ((value: number) => void) | undefined;
  const feed: LiveValue<number> = (listen) => {
    listener = listen;
    listen(30);
    return () => {
      listener = undefined;
    };
  };
  const send = (angle: number) => {
    act(() => {
      listener?.(angle);
    });
  };
  return { feed, send };
}

describe('the gauge marker drawn off the page thread', () => {
  it('hands its canvas to a worker, then posts each position and colour change there', async () => {
    offThreadBrowser();
    const { feed, send } = angleFeed();
    const view = renderThemed(
      <TargetZoneIndicator currentAngle={feed} targetAngle={45} tolerance={5} feedbackState="ready" />,
    );
    send(60);
    // The repeated angle must not produce a second message: 0.5 is expected once.
    send(60);
    view.rerender(
      <TargetZoneIndicator currentAngle={feed} targetAngle={45} tolerance={5} feedbackState="withinTarget" />,
    );
    // A position within a few milliseconds of the last one follows once that interval is over.
    await waitForPositionInterval();
    const worker = FakeWorker.last;
    expect(worker?.posted.map(({ kind }) => kind)[0]).toBe('start');
    // The order matters: the position effect runs before the colour effect, and 0.5 comes last
    // because it waits out the interval while the new colour does not.
    expect(worker?.posted.filter((m) => m.kind !== 'start')).toEqual([
      { kind: 'size', width: 216, height: 28, pixelRatio: window.devicePixelRatio || 1 },
      { kind: 'position', position: 0.25 },
      { kind: 'color', color: '#1565C0' },
      { kind: 'color', color: '#2E7D32' },
      { kind: 'position', position: 0.5 },
    ]);
    expect(view.container.querySelector('[data-marker-canvas] canvas')).not.toBeNull();
    expect(view.container.querySelector('[data-marker]')).toBeNull();
    // Unmounting disposes of the marker, which has to end its worker too.
    view.unmount();
    expect(worker?.terminated).toBe(true);
  });

  it('posts a burst of positions as its first and its last, so a fast sensor does not flood the worker', async () => {
    offThreadBrowser();
    const { feed, send } = angleFeed();
    const view = renderThemed(
      <TargetZoneIndicator currentAngle={feed} targetAngle={45} tolerance={5} feedbackState="ready" />,
    );
    const positions = () => FakeWorker.last?.posted.filter((m) => m.kind === 'position') ?? [];
    send(30);
    const first = positions();
    // Sent without a pause, so these angles have to fall within one interval; none may be posted
    // until it is over.
    for (const angle of [35, 40, 45, 50]) send(angle);
    expect(positions()).toEqual(first);
    await waitForPositionInterval();
    expect(positions()).toHaveLength(first.length + 1);
    // Repeating the burst's last angle adds no message, even after another interval.
    send(50);
    await waitForPositionInterval();
    expect(positions()).toHaveLength(first.length + 1);
    view.unmount();
  });

  // Each case pairs a canvas handover with a failure triggered after rendering. The last one
  // already fails while the marker is being constructed, so its trigger is empty.
  it.each([
    [
      'its worker fails to start',
      () => ({}),
      () => {
        FakeWorker.last?.dispatchEvent(new Event('error'));
      },
    ],
    [
      'its worker gets no 2D context',
      () => ({}),
      () => {
        FakeWorker.last?.dispatchEvent(new MessageEvent('message', { data: { kind: 'unavailable' } }));
      },
    ],
    [
      'its canvas cannot be handed over',
      () => {
        throw new DOMException('Cannot transfer control', 'InvalidStateError');
      },
      () => {},
    ],
  ])('falls back to the page marker when %s', (_case, transfer, fail) => {
    offThreadBrowser(transfer);
    const { feed, send } = angleFeed();
    const { container } = renderThemed(
      <TargetZoneIndicator currentAngle={feed} targetAngle={45} tolerance={5} feedbackState="ready" />,
    );
    act(fail);
    // Sent after the fallback, so it arrives only if the page marker has subscribed to the same
    // feed in the worker marker's place.
    send(60);
    expect(markerShift(container)).toBe(markerTransform(60));
    expect(container.querySelector('[data-marker-canvas]')).toBeNull();
  });
});

/** Longer than the marker's interval between two posted positions. */
function waitForPositionInterval(): Promise<void> {
  // Waits in real time, so a longer interval in the marker needs a longer delay here.
  return new Promise((resolve) => setTimeout(resolve, 20));
}
