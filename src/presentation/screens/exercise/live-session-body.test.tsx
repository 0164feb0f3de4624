/*
 * Publishes scripted states to an opened exercise screen and checks in the DOM what each one
 * changes, when, and what it leaves alone. The tests open the screen, call confirmPain, then
 * publish inside act. The marker is read straight after a publish, while the figures are polled or
 * reached by advancing a faked clock, because they are written later. Where frame requests are
 * counted, the starting state must be on screen before the spy goes in, or its own pending work
 * would be counted too.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { theme } from '@/presentation/theme/theme';
import { markerColor } from '@/presentation/widgets/target-zone-geometry';
import { markerTransform } from '@/presentation/widgets/target-zone-indicator';
import { colorForFeedback, LARGE_TEXT_CONTRAST, readableTextColor } from './feedback-color';

import { confirmPain, live, metric, openExercise } from './testing/exercise-screen-world';

// Several checks search the whole document for the marker, so a screen left mounted would answer
// for the next test.
afterEach(cleanup);

describe('LiveSessionBody following the session', () => {
  it('shows the last of several states published within one frame', async () => {
    const { scripted } = await openExercise({});
    await confirmPain();
    act(() => {
      // All three publishes run in one synchronous block, so no frame can fall between them and 10
      // and 20 are already superseded when the figures are written.
      for (const angle of [10, 20, 33.3]) scripted.show(live({ currentAngle: angle, maxAngle: angle }));
    });
    await vi.waitFor(() => {
      expect(screen.getByTestId('live-angle').textContent).toBe('33.3°');
    });
    expect(metric('Angolo massimo')).toBe('Angolo massimo33.3°');
  });

  it('asks for no frame and touches nothing while the states look the same, and follows the first that does not', async () => {
    const { scripted } = await openExercise({});
    await confirmPain();
    const shown = { currentAngle: 30, maxAngle: 41, repCount: 2 };
    act(() => {
      scripted.show(live(shown));
    });
    await vi.waitFor(() => {
      expect(screen.getByTestId('live-angle').textContent).toBe('30.0°');
    });
    const frames = vi.spyOn(window, 'requestAnimationFrame');
    const mutations: MutationRecord[] = [];
    const observer = new MutationObserver((records) => mutations.push(...records));
    observer.observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
    try {
      // A leg held still: a new state per sample, equal in all the screen shows (the phase is not shown).
      act(() => {
        // Only exerciseState alternates, so withReadings-style identity cannot hide the publishes:
        // the screen itself has to find that 30, 41 and 2 are unchanged.
        for (let i = 0; i < 50; i++)
          scripted.show(live({ ...shown, exerciseState: i % 2 ? 'ready' : 'flexing' }));
      });
      // Absence can only be checked after waiting: this leaves time for a frame to run and for the
      // observer, which reports asynchronously, to deliver its records.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(frames).not.toHaveBeenCalled();
      expect(mutations).toEqual([]);
      act(() => {
        // 31.26 separates the two outputs: the figures round it to 31.3, while the marker is
        // placed from the unrounded angle.
        scripted.show(live({ ...shown, currentAngle: 31.26, repCount: 3 }));
      });
      await vi.waitFor(() => {
        expect(screen.getByTestId('live-angle').textContent).toBe('31.3°');
      });
      expect(screen.getByTestId('live-count').textContent).toBe('3 / 10');
      expect(metric('Angolo attuale')).toBe('Angolo attuale31.3°');
      expect(screen.getByRole('img', { name: /^Angolo attuale 31\.3°/ })).toBeTruthy();
      expect(document.querySelector<HTMLElement>('[data-marker]')?.style.transform).toBe(
        markerTransform(31.26),
      );
    } finally {
      // Runs on failure too, so the spy on the shared window does not carry over into later tests.
      observer.disconnect();
      frames.mockRestore();
    }
  });

  it('moves the marker with each sample, and asks for no frame while nothing that renders changes', async () => {
    const { scripted } = await openExercise({});
    await confirmPain();
    act(() => {
      scripted.show(live({ currentAngle: 30, maxAngle: 30 }));
    });
    await vi.waitFor(() => {
      expect(screen.getByTestId('live-angle').textContent).toBe('30.0°');
    });
    const frames = vi.spyOn(window, 'requestAnimationFrame');
    try {
      // A hundredth of a degree: the marker moves, every figure and the leg's frame read the same.
      act(() => {
        // 30.01 still reads 30.0 with one decimal, so only the marker has anything to write.
        scripted.show(live({ currentAngle: 30.01, maxAngle: 30 }));
      });
      // Checked without polling: the marker has to be written during the publish, not in a later
      // frame.
      expect(document.querySelector<HTMLElement>('[data-marker]')?.style.transform).toBe(
        markerTransform(30.01),
      );
      // Longer than the 100 ms between two readouts, so a figure write merely postponed would show
      // up as well.
      await new Promise((resolve) => setTimeout(resolve, 150));
      expect(frames).not.toHaveBeenCalled();
      act(() => {
        scripted.show(live({ currentAngle: 33, maxAngle: 33 }));
      });
      await vi.waitFor(() => {
        expect(screen.getByTestId('live-angle').textContent).toBe('33.0°');
      });
      // Shows that the spy does see the screen's requests, which gives the earlier check for none
      // its meaning.
      expect(frames).toHaveBeenCalled();
    } finally {
      frames.mockRestore();
    }
  });

  it('colours the angle and the marker with the feedback as it changes', async () => {
    const { scripted } = await openExercise({});
    await confirmPain();
    // A function, so each poll reads the DOM afresh; both colours are compared in one object and
    // must be right at the same moment.
    const shown = () => ({
      angle: getComputedStyle(screen.getByTestId('live-angle')).color.toUpperCase(),
      marker: document.querySelector('[data-marker] circle')?.getAttribute('fill'),
    });
    for (const feedback of ['withinTarget', 'overTarget'] as const) {
      act(() => {
        scripted.show(live({ currentAngle: 45, liveFeedbackState: feedback }));
      });
      const color = colorForFeedback(feedback);
      await vi.waitFor(() => {
        // The two colours differ by design: the text colour is adjusted for contrast with the
        // background, the marker takes its own. Upper case on both sides keeps letter case out of
        // the comparison.
        expect(shown()).toEqual({
          angle: readableTextColor(
            color,
            theme.palette.background.default,
            LARGE_TEXT_CONTRAST,
          ).toUpperCase(),
          marker: markerColor(feedback),
        });
      });
    }
  });

  it('moves the marker with the knee, writes the figures together at most ten times a second, and always shows the last', async () => {
    const { scripted } = await openExercise({});
    await confirmPain();
    // Faked only once the screen is open, so opening it runs on real timers. The performance clock
    // is faked with the rest, so that measured time and scheduled callbacks advance together.
    vi.useFakeTimers({
      toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout', 'performance'],
    });
    try {
      const marker = () => document.querySelector<HTMLElement>('[data-marker]')?.style.transform;
      const figures = () => [
        screen.getByTestId('live-angle').textContent,
        metric('Angolo attuale'),
        screen.getByText(/% del target$/).textContent,
      ];
      const frame = (currentAngle: number) => {
        act(() => {
          scripted.show(live({ currentAngle, maxAngle: currentAngle }));
          // One faked frame lasts 16 ms, so each call publishes a state and lets one frame run.
          vi.advanceTimersByTime(16);
        });
      };
      frame(30);
      // The percentage fits a target of 45 degrees: 30 / 45 gives 67%, and 42 / 45 below gives
      // 93%.
      expect(figures()).toEqual(['30.0°', 'Angolo attuale30.0°', '67% del target']);
      frame(36);
      frame(42);
      expect(marker()).toBe(markerTransform(42));
      // Only 32 ms have passed since the first readout, so 36 and 42 have moved the marker but not
      // the figures.
      expect(figures()).toEqual(['30.0°', 'Angolo attuale30.0°', '67% del target']);
      // The leg stops between two readouts: its last position still shows, with no state to bring it.
      act(() => {
        vi.advanceTimersByTime(100);
      });
      expect(figures()).toEqual(['42.0°', 'Angolo attuale42.0°', '93% del target']);
      expect(screen.getByRole('img', { name: /^Angolo attuale 42\.0°,/ })).toBeTruthy();
    } finally {
      vi.useRealTimers();
    }
  });
});
