/*
 * Drives the looping player through its phases by firing media events at the video element. Loaded
 * metadata makes the component call `play`, and the mocked promise then decides the outcome:
 * resolving reveals the clip, rejecting leads to the same failure path as a load error. The
 * remaining cases cover a failure with no fallback and an unmount before the clip was ready.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ExerciseVideoLoop } from './exercise-video-loop';
import { renderThemed } from '@/presentation/testing/render-themed';

afterEach(cleanup);

let play: ReturnType<typeof vi.fn<() => Promise<void>>>;
// A new mock for each test starts the call count at zero. Keeping it in `play` lets a single test
// make the next call reject.
beforeEach(() => {
  play = vi.fn<() => Promise<void>>(() => Promise.resolve());
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(play);
});

const video = () => {
  const element = document.querySelector('video');
  if (!element) throw new Error('no video element');
  return element;
};
const spinner = () => screen.queryByRole('progressbar');

/**
 * Leaves the prop out when no fallback is given, which is the case where the component shows its
 * own notice.
 */
function renderLoop(fallback?: string) {
  return renderThemed(
    <ExerciseVideoLoop
      assetPath="assets/avatar/videos/leg_extension_test.mp4"
      borderRadius={16}
      fit="contain"
      {...(fallback === undefined ? {} : { fallback: <p>{fallback}</p> })}
    />,
  );
}

/**
 * Fires the event that starts playback, then yields once so that the handlers on the `play`
 * promise run inside `act`.
 */
async function initialise() {
  await act(async () => {
    fireEvent.loadedMetadata(video());
    await Promise.resolve();
  });
}

describe('ExerciseVideoLoop', () => {
  it('shows a spinner while loading, then plays the clip muted and looping', async () => {
    renderLoop('fallback');
    expect(spinner()).toBeTruthy();
    expect(video().getAttribute('src')).toBe('/assets/avatar/videos/leg_extension_test.mp4');
    // The element is hidden rather than left out while loading, since it has to be in the page to
    // load the clip and report its metadata.
    expect(getComputedStyle(video()).visibility).toBe('hidden');

    await initialise();

    expect(play).toHaveBeenCalledTimes(1);
    expect(spinner()).toBeNull();
    expect(getComputedStyle(video()).visibility).toBe('visible');
    expect(video().muted).toBe(true);
    expect(video().volume).toBe(0);
    expect(video().loop).toBe(true);
    expect(video().hasAttribute('playsinline')).toBe(true);
    expect(video().hasAttribute('autoplay')).toBe(true);
  });

  it.each([
    {
      failure: 'the clip cannot be loaded',
      fail: () => {
        fireEvent.error(video());
        return Promise.resolve();
      },
    },
    {
      failure: 'playback is refused',
      // The rejection applies to one call and must be set before `initialise`, which triggers that
      // call.
      fail: async () => {
        play.mockRejectedValueOnce(new Error('NotAllowedError'));
        await initialise();
      },
    },
  ])('shows the fallback alone when $failure', async ({ fail }) => {
    renderLoop('fallback frames');
    await fail();
    expect(screen.getByText('fallback frames')).toBeTruthy();
    // A failure replaces the whole player, not just the picture.
    expect(document.querySelector('video')).toBeNull();
    expect(spinner()).toBeNull();
  });

  it('says the preview is unavailable when it fails without a fallback', () => {
    renderLoop();
    fireEvent.error(video());
    expect(screen.getByText('Anteprima video non disponibile')).toBeTruthy();
    expect(document.querySelector('video')).toBeNull();
  });

  it('releases the clip when closed while it is still initialising, and starts nothing afterwards', async () => {
    const { unmount } = renderLoop('fallback');
    // Taken before unmounting, because `video()` throws once the element has left the document.
    const element = video();
    unmount();
    // The effect's cleanup removes the source, which lets go of the media even though playback
    // never began.
    expect(element.hasAttribute('src')).toBe(false);

    // A late event on the detached element must not reach `play`; `start` also returns early once
    // `shown` is false.
    element.dispatchEvent(new Event('loadedmetadata'));
    await Promise.resolve();
    expect(play).not.toHaveBeenCalled();
  });
});
