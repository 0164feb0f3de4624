/*
 * Checks the preview card from loading to playing clip, and the frame animation that replaces a
 * clip that fails. Timers, animation frames and `performance` are faked, so a test picks a moment
 * in the three-second cycle by advancing time. A media error event is what brings the fallback up,
 * and the cross-fade's `data-layer` attributes then tell which angles are on screen. The image
 * cache is mocked, so preloading is checked by its calls alone.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ExerciseType } from '@/domain/entities/exercise-type';
import { ExercisePreviewWidget } from './exercise-preview-widget';
import { preloadImages } from './image-cache';
import { renderThemed } from '@/presentation/testing/render-themed';

// Vitest hoists this above the imports, so the widget and this test receive the same mocked
// `preloadImages`.
vi.mock('./image-cache', () => ({ loadImage: vi.fn(() => Promise.resolve()), preloadImages: vi.fn() }));

beforeEach(() => {
  // Clears the calls recorded by earlier tests; the preload test counts exactly one call.
  vi.clearAllMocks();
  // Only these are faked. Promises still settle by themselves, which the awaited `act` below
  // depends on.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'],
  });
  // The resolved promise is what moves the video loop from loading to playing.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
});
afterEach(() => {
  // Unmounts while the fake timers are still installed, so the components cancel their frames and
  // timeouts through the same functions that created them.
  cleanup();
  vi.useRealTimers();
});

/**
 * Repeats the widget's own period, which it does not export; the two must change together.
 */
const PERIOD_MS = 3000;
const CLIP = '/assets/avatar/videos/leg_extension_test.mp4';

const video = () => {
  const element = document.querySelector('video');
  if (!element) throw new Error('no video element');
  return element;
};

/** Frame by frame, so each tick renders (and schedules its timers) at its own time, as in a browser. */
function advance(ms: number) {
  // The last step is cut to what remains, so `advance(20)` moves 16 ms and then 4 ms.
  for (let done = 0; done < ms; done += 16) {
    act(() => {
      vi.advanceTimersByTime(Math.min(16, ms - done));
    });
  }
}

/** The angles of the cross-fade's layers, bottom to top. */
const layers = () => [...document.querySelectorAll('[data-layer]')].map((l) => l.getAttribute('data-layer'));
/**
 * The image in the uppermost layer, or undefined when no layer holds one.
 */
const topFrame = () => [...document.querySelectorAll('[data-layer] img')].at(-1)?.getAttribute('src');

/**
 * No fake time passes between the render that starts the clock and the error, so later `advance`
 * calls count from the clock's start.
 */
function renderFailedPreview(type: ExerciseType) {
  renderThemed(<ExercisePreviewWidget exerciseType={type} />);
  fireEvent.error(video());
}

describe('ExercisePreviewWidget', () => {
  it.each(ExerciseType.values)('for %s shows the spinner, then the muted looping clip', async (type) => {
    renderThemed(<ExercisePreviewWidget exerciseType={type} />);
    expect(screen.getByText('Anteprima movimento')).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(video().getAttribute('src')).toBe(CLIP);

    // Metadata calls `play`, whose promise settles a microtask later; waiting inside `act` lets
    // the resulting state change render before the checks.
    await act(async () => {
      fireEvent.loadedMetadata(video());
      await Promise.resolve();
    });
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(video().muted).toBe(true);
    expect(video().loop).toBe(true);
  });

  // The cycle has nine equal steps of about 333 ms, from 90 down to 10 and back to 90. At 0.12 the
  // time is 360 ms, just past the first change, so 70 is on top.
  it.each([
    { t: 0.12, step: 1, angle: 70 },
    { t: 0.5, step: 4, angle: 10 },
    { t: 0.999, step: 8, angle: 90 },
  ])('with the clip unavailable, at clock value $t shows step $step (angle $angle)', ({ t, angle }) => {
    renderFailedPreview('kneeRomTest');
    advance(t * PERIOD_MS);
    expect(layers().at(-1)).toBe(String(angle));
    expect(topFrame()).toBe(`/assets/avatar/frames/leg_${String(angle).padStart(3, '0')}.png`);
  });

  // The first change comes at about 333 ms, so at 360 ms both layers are present. By 740 ms the
  // second change (about 667 ms) has happened too, and the first layer's removal is just over.
  it('fades each new frame in over the old one, which goes 400 ms later', () => {
    renderFailedPreview('kneeFlexion');
    expect(layers()).toEqual(['90']);
    advance(360);
    expect(layers()).toEqual(['90', '70']);
    advance(380);
    // 90 went at 733 ms; 70 stays under 50 until 400 ms after 50 came in.
    expect(layers()).toEqual(['70', '50']);
  });

  // The last step begins at about 2667 ms. The next cycle opens with the same angle, so the key
  // does not change and no layer is added.
  it('starts no transition across the period boundary, where 90 follows 90', () => {
    renderFailedPreview('kneeFlexionHold');
    advance(2750);
    expect(layers()).toEqual(['70', '90']);
    // Past the end of the period (3000 ms) and past the removal of 70 (about 3070 ms).
    advance(350);
    expect(layers()).toEqual(['90']);
  });

  it('shows the lateral placeholder and no frames for the lateral leg raise', () => {
    renderFailedPreview('lateralLegExtension');
    advance(1000);
    expect(screen.getByText('Visual laterale dedicato in preparazione')).toBeTruthy();
    expect(document.querySelector('img')).toBeNull();
  });

  it('loads the five leg frames into the cache after the first frame, in order', () => {
    renderThemed(<ExercisePreviewWidget exerciseType="kneeRomTest" />);
    // The effect has only requested an animation frame by now.
    expect(preloadImages).not.toHaveBeenCalled();
    advance(20);
    expect(preloadImages).toHaveBeenCalledTimes(1);
    expect(preloadImages).toHaveBeenCalledWith(
      [10, 30, 50, 70, 90].map((a) => `/assets/avatar/frames/leg_0${a}.png`),
    );
  });
});
