/*
 * Drives LiveAvatarWidget with plain and fed knee angles and checks which picture is on screen,
 * what is preloaded and when the hold badge appears. The image cache is replaced by mocks, so each
 * load stays open until a test settles it through the pending map; this makes the moment between
 * asking for a frame and showing it observable. The order matters: a new angle must be rendered or
 * fed before its load can be settled.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ExerciseType } from '@/domain/entities/exercise-type';
import { loadImage, preloadImages } from '../image-cache';
import { renderThemed } from '@/presentation/testing/render-themed';
import { LiveAvatarWidget, type LiveAvatarWidgetProps } from './live-avatar-widget';

// Vitest moves this call above the imports, so the widget receives the mocks too. The bare
// loadImage mock returns undefined, which the frame image could not chain on; beforeEach therefore
// gives it a promise.
vi.mock('../image-cache', () => ({ loadImage: vi.fn(), preloadImages: vi.fn() }));

/** Image loads the test settles by hand, by URL. */
const pending = new Map<string, { resolve: () => void; reject: (e: Error) => void }>();

beforeEach(() => {
  // Some tests count loads or read the first preload call, so calls from earlier tests must be
  // gone.
  vi.clearAllMocks();
  pending.clear();
  vi.mocked(loadImage).mockImplementation(
    (src) =>
      new Promise<void>((resolve, reject) => {
        // Keyed by URL, so a second request for the same frame would replace the settlers of the
        // first.
        pending.set(src, { resolve, reject });
      }),
  );
});
afterEach(cleanup);

const FRAMES = '/assets/avatar/knee_extension_live_frames';

function props(overrides: Partial<LiveAvatarWidgetProps> = {}): LiveAvatarWidgetProps {
  return {
    kneeAngle: 0,
    exerciseType: 'kneeFlexion',
    height: 260,
    showHoldBadge: false,
    isHolding: false,
    holdProgress: 0,
    holdSeconds: 3,
    ...overrides,
  };
}

const frameSrc = () => screen.getByRole('img').getAttribute('src');

describe('LiveAvatarWidget frames', () => {
  // Thirty frames over 0 to 90 degrees lie about 3.1 degrees apart, so 3.2 already shows the
  // second. 45 falls midway between frames 15 and 16 and shows 16. Angles outside the range stay
  // on the first or last frame.
  it.each([
    [0, '0001'],
    [45, '0016'],
    [90, '0030'],
    [120, '0030'],
    [-10, '0001'],
    [3.2, '0002'],
  ])('knee angle %d shows frame %s', (angle, frame) => {
    renderThemed(<LiveAvatarWidget {...props({ kneeAngle: angle })} />);
    expect(frameSrc()).toBe(`${FRAMES}/${frame}.png`);
  });

  it.each<ExerciseType>(['kneeFlexion', 'kneeFlexionHold', 'kneeRomTest'])(
    'preloads all 30 frames for %s',
    (type) => {
      renderThemed(<LiveAvatarWidget {...props({ exerciseType: type })} />);
      const urls = vi.mocked(preloadImages).mock.calls[0]?.[0];
      expect(urls).toHaveLength(30);
      expect(urls?.[0]).toBe(`${FRAMES}/0001.png`);
      expect(urls?.[29]).toBe(`${FRAMES}/0030.png`);
    },
  );

  it('keeps the previous frame on screen until the next one has decoded', async () => {
    // The first frame is put on screen without going through loadImage, so only 0016 ends up in
    // the pending map.
    const { rerender } = renderThemed(<LiveAvatarWidget {...props({ kneeAngle: 0 })} />);
    rerender(<LiveAvatarWidget {...props({ kneeAngle: 45 })} />);
    expect(frameSrc()).toBe(`${FRAMES}/0001.png`);

    // Resolving only queues the widget's callback; the awaited microtask lets it run before act
    // returns and the picture is checked.
    await act(async () => {
      pending.get(`${FRAMES}/0016.png`)?.resolve();
      await Promise.resolve();
    });
    expect(frameSrc()).toBe(`${FRAMES}/0016.png`);
  });

  it('follows a fed angle without a render, each frame once it has decoded', async () => {
    let feed: ((angle: number) => void) | undefined;
    const unsubscribe = vi.fn();
    // Behaves like a live value: it reports the current angle on subscribing, keeps the listener
    // for later samples and returns the way to unsubscribe.
    const kneeAngle = vi.fn((listen: (angle: number) => void) => {
      feed = listen;
      listen(0);
      return unsubscribe;
    });
    const { unmount } = renderThemed(<LiveAvatarWidget {...props({ kneeAngle })} />);
    const image = screen.getByRole('img');
    expect(image.getAttribute('src')).toBe(`${FRAMES}/0001.png`);

    await act(async () => {
      feed?.(45);
      // 45.4 lands on frame 16 as well, so this sample is dropped before a second load begins,
      // which the call count below confirms.
      feed?.(45.4);
      await Promise.resolve();
    });
    expect(image.getAttribute('src')).toBe(`${FRAMES}/0001.png`);
    await act(async () => {
      pending.get(`${FRAMES}/0016.png`)?.resolve();
      await Promise.resolve();
    });
    // The same element is still there, so the picture was swapped in place and not mounted again.
    expect(screen.getByRole('img')).toBe(image);
    expect(image.getAttribute('src')).toBe(`${FRAMES}/0016.png`);
    // The text names the frame's own angle, not the sample: frame 16 of 30 stands for 15/29 of 90
    // degrees, 46.55, rounded to 47.
    expect(image.getAttribute('alt')).toBe('Avatar della gamba, ginocchio a 47°');
    expect(loadImage).toHaveBeenCalledTimes(1);
    expect(kneeAngle).toHaveBeenCalledTimes(1);

    unmount();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });

  it('shows the tinted box instead of an empty area when a frame cannot be loaded', async () => {
    const { rerender } = renderThemed(<LiveAvatarWidget {...props({ kneeAngle: 0 })} />);
    // The first frame never passes through loadImage, so its failure can only arrive as an error
    // event on the element.
    fireEvent.error(screen.getByRole('img'));
    expect(screen.getByRole('img', { name: "Immagine dell'avatar non disponibile" })).toBeTruthy();

    // A later frame that loads brings the picture back; one that fails shows the box again.
    rerender(<LiveAvatarWidget {...props({ kneeAngle: 45 })} />);
    // The frame image keeps its subscription while the box is shown, so a frame that loads clears
    // the failure and the new element takes its source from it.
    await act(async () => {
      pending.get(`${FRAMES}/0016.png`)?.resolve();
      await Promise.resolve();
    });
    expect(frameSrc()).toBe(`${FRAMES}/0016.png`);
    rerender(<LiveAvatarWidget {...props({ kneeAngle: 90 })} />);
    await act(async () => {
      // The rejection counts because 0030 is still the frame wanted last; a failure of a frame
      // already passed by would be ignored.
      pending.get(`${FRAMES}/0030.png`)?.reject(new Error('missing'));
      await Promise.resolve();
    });
    expect(screen.getByRole('img', { name: "Immagine dell'avatar non disponibile" })).toBeTruthy();
  });

  it('never loads a frame image for the lateral leg raise', () => {
    renderThemed(<LiveAvatarWidget {...props({ exerciseType: 'lateralLegExtension', kneeAngle: 40 })} />);
    expect(screen.getByText('Avatar laterale dedicato in preparazione')).toBeTruthy();
    // The placeholder's icon is hidden from the accessibility tree, so any image found here would
    // be a real picture or the missing-image box.
    expect(screen.queryByRole('img')).toBeNull();
    expect(loadImage).not.toHaveBeenCalled();
    expect(preloadImages).not.toHaveBeenCalled();
  });
});

describe('LiveAvatarWidget hold badge', () => {
  // The exercise type is the same in each row, so showHoldBadge alone keeps the first badge away.
  // Leftover progress of 0.4 without a hold shows nothing, while a full 1 stays visible after the
  // hold ends.
  it.each([
    { case: 'non-hold exercise while holding', show: false, isHolding: true, progress: 0.5, badge: null },
    { case: 'hold exercise before the hold', show: true, isHolding: false, progress: 0, badge: null },
    {
      case: 'hold exercise, not holding, progress left over',
      show: true,
      isHolding: false,
      progress: 0.4,
      badge: null,
    },
    {
      case: 'hold exercise while holding',
      show: true,
      isHolding: true,
      progress: 0,
      badge: 'Mantieni la posizione — 3s',
    },
    {
      case: 'hold exercise after a complete hold',
      show: true,
      isHolding: false,
      progress: 1,
      badge: 'Mantenimento completato',
    },
  ])('$case', ({ show, isHolding, progress, badge }) => {
    renderThemed(
      <LiveAvatarWidget
        {...props({
          exerciseType: 'kneeFlexionHold',
          showHoldBadge: show,
          isHolding,
          holdProgress: progress,
        })}
      />,
    );
    // A missing badge is turned into null, so the same comparison covers rows with and without
    // one.
    expect(screen.queryByRole('status')?.textContent ?? null).toBe(badge);
  });
});
